import { describe, expect, it } from 'vitest';
import { listUsTideStations, tideStationSeed } from './tideStations';
import { isKnownTimeZone } from './timeZone';
import { US_STATES } from './usStates';

describe('US tide stations', () => {
  const list = listUsTideStations();

  it('lists thousands of stations, each once', () => {
    expect(list.length).toBeGreaterThan(3000);
    expect(new Set(list.map((s) => s.ref)).size).toBe(list.length);
  });

  it('places every station in a known state and county, with a ZIP and a civil time zone', () => {
    const states = new Set(US_STATES.map((s) => s.abr));
    for (const s of list) {
      expect(states.has(s.state), s.ref).toBe(true);
      expect(s.county, s.ref).not.toBe('');
      expect(s.zip, s.ref).toMatch(/^\d{5}$/);
      expect(isKnownTimeZone(s.timeZone) && !s.timeZone.startsWith('Etc/'), s.ref).toBe(true);
    }
  });

  it.each([
    ['noaa/9447130', 'WA', 'King', /^981/, 'America/Los_Angeles'],
    ['noaa/8518750', 'NY', 'New York', /^10/, 'America/New_York'],
    ['noaa/1612340', 'HI', 'Honolulu', /^968/, 'Pacific/Honolulu'],
    ['noaa/9455920', 'AK', 'Anchorage', /^995/, 'America/Anchorage'],
  ])('%s lies in %s, %s county, ZIP %s, zone %s', (ref, state, county, zip, zone) => {
    const s = tideStationSeed(ref);
    expect(s).toMatchObject({ ref, state, county, timeZone: zone });
    expect(s!.zip).toMatch(zip);
    expect(list.find((x) => x.ref === ref)).toEqual(s);
  });

  it('knows no station for an unknown or non-tide id', () => {
    expect(tideStationSeed('noaa/0000000')).toBeUndefined();
  });
});
