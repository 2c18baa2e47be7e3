import type { MarkerIcon } from '../platform/map';
import { locationTypeIcon } from '../map/icons';

/**
 * Marker pictures of the location map, drawn as SVG here: one pin shape shared with the main
 * map's location markers, coloured by kind, with a small glyph per site feature.
 */
const PIN =
  'M14 1C7 1 1.5 6.5 1.5 13.5c0 9.2 10.6 22.6 11.4 23.6a1.4 1.4 0 0 0 2.2 0c.8-1 11.4-14.4 11.4-23.6C26.5 6.5 21 1 14 1z';

// Glyphs in a 28 x 40 box, centred on (14, 13.5), white.
const GLYPHS = {
  dot: '<circle cx="14" cy="13.5" r="4" fill="#fff"/>',
  boat: '<path d="M7.5 15h13l-2.2 3.5H9.7z M13.2 7.5v6.7h-4.4z M14.4 8.6l4 5.6h-4z" fill="#fff"/>',
  wave: '<path d="M7.5 12.5q1.6-1.8 3.3 0t3.2 0 3.2 0 3.3 0 M7.5 16q1.6-1.8 3.3 0t3.2 0 3.2 0 3.3 0" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
  anchor:
    '<path d="M14 8.3v10.4 M11.4 10.4h5.2 M9 15.2q1 3.5 5 3.5t5-3.5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/><circle cx="14" cy="7.6" r="1.4" fill="none" stroke="#fff" stroke-width="1.3"/>',
  tower:
    '<path d="M12 19l.9-9h2.2l.9 9z M11.4 8.2h5.2l-.8 1.8h-3.6z" fill="#fff"/><path d="M9 8.8l-1.6-.9 M19 8.8l1.6-.9" stroke="#fff" stroke-width="1.2" stroke-linecap="round"/>',
  wall: '<path d="M8 9h12v2.6H8z M9.2 12.6h9.6V19H9.2z" fill="#fff"/>',
  fall: '<path d="M9 8.5h10 M11 9v9 M14 9v10 M17 9v9" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
  peak: '<path d="M7.5 18.5l4.6-8 2.5 4 1.6-2.4 4.3 6.4z" fill="#fff"/>',
  fish: '<path d="M8 13.5q3.5-4.2 8.3-1.4l3.2-2.1v7l-3.2-2.1Q11.5 17.7 8 13.5z" fill="#fff"/>',
  person:
    '<circle cx="14" cy="9.8" r="2.6" fill="#fff"/><path d="M9.3 18.6q.4-5 4.7-5t4.7 5z" fill="#fff"/>',
  gauge:
    '<path d="M8 18.5h12 M9.5 16.5l3-4 2.5 2.2 3.5-5.2" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>',
} as const;

type Glyph = keyof typeof GLYPHS;

function pinUri(fill: string, glyph: Glyph): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40">` +
    `<path d="${PIN}" fill="${fill}" stroke="#ffffff" stroke-width="1.5"/>${GLYPHS[glyph]}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function pin(fill: string, glyph: Glyph): MarkerIcon {
  return { url: pinUri(fill, glyph), width: 28, height: 40, anchorX: 14, anchorY: 39 };
}

const PUBLIC_SITE = '#2f7d32';

// Site features with a picture of their own; others get the plain public-site pin.
const FEATURE_GLYPHS: Readonly<Record<number, Glyph>> = {
  5: 'wave',
  6: 'wave',
  8: 'boat',
  9: 'wave',
  10: 'wall',
  12: 'wave',
  13: 'fall',
  14: 'wall',
  15: 'tower',
  16: 'fish',
  17: 'anchor',
  18: 'peak',
  20: 'fall',
  23: 'peak',
  24: 'wave',
  25: 'peak',
  26: 'anchor',
  27: 'anchor',
  28: 'peak',
  30: 'fish',
  31: 'wall',
};

const featureIcons = new Map<number, MarkerIcon>();
const plainPublicSite = pin(PUBLIC_SITE, 'dot');

/** The icon of a public site other than the generic one. */
export function siteFeatureIcon(feature: number): MarkerIcon {
  const glyph = FEATURE_GLYPHS[feature];
  if (!glyph) return plainPublicSite;
  let icon = featureIcons.get(feature);
  if (!icon) {
    icon = pin(PUBLIC_SITE, glyph);
    featureIcons.set(feature, icon);
  }
  return icon;
}

/** The generic site is drawn as its location's type, as on the main map. */
export function genericSiteIcon(locTypeId: number): MarkerIcon {
  return locationTypeIcon(locTypeId);
}

export const privateSiteIcon: MarkerIcon = pin('#7b3fa0', 'person');
export const usgsSiteIcon: MarkerIcon = pin('#b85c00', 'gauge');

/**
 * The map pointer, 21 x 32, from which a new site is started: a white pin outlined in red, unlike
 * every site's solid one.
 */
export const mapPointerIcon: MarkerIcon = {
  url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="21" height="32" viewBox="0 0 28 40">` +
      `<path d="${PIN}" fill="#ffffff" stroke="#d32f2f" stroke-width="2.6"/>` +
      `<path d="M14 8v11 M8.5 13.5h11" stroke="#d32f2f" stroke-width="3" stroke-linecap="round"/></svg>`,
  )}`,
  width: 21,
  height: 32,
  anchorX: 10.5,
  anchorY: 31,
};
