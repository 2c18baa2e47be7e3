import type { DeviceInfo } from '../platform/ports';

/** The smaller window dimension decides the size of the map's buttons and type-menu font. */
function referenceSize(width: number, height: number): number {
  return height > width ? width : height;
}

const sizeSteps: readonly { upTo: number; button: number; font: number }[] = [
  { upTo: 200, button: 18, font: 12 },
  { upTo: 320, button: 24, font: 14 },
  { upTo: 450, button: 32, font: 16 },
  { upTo: 600, button: 36, font: 18 },
  { upTo: 768, button: 42, font: 20 },
];

function sizeStep(width: number, height: number): { button: number; font: number } {
  const size = referenceSize(width, height);
  if (!Number.isFinite(size) || size <= 200) return { button: 18, font: 12 };
  return sizeSteps.find((step) => size <= step.upTo) ?? { button: 48, font: 20 };
}

export function computeMapButtonSize(width: number, height: number): number {
  return sizeStep(width, height).button;
}

export function computeMapMenuFontSize(width: number, height: number): number {
  return sizeStep(width, height).font;
}

/** Compares dotted version texts part by part as numbers ("4.4.2" > "4.4" > "4.3.1"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Old Android map views draw optimised markers badly; everything else may use them. */
export function mapUseOptimizedMarker(info: DeviceInfo | undefined): boolean {
  if (!info) return false;
  if (info.platform === 'Android' && compareVersions(info.version, '4.4') < 0) return false;
  return true;
}

export type MenuEntry =
  | 'Map'
  | 'Location'
  | 'Solunar'
  | 'Tides'
  | 'Favorites'
  | 'Updates'
  | 'Settings'
  | 'Help'
  | 'About';

export const menuEntries: readonly MenuEntry[] = [
  'Map',
  'Location',
  'Solunar',
  'Tides',
  'Favorites',
  'Updates',
  'Settings',
  'Help',
  'About',
];

export interface MenuInputs {
  isUserLoggedIn: boolean;
  isGoogleMapPointSelected: boolean;
  isGoogleMapLocationSelected: boolean;
  isGoogleMapTideStationSelected: boolean;
}

export function mainMenuVisibility(input: MenuInputs): Record<MenuEntry, boolean> {
  const on = input.isUserLoggedIn;
  const location = input.isGoogleMapLocationSelected;
  return {
    Map: on,
    Location: on && location && !input.isGoogleMapTideStationSelected,
    Solunar: on && input.isGoogleMapPointSelected,
    Tides: on && location && input.isGoogleMapTideStationSelected,
    Favorites: on,
    Updates: on,
    Settings: on,
    Help: on,
    About: true,
  };
}
