import { reactive } from 'vue';
import type { App } from '../core/appTypes';
import type { RouteParams, ScreenService } from '../core/screens';

export const HELP_SECTIONS = [
  'mapHelp',
  'forecastHelp',
  'tidesHelp',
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

/**
 * The sections opened for the screen help is asked from. The tides screen opens none: help asked
 * there starts with every section closed, as it did before the screen had a section of its own.
 */
const OPENED_FOR_A_VIEW: readonly HelpSection[] = HELP_SECTIONS.filter((s) => s !== 'tidesHelp');

function isHelpSection(name: string): name is HelpSection {
  return (OPENED_FOR_A_VIEW as readonly string[]).includes(name);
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
