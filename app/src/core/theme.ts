import { THEME_CHANGE_EVENT } from '../platform/themeSignal';

/**
 * The colour themes. The user picks one of four choices; "device" follows the device's light or
 * dark setting. The chosen theme is the `data-theme` attribute of the root element, which the
 * style sheets read; the page's early script applies the stored choice before the first paint.
 */

export type ThemeChoice = 'device' | 'light' | 'dark' | 'night';
export type Theme = Exclude<ThemeChoice, 'device'>;

export const THEME_PREFERENCE_KEY = 'usr_theme';
export const DEFAULT_THEME_CHOICE: ThemeChoice = 'device';

export const THEME_CHOICES: readonly { value: ThemeChoice; text: string }[] = Object.freeze([
  { value: 'device', text: 'Device' },
  { value: 'light', text: 'Light' },
  { value: 'dark', text: 'Dark' },
  { value: 'night', text: 'Night' },
]);

/** The colour of the browser's or phone's bar above the page, per theme. */
const BAR_COLOURS: Readonly<Record<Theme, string>> = {
  light: '#1565c0',
  dark: '#1c2733',
  night: '#000000',
};

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** A stored text as a choice; anything unknown (or nothing) is the default. */
export function parseThemeChoice(text: string | null | undefined): ThemeChoice {
  const found = THEME_CHOICES.find((choice) => choice.value === text);
  return found ? found.value : DEFAULT_THEME_CHOICE;
}

export function resolveTheme(choice: ThemeChoice, deviceIsDark: boolean): Theme {
  if (choice !== 'device') return choice;
  return deviceIsDark ? 'dark' : 'light';
}

function deviceIsDark(win: Window): boolean {
  try {
    return win.matchMedia(DARK_QUERY).matches;
  } catch {
    return false;
  }
}

/** Puts `theme` on the page; tells the canvases when it is a change. */
export function applyTheme(doc: Document, theme: Theme): void {
  const root = doc.documentElement;
  const changed = root.dataset.theme !== theme;
  root.dataset.theme = theme;
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', BAR_COLOURS[theme]);
  if (changed) doc.dispatchEvent(new Event(THEME_CHANGE_EVENT));
}

/** Applies a choice at once; for "device", again whenever the device's setting changes. */
export function applyThemeChoice(win: Window, choice: ThemeChoice): void {
  applyTheme(win.document, resolveTheme(choice, deviceIsDark(win)));
}

export interface ThemeController {
  readonly choice: ThemeChoice;
  choose(choice: ThemeChoice): void;
}

export function createThemeController(win: Window, initial: ThemeChoice): ThemeController {
  let choice = initial;
  try {
    win.matchMedia(DARK_QUERY).addEventListener('change', () => {
      if (choice === 'device') applyThemeChoice(win, choice);
    });
  } catch {
    // No media queries (an old web view): the device's setting reads as light.
  }
  applyThemeChoice(win, choice);
  return {
    get choice() {
      return choice;
    },
    choose(next) {
      choice = next;
      applyThemeChoice(win, next);
    },
  };
}
