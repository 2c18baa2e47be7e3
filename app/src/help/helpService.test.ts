/*
 * Checks which help sections are open after help is asked for from different screens, going
 * through the app's own openHelp and navigator instead of calling the service directly. The view
 * name travels as the iv route parameter, and the service turns it into a section name by adding
 * "Help". The later tests cover what survives between showings.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../testing/fakeApp';
import { HELP_SECTIONS } from './helpService';

/**
 * Keeps the order of HELP_SECTIONS, so the expected arrays must list sections in that order.
 */
const openSections = (open: Record<string, boolean>) =>
  HELP_SECTIONS.filter((section) => open[section]);

describe('the help screen', () => {
  it.each([
    ['map', ['mapHelp']],
    ['forecast', ['forecastHelp']],
    ['location', ['locationHelp']],
    ['favorites', ['favoritesHelp']],
    ['updates', ['updatesHelp']],
    ['settings', ['settingsHelp']],
    ['tides', []],
    ['site', []],
    ['editsite', []],
    ['profile', []],
  ])('asked for on %s opens %j', async (view, expected) => {
    const { app } = await createFakeApp({ wire: false });
    // The name the drawer passes: the shell's current view.
    app.openHelp(view);
    expect(app.navigator.state.visible).toBe('help');
    expect(app.navigator.state.params).toEqual({ iv: view });
    expect(openSections(app.helpService.viewModel.open)).toEqual(expected);
  });

  it('opens with every section closed without a current view, and not again on itself', async () => {
    const { app } = await createFakeApp({ wire: false });
    app.openHelp(undefined);
    expect(app.navigator.state.params).toEqual({});
    expect(openSections(app.helpService.viewModel.open)).toEqual([]);
    // Showing the screen again would close every section, so this one still being open afterwards
    // proves that the second openHelp did not.
    app.helpService.viewModel.toggle('updatesHelp', true);
    app.openHelp(app.application.currentView);
    expect(openSections(app.helpService.viewModel.open)).toEqual(['updatesHelp']);
  });

  it('closes the other sections at the next showing but keeps subsections as the user left them', async () => {
    const { app } = await createFakeApp({ wire: false });
    app.navigator.navigate('settings');
    app.openHelp('settings');
    app.helpService.viewModel.toggleSubsection('time', true);
    // Help has to be left before it can be shown anew, since asking for it from itself changes
    // nothing.
    app.navigator.navigate('map');
    app.openHelp('map');
    expect(openSections(app.helpService.viewModel.open)).toEqual(['mapHelp']);
    expect(app.helpService.viewModel.openSubsections.time).toBe(true);
  });
});
