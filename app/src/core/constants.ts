/**
 * The application's fixed vocabulary: client version, US states and territories with their map
 * centres, location types, site feature codes, privacy and radar image codes, and a few constants.
 * Everything here is read-only; look-ups never throw and answer "no result" for unknown input.
 */

export type Region = 'NW' | 'NE' | 'NC' | 'SC' | 'SE' | 'SW';

export interface StateRow {
  readonly abr: string;
  readonly name: string;
  readonly region: Region;
  readonly isTidal: boolean;
  readonly centerLat: number;
  readonly centerLng: number;
}

export interface LocTypeDescriptor {
  readonly id: number;
  readonly name: string;
  readonly mapMenu: boolean;
  readonly mapMenuLabel: string;
  readonly prefSearch: boolean;
}

export interface SiteFeatureRow {
  readonly id: number;
  readonly name: string;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export const TIDE_STATION_TYPE_ID = 16;

export const SITE_PRIVACY = Object.freeze({ Public: 0, Friendly: 1, Private: 2 } as const);
export const RADAR_IMAGE_TYPE = Object.freeze({
  Topo: 0,
  TopoComposite: 1,
  BaseRef: 2,
  BaseVelocity: 4,
  StormMotion: 8,
  OneHourPrec: 16,
} as const);
const CLIENT_VERSION = '010310';
const USE_ANALYTICS = true;
const ADS_BANNER_HEIGHT = 0;
const APP_RATE_USES_UNTIL_PROMPT = 15;
const CENTER_OF_USA: Readonly<LatLng> = Object.freeze({ lat: 37.692319, lng: -97.33755 });
const DAYS_OF_WEEK_ABR: readonly string[] = Object.freeze([
  'Sun',
  'Mon',
  'Tue',
  'Wed',
  'Thu',
  'Fri',
  'Sat',
]);

type StateTuple = [string, string, Region, boolean, number, number];

// Alphabetical by abbreviation; the state choosers list them in this order.
const STATE_TUPLES: StateTuple[] = [
  ['AK', 'Alaska', 'NW', true, 61.5, -149],
  ['AL', 'Alabama', 'SC', true, 31, -88],
  ['AR', 'Arkansas', 'SC', false, 34.9513, -92.3809],
  ['AS', 'American Samoa', 'SW', true, -14.2335, -169.5148],
  ['AZ', 'Arizona', 'SW', false, 33.7712, -111.3877],
  ['CA', 'California', 'SW', true, 36.17, -119.7462],
  ['CO', 'Colorado', 'SW', false, 39.0646, -105.3272],
  ['CT', 'Connecticut', 'NE', true, 41.5834, -72.7622],
  ['DC', 'District Of Columbia', 'SE', true, 38.8964, -77.0262],
  ['DE', 'Delaware', 'NE', true, 39.3498, -75.5148],
  ['FL', 'Florida', 'SE', true, 27.8333, -81.717],
  ['GA', 'Georgia', 'SE', true, 32.9866, -83.6487],
  ['GU', 'Guam', 'SE', true, 13.43749, 144.7502898],
  ['HI', 'Hawaii', 'SW', true, 21.1098, -157.5311],
  ['IA', 'Iowa', 'NC', false, 42.0046, -93.214],
  ['ID', 'Idaho', 'NW', false, 44.2394, -114.5103],
  ['IL', 'Illinois', 'NC', false, 40.3363, -89.0022],
  ['IN', 'Indiana', 'NC', false, 39.8647, -86.2604],
  ['KS', 'Kansas', 'SC', false, 38.5111, -96.8005],
  ['KY', 'Kentucky', 'SC', false, 37.669, -84.6514],
  ['LA', 'Louisiana', 'SC', true, 31.1801, -91.8749],
  ['MA', 'Massachusetts', 'NE', true, 42.2373, -71.5314],
  ['MD', 'Maryland', 'SE', true, 39.0724, -76.7902],
  ['ME', 'Maine', 'NE', true, 44.6074, -69.3977],
  ['MI', 'Michigan', 'NC', false, 43.3504, -84.5603],
  ['MN', 'Minnesota', 'NC', false, 45.7326, -93.9196],
  ['MO', 'Missouri', 'SC', false, 38.4623, -92.302],
  ['MS', 'Mississippi', 'SE', true, 32.7673, -89.6812],
  ['MT', 'Montana', 'NW', false, 46.9048, -110.3261],
  ['NC', 'North Carolina', 'SE', true, 35.6411, -79.8431],
  ['ND', 'North Dakota', 'NC', false, 47.5362, -99.793],
  ['NE', 'Nebraska', 'NC', false, 41.1289, -98.2883],
  ['NH', 'New Hampshire', 'NE', true, 43.4108, -71.5653],
  ['NJ', 'New Jersey', 'NE', true, 40.314, -74.5089],
  ['NM', 'New Mexico', 'SW', false, 34.8375, -106.2371],
  ['NV', 'Nevada', 'SW', false, 38.4199, -117.1219],
  ['NY', 'New York', 'NE', true, 42.1497, -74.9384],
  ['OH', 'Ohio', 'NC', false, 40.3736, -82.7755],
  ['OK', 'Oklahoma', 'SC', false, 35.5376, -96.9247],
  ['OR', 'Oregon', 'NW', true, 44.5672, -122.1269],
  ['PA', 'Pennsylvania', 'NE', true, 40.5773, -77.264],
  ['PR', 'Puerto Rico', 'SE', true, 18.27467, -66.5256648],
  ['RI', 'Rhode Island', 'NE', true, 41.6772, -71.5101],
  ['SC', 'South Carolina', 'SE', true, 33.8191, -80.9066],
  ['SD', 'South Dakota', 'NC', false, 44.2853, -99.4632],
  ['TN', 'Tennessee', 'SC', false, 35.7449, -86.7489],
  ['TX', 'Texas', 'SC', true, 31.106, -97.6475],
  ['UT', 'Utah', 'SW', false, 40.1135, -111.8535],
  ['VA', 'Virginia', 'SE', true, 37.768, -78.2057],
  ['VT', 'Vermont', 'NE', false, 44.0407, -72.7093],
  ['WA', 'Washington', 'NW', true, 47.3917, -121.5708],
  ['WI', 'Wisconsin', 'NC', false, 44.2563, -89.6385],
  ['WV', 'West Virginia', 'SE', false, 38.468, -80.9696],
  ['WY', 'Wyoming', 'NW', false, 42.7475, -107.2085],
];

const STATES: readonly StateRow[] = Object.freeze(
  STATE_TUPLES.map(([abr, name, region, isTidal, centerLat, centerLng]) =>
    Object.freeze({ abr, name, region, isTidal, centerLat, centerLng }),
  ),
);

type LocTypeTuple = [number, string, boolean, string, boolean];

// The map-menu types come first, in menu order.
const LOC_TYPE_TUPLES: LocTypeTuple[] = [
  [11, 'Bay', true, 'Bays', false],
  [17, 'Beach', true, 'Beaches', false],
  [2, 'Lake', true, 'Lakes', true],
  [19, 'Point', true, 'Points', false],
  [5, 'Reservoir', true, 'Reservoirs', true],
  [1, 'Stream', true, 'Streams', true],
  [TIDE_STATION_TYPE_ID, 'Tide Station', true, 'Tide Stations', false],
  [3, 'Estuary', false, 'Estuaries', false],
  [4, 'Canal', false, 'Canals', false],
  [6, 'Lagoon', false, 'Lagoons', false],
  [7, 'Ocean', false, 'Oceans', false],
  [8, 'Sea', false, 'Seas', false],
  [9, 'Sound', false, 'Sounds', false],
  [10, 'Inlet', false, 'Inlets', false],
  [12, 'Cove', false, 'Coves', false],
  [13, 'Strait', false, 'Straits', false],
  [14, 'Fjord', false, 'Fjords', false],
  [15, 'Gulf', false, 'Gulfs', false],
  [18, 'Port', false, 'Ports', false],
];

const LOC_TYPES: readonly LocTypeDescriptor[] = Object.freeze(
  LOC_TYPE_TUPLES.map(([id, name, mapMenu, mapMenuLabel, prefSearch]) =>
    Object.freeze({ id, name, mapMenu, mapMenuLabel, prefSearch }),
  ),
);

const MAP_MENU_LOC_TYPES: readonly LocTypeDescriptor[] = Object.freeze(
  LOC_TYPES.filter((t) => t.mapMenu),
);

const SITE_FEATURE_NAMES = [
  'USGS_Stream',
  'USGS_Lake',
  'USGS_Estuary',
  'Generic',
  'Bar',
  'Beach',
  'Bend',
  'Boat Launch',
  'Channel',
  'Dam',
  'Deflector',
  'Flat',
  'Waterfall',
  'Jetty',
  'LightHouse',
  'Bank',
  'Anchorage',
  'Glacier',
  'Pool',
  'Rapids',
  'Coral Reef',
  'Spring',
  'Point',
  'Bay',
  'Fjord',
  'Shipwreck',
  'Marina',
];

// Codes run from 1 in list order.
const SITE_FEATURES: readonly SiteFeatureRow[] = Object.freeze(
  SITE_FEATURE_NAMES.map((name, i) => Object.freeze({ id: i + 1, name })),
);

// Search words that name a stream without saying "stream".
const STREAM_SYNONYMS: ReadonlySet<string> = new Set(['RIVER', 'CREEK', 'RIO']);

function normalizeTypeWord(word: unknown): string | undefined {
  if (typeof word !== 'string') return undefined;
  const upper = word.toUpperCase();
  return STREAM_SYNONYMS.has(upper) ? 'STREAM' : upper;
}

/** Accepts codes as numbers or as the decimal texts some answers carry. */
function toCode(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isFinite(code) ? code : undefined;
  if (typeof code === 'string' && code.trim() !== '') {
    const n = Number(code);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function getState(abr?: string | null): StateRow | undefined {
  if (typeof abr !== 'string') return undefined;
  const wanted = abr.toUpperCase();
  return STATES.find((s) => s.abr === wanted);
}

function getLocTypeDescriptors(mapMenuOnly = false): readonly LocTypeDescriptor[] {
  return mapMenuOnly ? MAP_MENU_LOC_TYPES : LOC_TYPES;
}

function checkIfWordIsLocTypeName(
  word: string | null | undefined,
  prefSearchOnly = false,
): boolean {
  const wanted = normalizeTypeWord(word);
  if (wanted === undefined) return false;
  return LOC_TYPES.some(
    (t) => (!prefSearchOnly || t.prefSearch) && t.name.toUpperCase() === wanted,
  );
}

function getLocTypeDesc(code: number | string | null | undefined): LocTypeDescriptor | undefined {
  const id = toCode(code);
  return id === undefined ? undefined : LOC_TYPES.find((t) => t.id === id);
}

function getLocTypeId(name: string | null | undefined): number {
  const wanted = normalizeTypeWord(name);
  if (wanted === undefined) return -1;
  return LOC_TYPES.find((t) => t.name.toUpperCase() === wanted)?.id ?? -1;
}

function getSiteFeature(code: number | string | null | undefined): SiteFeatureRow | undefined {
  const id = toCode(code);
  return id === undefined ? undefined : SITE_FEATURES.find((f) => f.id === id);
}

function getSiteFeatureId(name: string | null | undefined): number {
  if (typeof name !== 'string') return -1;
  const wanted = name.toUpperCase();
  return SITE_FEATURES.find((f) => f.name.toUpperCase() === wanted)?.id ?? -1;
}

export const constantsService = Object.freeze({
  getClientVersion: (): string => CLIENT_VERSION,
  getUseAnalytics: (): boolean => USE_ANALYTICS,
  getAdsBannerHeight: (): number => ADS_BANNER_HEIGHT,
  getDaysOfWeekAbr: (): readonly string[] => DAYS_OF_WEEK_ABR,
  getCoordsCenterOfUSA: (): LatLng => ({ ...CENTER_OF_USA }),
  getAppRateUsesUntilPrompt: (): number => APP_RATE_USES_UNTIL_PROMPT,
  getState,
  getStates: (): readonly StateRow[] => STATES,
  getLocTypeDescriptors,
  checkIfWordIsLocTypeName,
  getLocTypeDesc,
  getLocTypeId,
  getSiteFeature,
  getSiteFeatureId,
  getSiteFeatures: (): readonly SiteFeatureRow[] => SITE_FEATURES,
  getSitePrivacyCodes: (): typeof SITE_PRIVACY => SITE_PRIVACY,
  getRadarImageCodes: (): typeof RADAR_IMAGE_TYPE => RADAR_IMAGE_TYPE,
});
