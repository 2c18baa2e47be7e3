/**
 * Material icons as single SVG paths (24 by 24), for PathIcon: filled shapes, so they draw
 * wherever a stroked ionicons picture used as a mask would lose its lines.
 */
export const BACK_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
/** "Brightness 3": a crescent, for the solunar forecast. */
export const SOLUNAR_PATH =
  'M9 2c-1.05 0-2.05.16-3 .46 4.06 1.27 7 5.06 7 9.54 0 4.48-2.94 8.27-7 9.54.95.3 1.95.46 3 .46 5.52 0 10-4.48 10-10S14.52 2 9 2z';
export const LIST_PATH =
  'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z';
