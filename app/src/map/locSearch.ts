import type { LatLngLiteral } from '../platform/map';

// The location records that searches answer with.

/** The service's short record of a fishing location, as searches and favourites carry it. */
export interface LocSearchResult {
  lcid: number;
  name: string;
  lty: number;
  ltyd: string;
  /** Kept as sent: some answers give the position as text. */
  lat: number | string;
  lng: number | string;
  cit: string | null;
  cou: string;
  sta: string;
  zip: string;
  hasusgs?: boolean;
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** One location summary, or undefined when it lacks an id, a type or a usable position. */
export function readLocSearchResult(json: unknown): LocSearchResult | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const r = json as Record<string, unknown>;
  const lcid = toNumber(r.lcid);
  const lty = toNumber(r.lty);
  const lat = toNumber(r.lat);
  const lng = toNumber(r.lng);
  if (lcid === undefined || lty === undefined || lat === undefined || lng === undefined) {
    return undefined;
  }
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const result: LocSearchResult = {
    lcid,
    name: text(r.name),
    lty,
    ltyd: text(r.ltyd),
    lat: typeof r.lat === 'string' ? r.lat : lat,
    lng: typeof r.lng === 'string' ? r.lng : lng,
    cit: typeof r.cit === 'string' ? r.cit : null,
    cou: text(r.cou),
    sta: text(r.sta),
    zip: text(r.zip),
  };
  if (typeof r.hasusgs === 'boolean') result.hasusgs = r.hasusgs;
  return result;
}

/**
 * A search answer: an array of summaries (unusable entries are dropped), or "no data" (null)
 * read as empty. Anything else is not an answer of this request.
 */
export function readLocSearchResults(json: unknown): LocSearchResult[] | undefined {
  if (json === null || json === undefined) return [];
  if (!Array.isArray(json)) return undefined;
  const out: LocSearchResult[] = [];
  for (const item of json as unknown[]) {
    const r = readLocSearchResult(item);
    if (r) out.push(r);
  }
  return out;
}

export function positionOf(location: LocSearchResult): LatLngLiteral {
  return { lat: Number(location.lat), lng: Number(location.lng) };
}
