import type { gmapPopup } from './controls/gmapPopup';

interface Selectable {
  setBouncing(on: boolean): void;
}

/**
 * Makes `marker` the selected marker of a map: it alone bounces, and its pop-up shows for `ms`.
 * A tap on another marker starts the time again, so its pop-up stays its full time.
 */
export function selectMarker<M extends Selectable>(
  previous: M | undefined,
  marker: M,
  popup: gmapPopup | undefined,
  content: () => HTMLElement,
  ms: number,
): void {
  if (previous && previous !== marker) previous.setBouncing(false);
  marker.setBouncing(true);
  if (!popup) return;
  popup.setContent(content());
  popup.showFor(ms);
}
