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

function isHelpSection(name: string): name is HelpSection {
  return (HELP_SECTIONS as readonly string[]).includes(name);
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
