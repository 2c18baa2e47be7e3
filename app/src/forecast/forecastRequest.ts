import type { ServiceRequest } from '../account/serviceClient';
import type { LocSearchResult } from '../map/locSearch';
import type { LatLngLiteral } from '../platform/map';
import { readFeedingForecast, type FeedingForecastDay } from './forecastDay';

/** What the forecast screen is opened for: a place and, when it is one, its fishing location. */
export interface ForecastRequestParameters {
  name: string;
  position: LatLngLiteral;
  location: LocSearchResult | undefined;
}

/**
 * The shortest decimal text that reads back to the same number, never in exponent form
 * (1e-7 is written 0.0000001) and without the sign of a negative zero.
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return '0';
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const digits = mantissa.replace('.', '');
  const point = (mantissa.indexOf('.') < 0 ? mantissa.length : mantissa.indexOf('.')) + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + plain;
}

/** "12" for the 12-hour preference; "24" for the 24-hour one and when none is stored. */
export function hoursParameter(timeFormat: string | number | undefined | null): '12' | '24' {
  return String(timeFormat ?? '').trim() === '12' ? '12' : '24';
}

export function forecastPath(
  params: ForecastRequestParameters,
  timeFormat: string | number | undefined | null,
): string {
  const { lat, lng } = params.position;
  return (
    `/api/feedingforecasts?lat=${shortestDecimal(lat)}` +
    `&lon=${shortestDecimal(lng)}&hours=${hoursParameter(timeFormat)}`
  );
}

export function forecastRequest(
  params: ForecastRequestParameters,
  timeFormat: string | number | undefined | null,
): ServiceRequest<FeedingForecastDay[]> {
  return { method: 'GET', path: forecastPath(params, timeFormat), read: readFeedingForecast };
}

function isPosition(value: unknown): value is { lat: number; lng: number } {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** The parameters an opening screen handed over, or undefined when they are not usable. */
export function readForecastRequestParameters(
  value: unknown,
): ForecastRequestParameters | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, position, location } = value as Partial<
    Record<keyof ForecastRequestParameters, unknown>
  >;
  if (!isPosition(position)) return undefined;
  return {
    name: typeof name === 'string' ? name : '',
    position: { lat: position.lat, lng: position.lng },
    location:
      typeof location === 'object' && location !== null
        ? (location as ForecastRequestParameters['location'])
        : undefined,
  };
}
