import { applyThemeChoice, parseThemeChoice, THEME_PREFERENCE_KEY } from '../core/theme';
import { WEB_PREFIX } from '../platform/web/webPrefix';

/**
 * The page's first script, a blocking classic one in the head: it puts the stored theme on the
 * root before anything is painted, so a dark or night start never shows a white frame. A phone
 * shell keeps its preferences outside the page; there the app applies the theme once they are
 * read.
 */
let stored: string | null = null;
try {
  stored = localStorage.getItem(WEB_PREFIX + THEME_PREFERENCE_KEY);
} catch {
  // Storage refused: the device's own setting decides.
}
const choice = parseThemeChoice(stored);
applyThemeChoice(window, choice);
// This runs before the head is parsed: the bar colour's tag is there only once it is.
document.addEventListener('DOMContentLoaded', () => applyThemeChoice(window, choice), {
  once: true,
});
