/** A named spot at a water: a launch, a dam, a beach. */
export interface WaterSiteSeed {
  name: string;
  feature: string;
  lat: number;
  lng: number;
}

/** A USGS gauge at a water and the parameters it reports. */
export interface UsgsSeed {
  siteNo: string;
  name: string;
  lat: number;
  lng: number;
  params: string[];
}

/**
 * One entry of `data/waters.json`. The file always lists `sites` and `usgs`; other seed
 * sources (tests, hand-made files) may leave them out.
 */
export interface WaterSeed {
  name: string;
  type: string;
  state: string;
  county: string;
  city: string;
  zip: string;
  lat: number;
  lng: number;
  sites?: WaterSiteSeed[];
  usgs?: UsgsSeed[];
}
