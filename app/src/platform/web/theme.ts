import { createThemeController, parseThemeChoice } from '../../core/theme';
import type { ThemePort } from '../ports';

/** The theme port on this page: the root's theme attribute, following the device for "device". */
export function createPageTheme(win: Window): ThemePort {
  let controller: ReturnType<typeof createThemeController> | undefined;
  return {
    apply(choice) {
      const parsed = parseThemeChoice(choice);
      if (controller) controller.choose(parsed);
      else controller = createThemeController(win, parsed);
    },
  };
}
