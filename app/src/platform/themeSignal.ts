/**
 * The page's colours changed (another theme was applied to the root): the event that drawings
 * in canvases (charts, the offline map's names) listen for to draw themselves again.
 */
export const THEME_CHANGE_EVENT = 'qf-themechange';

/** A custom property of the root element, as the current theme sets it; `fallback` when unset. */
export function themeValue(name: string, fallback: string): string {
  if (typeof document === 'undefined') return fallback;
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value || fallback;
}

/** Calls `listener` at every change of theme; gives back the call that stops listening. */
export function onThemeChange(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener(THEME_CHANGE_EVENT, listener);
  return () => document.removeEventListener(THEME_CHANGE_EVENT, listener);
}
