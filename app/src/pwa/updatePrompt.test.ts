/*
 * Drives the new-version prompt through a fake update port and a reactive screen state, without a
 * real service worker. A test announces a version, types, changes screen or answers the prompt,
 * then reads the computed visible flag and the number of updates applied. Each test builds its own
 * prompt, so no state passes between them.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../core/screens';
import type { AppUpdatePort } from '../platform/ports';
import { createUpdatePrompt } from './updatePrompt';

function setUp(start: ScreenName = 'map') {
  const screen = reactive({ visible: start as ScreenName | undefined });
  // Stays a no-op until createUpdatePrompt calls start, which hands over the callback that marks a
  // version as ready.
  let announce: () => void = () => undefined;
  const port = {
    applied: 0,
    start(onReady: () => void) {
      announce = onReady;
    },
    applyUpdate() {
      port.applied += 1;
    },
  } satisfies AppUpdatePort & { applied: number };
  const prompt = createUpdatePrompt(screen, port);
  return { screen, port, prompt, announce: () => announce() };
}

describe('the new-version prompt', () => {
  it('shows once a new version waits and reloads into it only when accepted', () => {
    const { prompt, port, announce } = setUp();
    expect(prompt.viewModel.visible).toBe(false);
    prompt.accept();
    expect(port.applied).toBe(0);
    announce();
    expect(prompt.viewModel.visible).toBe(true);
    prompt.accept();
    // The first accept clears ready, which hides the prompt, so this second one returns early and
    // the count stays at 1.
    prompt.accept();
    expect(port.applied).toBe(1);
    expect(prompt.viewModel.visible).toBe(false);
  });

  it.each<[ScreenName, boolean]>([
    ['profile', true],
    ['editsite', true],
    ['login', true],
    ['settings', true],
    ['map', false],
    ['tides', false],
  ])('after typing on %s the prompt waits: %s', (screenName, waits) => {
    const { prompt, port, announce } = setUp(screenName);
    // Typing comes before the announcement here: noteInput records form screens alone, so 'map'
    // and 'tides' leave the prompt free to show.
    prompt.noteInput();
    announce();
    expect(prompt.viewModel.visible).toBe(!waits);
    prompt.accept();
    expect(port.applied).toBe(waits ? 0 : 1);
  });

  it('hides while a form is typed into and returns once its screen is left', () => {
    const { screen, prompt, announce } = setUp('profile');
    announce();
    expect(prompt.viewModel.visible).toBe(true);
    prompt.noteInput();
    expect(prompt.viewModel.visible).toBe(false);
    // The watcher on the screen flushes synchronously, so editing is already cleared on the next
    // line without awaiting a tick.
    screen.visible = 'map';
    expect(prompt.viewModel.visible).toBe(true);
    // Coming back starts afresh: nothing typed yet on this showing.
    screen.visible = 'profile';
    expect(prompt.viewModel.visible).toBe(true);
  });

  it('stays away after "Later" until a newer version waits', () => {
    const { prompt, port, announce } = setUp();
    announce();
    prompt.later();
    expect(prompt.viewModel.visible).toBe(false);
    prompt.accept();
    expect(port.applied).toBe(0);
    // A new announcement resets dismissed as well as ready, which undoes the earlier "Later".
    announce();
    expect(prompt.viewModel.visible).toBe(true);
  });

  it('does nothing without an update facility (phone shells)', () => {
    const prompt = createUpdatePrompt(reactive({ visible: 'map' as ScreenName }), undefined);
    prompt.accept();
    expect(prompt.viewModel.visible).toBe(false);
  });
});
