import type { App } from '../core/appTypes';
import type { RouteParams, ScreenService } from '../core/screens';
import {
  createHelpViewModel,
  HELP_SECTIONS,
  type HelpSection,
  type HelpViewModel,
} from './helpViewModel';

export { HELP_SECTIONS, type HelpSection } from './helpViewModel';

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
  const viewModel = createHelpViewModel();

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
