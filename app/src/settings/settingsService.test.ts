/*
 * Exercises the settings screen through a fake app, so navigation, the stored preferences and the
 * view model work together as they do for a user. The tests cover the fixed chooser lists, when
 * the screen reads its values, the order of calls in a save, the theme that takes effect at once,
 * and unsaved choices that survive leaving the screen. Tests that need other behaviour replace
 * methods on the app or platform object before they act.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../testing/fakeApp';
import { CHOOSERS } from './settingsService';

describe('the settings screen', () => {
  it('offers the six choosers with their exact choices, the states in alphabetical order', () => {
    // Looking choosers up by field keeps the choice checks independent of their order on the
    // screen; the caption list further down pins that order.
    const byField = Object.fromEntries(CHOOSERS.map((c) => [c.field, c]));
    const states = byField.user_preferredState?.choices.map((c) => c.value) ?? [];
    expect(states).toHaveLength(54);
    expect(states.slice(0, 4)).toEqual(['AK', 'AL', 'AR', 'AS']);
    // The copy matters: sort works in place, so sorting states itself would compare the array with
    // itself and pass in any order.
    expect(states).toEqual([...states].sort());
    expect(byField.user_map_searchRadius?.choices.map((c) => [c.value, c.text])).toEqual([
      ['3', '3 miles'],
      ['5', '5 miles'],
      ['7', '7 miles'],
      ['10', '10 miles'],
      ['15', '15 miles'],
      ['20', '20 miles'],
    ]);
    expect(byField.user_map_popupTimeout?.choices.map((c) => c.text).slice(0, 2)).toEqual([
      '1 sec',
      '2 secs',
    ]);
    // The choices keep the order they are written in, so 16 comes before 8 and a numeric sort
    // would break this.
    expect(byField.user_radar_type_image?.choices.map((c) => c.value)).toEqual([
      '2',
      '4',
      '16',
      '8',
    ]);
    // The undefined entry is the popup time chooser, which has no caption of its own and follows
    // the Map one.
    expect(CHOOSERS.map((c) => c.caption)).toEqual([
      'Start Location',
      'Time',
      'Map',
      undefined,
      'Weather',
      'Display',
    ]);
    expect(byField.user_theme?.choices.map((c) => c.text)).toEqual([
      'Device',
      'Light',
      'Dark',
      'Night',
    ]);
  });

  it('fills its values at the first showing and again on load after a login', async () => {
    const { app } = await createFakeApp({ stored: { usr_map_searchradius: '7' }, wire: false });
    app.setProperties();
    app.navigator.navigate('settings');
    const vm = app.settingsService.viewModel;
    expect(vm).toMatchObject({
      user_preferredState: '',
      user_timeFormat: '24',
      user_map_searchRadius: '7',
      user_map_popupTimeout: '4',
      user_radar_type_image: '2',
    });
    // The preference changes behind the view model, which shows it only after load runs. The same
    // load drops the unsaved '12' and brings back the stored '24'.
    app.setCurrentUserPreferredState('OR');
    vm.user_timeFormat = '12'; // chosen but not saved
    app.settingsService.load();
    expect(vm.user_preferredState).toBe('OR');
    expect(vm.user_timeFormat).toBe('24');
  });

  it('saves the state through its setter, then the rest, then refreshes the menu and opens the map', async () => {
    const { app } = await createFakeApp({ wire: false });
    app.setProperties();
    app.navigator.navigate('settings');
    const order: string[] = [];
    const methods = app as unknown as Record<string, (...args: unknown[]) => unknown>;
    const watch = (name: string) => {
      const original = methods[name]!;
      // The wrapper replaces the property on the app, which works because save looks each method
      // up on app when it calls it. The original runs without its receiver, so a method wrapped
      // here must not depend on this.
      methods[name] = (...args: unknown[]) => {
        // A call without arguments is logged by its bare name, as with UpdateMainMenu. One empty
        // string argument still has length 1 and joins to nothing, which gives
        // setCurrentUserPreferredState().
        order.push(args.length ? `${name}(${args.map(String).join()})` : name);
        return original(...args);
      };
    };
    for (const name of [
      'setCurrentUserPreferredState',
      'setCurrentUserTimeFormat',
      'setCurrentUserMapSearchRadius',
      'setCurrentUserPopupShowTimeout',
      'setRadarImageType',
      'UpdateMainMenu',
    ] as const) {
      watch(name);
    }
    const busy: boolean[] = [];
    const showLoading = app.application.showLoading;
    app.application.showLoading = () => {
      order.push('showLoading');
      showLoading();
    };
    app.application.hideLoading = () => {
      order.push('hideLoading');
      busy.push(app.application.busy);
      app.application.busy = false;
    };
    const vm = app.settingsService.viewModel;
    // The state is left out, so it keeps the value the first showing loaded.
    Object.assign(vm, {
      user_timeFormat: '12',
      user_map_searchRadius: '20',
      user_map_popupTimeout: '9',
      user_radar_type_image: '16',
    });
    app.settingsService.save();
    expect(order).toEqual([
      'showLoading',
      'setCurrentUserPreferredState()',
      'setCurrentUserTimeFormat(12)',
      'setCurrentUserMapSearchRadius(20)',
      'setCurrentUserPopupShowTimeout(9)',
      'setRadarImageType(16)',
      'UpdateMainMenu',
      'hideLoading',
    ]);
    // Busy was still true when hideLoading was called, so the setters and the menu update all ran
    // under the loading state.
    expect(busy).toEqual([true]);
    expect(app.navigator.state.visible).toBe('map');
    // An empty state chooser leaves the home state unset; the others are stored as chosen.
    expect(app.getCurrentUserPreferredState()).toBe('');
    expect(app.getCurrentUserMapSearchRadius()).toBe('20');
    expect(app.getCurrentUserTimeFormat()).toBe('12');
    expect(app.getRadarImageType()).toBe('16');
  });

  it('stores and applies a theme as soon as it is chosen, without Save, reading unknown as Device', async () => {
    const { app, platform } = await createFakeApp({ stored: { usr_theme: 'sepia' }, wire: false });
    const applied: string[] = [];
    // Replacing the theme port after the app is built still takes effect, since chooseTheme reads
    // it from the platform at each call.
    platform.theme = { apply: (choice) => applied.push(choice) };
    app.navigator.navigate('settings');
    expect(app.settingsService.viewModel.user_theme).toBe('device');
    app.settingsService.chooseTheme('night');
    expect(applied).toEqual(['night']);
    expect(app.getThemeChoice()).toBe('night');
    expect(app.navigator.state.visible).toBe('settings');
    app.settingsService.chooseTheme('bogus');
    // An unknown choice is not ignored: it is parsed to 'device', and that value is applied.
    expect(applied).toEqual(['night', 'device']);
  });

  it('keeps unsaved choices when left and shown again', async () => {
    const { app } = await createFakeApp({ wire: false });
    app.setProperties();
    app.navigator.navigate('settings');
    app.settingsService.viewModel.user_map_searchRadius = '3';
    app.navigator.navigate('map');
    app.navigator.navigate('settings');
    // A second showing does not load again, so the choice '3' remains in the view model while the
    // stored radius is still '10'.
    expect(app.settingsService.viewModel.user_map_searchRadius).toBe('3');
    expect(app.getCurrentUserMapSearchRadius()).toBe('10');
  });
});
