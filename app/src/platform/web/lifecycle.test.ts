import { describe, expect, it } from 'vitest';
import { createCapacitorLifecycle } from './lifecycle';

/** A window whose turn of the device fires every orientation event it has. */
function turningWindow(screenReportsOrientation: boolean) {
  const win = new EventTarget();
  const orientation = new EventTarget();
  Object.assign(win, { screen: screenReportsOrientation ? { orientation } : {} });
  return {
    win: win as unknown as Window,
    turn() {
      win.dispatchEvent(new Event('orientationchange'));
      if (screenReportsOrientation) orientation.dispatchEvent(new Event('change'));
    },
  };
}

describe('orientation changes', () => {
  it.each([
    ['reports its orientation', true],
    ['has only the window event', false],
  ])('one turn is one change where the screen %s', (_label, reports) => {
    const { win, turn } = turningWindow(reports);
    let changes = 0;
    createCapacitorLifecycle(win).onOrientationChange(() => changes++);
    turn();
    turn();
    expect(changes).toBe(2);
  });
});
