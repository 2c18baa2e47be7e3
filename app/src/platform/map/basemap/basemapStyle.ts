import { COUNTY_LINE, LAND_OTHER, LAND_US, STATE_LINE, type LandClass } from './basemapFormat';

/**
 * How the offline map looks, shared by the tiles painted in the browser and the pictures of the
 * low zooms made with the build: both must look the same.
 */

export const LAND_COLOURS: Readonly<Record<LandClass, string>> = {
  [LAND_US]: '#f4f1e8',
  [LAND_OTHER]: '#e6e3da',
};
export const COAST_COLOUR = '#8fa9b8';
/** Width in pixels of the coast line around land. */
export const COAST_WIDTH = 0.9;
/** Colour and width in pixels of the border lines. */
export const LINE_STYLE = {
  [STATE_LINE]: ['#8a8478', 1.2],
  [COUNTY_LINE]: ['#a59f91', 0.8],
} as const;
