import { describe, expect, it } from 'vitest';
import { THEME_CHANGE_EVENT } from '../platform/themeSignal';
import { createThemeController, parseThemeChoice, resolveTheme, type ThemeChoice } from './theme';

/** A window whose device setting the test flips, on a page that counts the change signals. */
function fakeWindow(dark: boolean) {
  const listeners: (() => void)[] = [];
  const signals: string[] = [];
  const root = { dataset: {} as Record<string, string> };
  const document = {
    documentElement: root,
    querySelector: () => null,
    dispatchEvent: (event: Event) => signals.push(event.type),
  };
  const media = {
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  const win = { document, matchMedia: () => media } as unknown as Window;
  return {
    win,
    root,
    signals,
    flip() {
      dark = !dark;
      for (const listener of listeners) listener();
    },
  };
}

describe('themes', () => {
  it.each<[ThemeChoice, boolean, string]>([
    ['device', false, 'light'],
    ['device', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['night', false, 'night'],
    ['night', true, 'night'],
  ])('%s with a dark device %s is %s', (choice, dark, theme) => {
    expect(resolveTheme(choice, dark)).toBe(theme);
  });

  it.each([
    ['night', 'night'],
    ['', 'device'],
    [null, 'device'],
    ['Night', 'device'],
    ['sepia', 'device'],
  ])('reads the stored text %j as %s', (text, choice) => {
    expect(parseThemeChoice(text)).toBe(choice);
  });

  it('follows the device only while the choice is Device, and signals each real change', () => {
    const { win, root, signals, flip } = fakeWindow(false);
    const controller = createThemeController(win, 'device');
    expect(root.dataset.theme).toBe('light');
    flip();
    expect(root.dataset.theme).toBe('dark');
    controller.choose('night');
    flip();
    expect(root.dataset.theme).toBe('night');
    controller.choose('night');
    expect(signals).toEqual([THEME_CHANGE_EVENT, THEME_CHANGE_EVENT, THEME_CHANGE_EVENT]);
  });
});
