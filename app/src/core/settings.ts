/**
 * Fixed settings of a deployment, read from settings.json at start. Defaults point at the
 * reference backend on the same origin; keys and passwords are never written here.
 */
export interface Settings {
  serviceBaseUrl: string;
  usgsBaseUrl: string;
  makerSiteUrl: string;
  makerSiteName: string;
  feedbackEmail: string;
  geocoderUrl: string;
  roadTileUrl: string;
  terrainTileUrl: string;
  tileAttribution: string;
  terrainTileAttribution: string;
  storePackageId: string;
  feedbackApiKey: string;
  analyticsProductKey: string;
  /** Interstitial advertising unit; empty turns advertising off. */
  adUnitId: string;
  /** Development builds count as the simulator: optional facilities are skipped. */
  simulator: boolean;
  /** A service request still unanswered after this long is dropped as unanswered. */
  requestTimeoutMs: number;
}

export const defaultSettings: Readonly<Settings> = {
  serviceBaseUrl: '',
  usgsBaseUrl: '/nwisweb',
  makerSiteUrl: 'https://www.quillfin.example',
  makerSiteName: 'www.quillfin.example',
  feedbackEmail: 'feedback@quillfin.example',
  geocoderUrl: '/geocode/search',
  roadTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  terrainTileUrl: 'https://{s}.tile.opentopomap.org/{z}/{x}/{y}.png',
  tileAttribution: '© OpenStreetMap contributors',
  terrainTileAttribution:
    'Map data: © OpenStreetMap contributors, SRTM | Map style: © OpenTopoMap (CC-BY-SA)',
  storePackageId: 'com.quillfin.dezeruva',
  feedbackApiKey: '',
  analyticsProductKey: '',
  adUnitId: '',
  simulator: false,
  requestTimeoutMs: 20000,
};

/** Merges a parsed settings file over the defaults, keeping only known keys of the right type. */
export function parseSettings(raw: unknown, base: Readonly<Settings> = defaultSettings): Settings {
  const result: Settings = { ...base };
  if (typeof raw !== 'object' || raw === null) return result;
  const source = raw as Record<string, unknown>;
  for (const key of Object.keys(base) as (keyof Settings)[]) {
    const value = source[key];
    if (typeof value === typeof base[key]) {
      (result as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return result;
}

export async function loadSettings(fetchFn: typeof fetch, url: string): Promise<Settings> {
  try {
    const answer = await fetchFn(url);
    if (!answer.ok) return { ...defaultSettings };
    return parseSettings(await answer.json());
  } catch {
    return { ...defaultSettings };
  }
}
