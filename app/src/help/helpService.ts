import { reactive } from 'vue';
import type { App } from '../core/appTypes';
import type { RouteParams, ScreenService } from '../core/screens';

export const HELP_SECTIONS = [
  'mapHelp',
  'forecastHelp',
  'locationHelp',
  'favoritesHelp',
  'updatesHelp',
  'settingsHelp',
] as const;
export type HelpSection = (typeof HELP_SECTIONS)[number];

export interface HelpViewModel {
  /** Which top-level sections are open. */
  open: Record<HelpSection, boolean>;
  /** Which subsections are open, by name; they keep what the user did with them. */
  openSubsections: Record<string, boolean>;
  toggle(section: HelpSection, open: boolean): void;
  toggleSubsection(name: string, open: boolean): void;
}

export type HelpService = ScreenService<HelpViewModel>;

function isHelpSection(name: string): name is HelpSection {
  return (HELP_SECTIONS as readonly string[]).includes(name);
}

export function createHelpService(_app: App): HelpService {
  const viewModel: HelpViewModel = reactive({
    open: Object.fromEntries(HELP_SECTIONS.map((s) => [s, false])) as Record<HelpSection, boolean>,
    openSubsections: {} as Record<string, boolean>,
    toggle(section: HelpSection, open: boolean) {
      viewModel.open[section] = open;
    },
    toggleSubsection(name: string, open: boolean) {
      viewModel.openSubsections[name] = open;
    },
  }) as HelpViewModel;

  return {
    viewModel,
    init() {},
    show(params: RouteParams) {
      for (const section of HELP_SECTIONS) viewModel.open[section] = false;
      const wanted = `${params.iv ?? ''}Help`;
      if (isHelpSection(wanted)) viewModel.open[wanted] = true;
    },
    hide() {},
    handleOrientationChange() {},
  };
}
