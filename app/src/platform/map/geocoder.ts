import type { HttpPort } from '../ports';
import type { Geocoder, GeocoderResult, GeocoderStatus } from './mapPort';

/**
 * Address search over the Nominatim search protocol (`?q=...&format=json&limit=1`), with the
 * answers mapped to the statuses the map screen reads.
 */
export function createNominatimGeocoder(http: HttpPort, baseUrl: string): Geocoder {
  return {
    async geocode(address: string) {
      if (!baseUrl) return { status: 'REQUEST_DENIED', results: [] };
      const separator = baseUrl.includes('?') ? '&' : '?';
      const url = `${baseUrl}${separator}q=${encodeURIComponent(address)}&format=json&limit=1`;
      let answer;
      try {
        answer = await http.send({ method: 'GET', url, headers: { Accept: 'application/json' } });
      } catch {
        return { status: 'ERROR', results: [] };
      }
      const status = statusOfHttp(answer.status);
      if (status !== 'OK') return { status, results: [] };
      const results = readNominatimAnswer(answer.body);
      if (results === undefined) return { status: 'UNKNOWN_ERROR', results: [] };
      return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
    },
  };
}

function statusOfHttp(status: number | undefined): GeocoderStatus {
  if (status === undefined) return 'ERROR';
  if (status >= 200 && status < 300) return 'OK';
  if (status === 429) return 'OVER_QUERY_LIMIT';
  if (status === 401 || status === 403) return 'REQUEST_DENIED';
  if (status === 400 || status === 404 || status === 422) return 'INVALID_REQUEST';
  return 'UNKNOWN_ERROR';
}

/** Undefined when the body is not a Nominatim answer; places without a usable position are skipped. */
export function readNominatimAnswer(body: string): GeocoderResult[] | undefined {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!Array.isArray(json)) return undefined;
  const results: GeocoderResult[] = [];
  for (const item of json as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const place = item as Record<string, unknown>;
    const lat = toNumber(place.lat);
    const lng = toNumber(place.lon);
    if (lat === undefined || lng === undefined) continue;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    results.push({
      location: { lat, lng },
      displayName: typeof place.display_name === 'string' ? place.display_name : '',
    });
  }
  return results;
}

function toNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && !(typeof value === 'string' && value.trim() === '') ? n : undefined;
}
