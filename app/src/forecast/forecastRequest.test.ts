/*
 * Checks the query values of a forecast request: coordinates as plain decimals that read back to
 * the same number, and hours as 12 or 24.
 */
import { describe, expect, it } from 'vitest';
import { forecastPath, hoursParameter, shortestDecimal } from './forecastRequest';

describe('forecast request', () => {
  // For -1.5e-7 the point lands at 1 - 7 = -6, so six zeros go before the digits 15.
  it.each([
    [47.34, '47.34'],
    [-122.5813, '-122.5813'],
    [47.606209999999997, '47.60621'],
    [0.1 + 0.2, '0.30000000000000004'],
    [45, '45'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
  ])('writes %s as %s, which reads back to the same number', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    // toBe tells -0 from 0, so the -0 row expects 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it.each([
    ['12', '12'],
    ['24', '24'],
    [undefined, '24'],
    ['', '24'],
    ['bogus', '24'],
  ])('time format %j asks for %s hours', (format, hours) => {
    expect(hoursParameter(format)).toBe(hours);
  });

  it('asks for the position at full precision, keys in order', () => {
    const path = forecastPath(
      {
        name: 'Map Marker @ 47.3 , -122.6',
        position: { lat: 47.34, lng: -122.58 },
        location: undefined,
      },
      '12',
    );
    expect(path).toBe('/api/feedingforecasts?lat=47.34&lon=-122.58&hours=12');
  });
});
