/** Fixed vocabulary of the service: location types, site features, privacy levels, states. */

export const LOCATION_TYPES: ReadonlyMap<number, string> = new Map([
  [1, 'Stream'],
  [2, 'Lake'],
  [3, 'Estuary'],
  [4, 'Canal'],
  [5, 'Reservoir'],
  [6, 'Lagoon'],
  [7, 'Ocean'],
  [8, 'Sea'],
  [9, 'Sound'],
  [10, 'Inlet'],
  [11, 'Bay'],
  [12, 'Cove'],
  [13, 'Strait'],
  [14, 'Fjord'],
  [15, 'Gulf'],
  [16, 'Tide Station'],
  [17, 'Beach'],
  [18, 'Port'],
  [19, 'Point'],
]);

export const TIDE_STATION_TYPE = 16;

export function locationTypeName(id: number): string {
  return LOCATION_TYPES.get(id) ?? '';
}

export function locationTypeId(name: string): number | undefined {
  const wanted = name.trim().toUpperCase();
  for (const [id, n] of LOCATION_TYPES) if (n.toUpperCase() === wanted) return id;
  return undefined;
}

/** Words that, in a search text, only say what kind of water is meant. */
export function typeWordsOf(typeId: number): string[] {
  const name = locationTypeName(typeId).toLowerCase();
  if (!name) return [];
  const words = [name, `${name}s`];
  if (typeId === 1) words.push('river', 'rivers', 'creek', 'creeks', 'rio');
  return words;
}

export const SITE_FEATURES: ReadonlyMap<number, string> = new Map([
  [1, 'USGS_Stream'],
  [2, 'USGS_Lake'],
  [3, 'USGS_Estuary'],
  [4, 'Generic'],
  [5, 'Bar'],
  [6, 'Beach'],
  [7, 'Bend'],
  [8, 'Boat Launch'],
  [9, 'Channel'],
  [10, 'Dam'],
  [11, 'Deflector'],
  [12, 'Flat'],
  [13, 'Waterfall'],
  [14, 'Jetty'],
  [15, 'LightHouse'],
  [16, 'Bank'],
  [17, 'Anchorage'],
  [18, 'Glacier'],
  [19, 'Pool'],
  [20, 'Rapids'],
  [21, 'Coral Reef'],
  [22, 'Spring'],
  [23, 'Point'],
  [24, 'Bay'],
  [25, 'Fjord'],
  [26, 'Shipwreck'],
  [27, 'Marina'],
  [28, 'Canyon'],
  [29, 'Milepost'],
  [30, 'Wetland'],
  [31, 'Gate'],
]);

export const GENERIC_FEATURE = 4;
/** Features a user may give a site: everything but the generic and gauging-station kinds. */
export const USER_SITE_FEATURE_MIN = 5;
export const USER_SITE_FEATURE_MAX = 31;

export function siteFeatureId(name: string): number | undefined {
  const wanted = name.trim().toUpperCase();
  for (const [id, n] of SITE_FEATURES) if (n.toUpperCase() === wanted) return id;
  return undefined;
}

export const PRIVACY_PUBLIC = 0;
export const PRIVACY_PRIVATE = 2;

export const STATE_ABBREVIATIONS: readonly string[] = [
  'AK',
  'AL',
  'AR',
  'AS',
  'AZ',
  'CA',
  'CO',
  'CT',
  'DC',
  'DE',
  'FL',
  'GA',
  'GU',
  'HI',
  'IA',
  'ID',
  'IL',
  'IN',
  'KS',
  'KY',
  'LA',
  'MA',
  'MD',
  'ME',
  'MI',
  'MN',
  'MO',
  'MS',
  'MT',
  'NC',
  'ND',
  'NE',
  'NH',
  'NJ',
  'NM',
  'NV',
  'NY',
  'OH',
  'OK',
  'OR',
  'PA',
  'PR',
  'RI',
  'SC',
  'SD',
  'TN',
  'TX',
  'UT',
  'VA',
  'VT',
  'WA',
  'WI',
  'WV',
  'WY',
];

const stateSet = new Set(STATE_ABBREVIATIONS);
export function isStateAbbreviation(s: string): boolean {
  return stateSet.has(s.toUpperCase());
}
