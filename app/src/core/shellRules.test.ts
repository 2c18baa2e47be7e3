import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../platform/ports';
import {
  compareVersions,
  computeMapButtonSize,
  computeMapMenuFontSize,
  mainMenuVisibility,
  mapUseOptimizedMarker,
  menuEntries,
} from './shellRules';

describe('map control sizes', () => {
  it.each([
    [320, 568, 24, 14],
    [201, 900, 24, 14],
    [200, 200, 18, 12],
    [768, 1024, 42, 20],
    [1024, 800, 48, 20],
    [450, 1000, 32, 16],
    [451, 1000, 36, 18],
    [600, 601, 36, 18],
    [Number.NaN, Number.NaN, 18, 12],
  ])('%s x %s gives buttons of %s and a menu font of %s', (w, h, button, font) => {
    expect(computeMapButtonSize(w, h)).toBe(button);
    expect(computeMapMenuFontSize(w, h)).toBe(font);
  });
});

describe('optimised markers', () => {
  const device = (platform: string, version: string): DeviceInfo => ({
    uuid: 'u',
    model: 'm',
    bridge: 'b',
    platform,
    version,
  });
  it.each([
    ['Android', '4.3', false],
    ['Android', '4.0.4', false],
    ['Android', '4.4', true],
    ['Android', '4.4.2', true],
    ['Android', '5.1', true],
    ['Android', '10', true],
    ['iOS', '3.0', true],
  ])('%s %s gives %s', (platform, version, expected) => {
    expect(mapUseOptimizedMarker(device(platform, version))).toBe(expected);
  });
  it('is off without device information', () => {
    expect(mapUseOptimizedMarker(undefined)).toBe(false);
  });
  it.each([
    ['10', '4.4', 1],
    ['4.4', '4.4.0', 0],
    ['4.10', '4.9', 1],
  ])('compares %s with %s part by part', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('drawer menu visibility', () => {
  const shown = (v: Record<string, boolean>) => menuEntries.filter((e) => v[e]);
  it.each([
    [
      'logged in, marker and lake chosen',
      { isUserLoggedIn: true, point: true, location: true, tide: false },
      ['Map', 'Location', 'Solunar', 'Favorites', 'Updates', 'Settings', 'Help', 'About'],
    ],
    [
      'logged in, tide station chosen',
      { isUserLoggedIn: true, point: true, location: true, tide: true },
      ['Map', 'Solunar', 'Tides', 'Favorites', 'Updates', 'Settings', 'Help', 'About'],
    ],
    [
      'logged in, nothing on the map',
      { isUserLoggedIn: true, point: false, location: false, tide: false },
      ['Map', 'Favorites', 'Updates', 'Settings', 'Help', 'About'],
    ],
    [
      'logged out with a selection left over',
      { isUserLoggedIn: false, point: true, location: true, tide: true },
      ['About'],
    ],
  ])('%s', (_name, s, expected) => {
    const visibility = mainMenuVisibility({
      isUserLoggedIn: s.isUserLoggedIn,
      isGoogleMapPointSelected: s.point,
      isGoogleMapLocationSelected: s.location,
      isGoogleMapTideStationSelected: s.tide,
    });
    expect(shown(visibility)).toEqual(expected);
  });
});
