/*
 * Holds the open or closed state of the help screen's sections and subsections as one reactive
 * object, which the service resets and the toggles change.
 */
import { reactive } from 'vue';

/**
 * The literal tuple is the single source: HelpSection and the initial closed flags both derive
 * from it.
 */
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

export function createHelpViewModel(): HelpViewModel {
  const viewModel: HelpViewModel = reactive({
    open: Object.fromEntries(HELP_SECTIONS.map((s) => [s, false])) as Record<HelpSection, boolean>,
    openSubsections: {} as Record<string, boolean>,
    // Writes through the reactive viewModel and not through this, so it also works when passed as
    // a bare callback.
    toggle(section: HelpSection, open: boolean) {
      viewModel.open[section] = open;
    },
    toggleSubsection(name: string, open: boolean) {
      viewModel.openSubsections[name] = open;
    },
  }) as HelpViewModel;
  return viewModel;
}
