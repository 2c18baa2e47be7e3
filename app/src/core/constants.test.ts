import { describe, expect, it } from 'vitest';
import {
  constantsService as c,
  RADAR_IMAGE_TYPE,
  SITE_PRIVACY,
  TIDE_STATION_TYPE_ID,
} from './constants';

describe('getState', () => {
  it.each([
    ['gu', 'Guam', 13.43749, 144.7502898],
    ['GU', 'Guam', 13.43749, 144.7502898],
    ['wa', 'Washington', 47.3917, -121.5708],
    ['Dc', 'District Of Columbia', 38.8964, -77.0262],
    ['AK', 'Alaska', 61.5, -149],
    ['WY', 'Wyoming', 42.7475, -107.2085],
  ])('%s finds %s', (abr, name, lat, lng) => {
    const s = c.getState(abr);
    expect(s).toMatchObject({ abr: abr.toUpperCase(), name, centerLat: lat, centerLng: lng });
  });

  it.each([['XX'], [''], ['W'], ['WAS'], [' wa'], [undefined], [null]])(
    '%s gives no result',
    (abr) => {
      expect(c.getState(abr)).toBeUndefined();
    },
  );

  it('ignores non-text input from untyped callers', () => {
    expect(c.getState(42 as unknown as string)).toBeUndefined();
  });
});

describe('getStates', () => {
  const states = c.getStates();

  it('lists 54 distinct abbreviations in alphabetical order', () => {
    expect(states).toHaveLength(54);
    const abrs = states.map((s) => s.abr);
    expect([...abrs].sort()).toEqual(abrs);
    expect(new Set(abrs).size).toBe(54);
    expect(abrs.every((a) => /^[A-Z]{2}$/.test(a))).toBe(true);
  });

  it('keeps every region in the known set and every centre on the globe', () => {
    for (const s of states) {
      expect(['NW', 'NE', 'NC', 'SC', 'SE', 'SW']).toContain(s.region);
      expect(Math.abs(s.centerLat)).toBeLessThanOrEqual(90);
      expect(Math.abs(s.centerLng)).toBeLessThanOrEqual(180);
    }
  });

  it.each([
    ['AS', true, 'SW'],
    ['AR', false, 'SC'],
    ['VT', false, 'NE'],
    ['PR', true, 'SE'],
    ['WV', false, 'SE'],
  ])('%s has isTidal %s and region %s', (abr, isTidal, region) => {
    expect(c.getState(abr)).toMatchObject({ isTidal, region });
  });

  it('cannot be changed by a caller', () => {
    const first = states[0]!;
    expect(() => {
      (first as { name: string }).name = 'x';
    }).toThrow();
    expect(c.getState('AK')?.name).toBe('Alaska');
  });
});

describe('location types', () => {
  it('offers the seven map-menu types in menu order', () => {
    expect(c.getLocTypeDescriptors(true).map((t) => t.name)).toEqual([
      'Bay',
      'Beach',
      'Lake',
      'Point',
      'Reservoir',
      'Stream',
      'Tide Station',
    ]);
  });

  it('lists all 19 types with the codes 1 to 19, map-menu types first', () => {
    const all = c.getLocTypeDescriptors(false);
    expect(all).toHaveLength(19);
    expect(all.map((t) => t.id).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 19 }, (_, i) => i + 1),
    );
    expect(all.slice(0, 7)).toEqual(c.getLocTypeDescriptors(true));
    expect(c.getLocTypeDescriptors()).toEqual(all);
  });

  it.each([
    ['river', true, true],
    ['creek', true, true],
    ['RIO', true, true],
    ['Lake', true, true],
    ['reservoir', true, true],
    ['stream', true, true],
    ['bay', true, false],
    ['bay', false, true],
    ['estuary', false, true],
    ['estuary', true, false],
    ['lakes', false, false],
    ['tide', false, false],
    ['station', false, false],
    ['rivers', true, false],
    ['', false, false],
  ])('checkIfWordIsLocTypeName(%s, %s) is %s', (word, prefOnly, expected) => {
    expect(c.checkIfWordIsLocTypeName(word, prefOnly)).toBe(expected);
  });

  it('answers false for no word', () => {
    expect(c.checkIfWordIsLocTypeName(undefined, false)).toBe(false);
    expect(c.checkIfWordIsLocTypeName(null, true)).toBe(false);
  });

  it.each([
    ['Creek', 1],
    ['river', 1],
    ['Tide Station', TIDE_STATION_TYPE_ID],
    ['tide station', 16],
    ['Bay', 11],
    ['port', 18],
    ['Lakes', -1],
    ['Tide', -1],
    ['', -1],
    [undefined, -1],
  ])('getLocTypeId(%s) is %s', (name, id) => {
    expect(c.getLocTypeId(name)).toBe(id);
  });

  it.each([
    [16, 'Tide Station'],
    ['16', 'Tide Station'],
    [2, 'Lake'],
    [18, 'Port'],
  ])('getLocTypeDesc(%s) is %s', (code, name) => {
    expect(c.getLocTypeDesc(code)?.name).toBe(name);
  });

  it.each([[20], [0], [-1], [Number.NaN], [''], ['abc'], [null], [undefined]])(
    'getLocTypeDesc(%s) gives no result',
    (code) => {
      expect(c.getLocTypeDesc(code)).toBeUndefined();
    },
  );
});

describe('site features', () => {
  it('numbers the 27 features 1 to 27', () => {
    expect(c.getSiteFeatures().map((f) => f.id)).toEqual(
      Array.from({ length: 27 }, (_, i) => i + 1),
    );
  });

  it.each([
    [1, 'USGS_Stream'],
    [4, 'Generic'],
    [8, 'Boat Launch'],
    [15, 'LightHouse'],
    [27, 'Marina'],
    ['21', 'Coral Reef'],
  ])('getSiteFeature(%s) is %s', (code, name) => {
    expect(c.getSiteFeature(code)?.name).toBe(name);
  });

  it.each([[0], [28], [null]])('getSiteFeature(%s) gives no result', (code) => {
    expect(c.getSiteFeature(code)).toBeUndefined();
  });

  it.each([
    ['lighthouse', 15],
    ['BOAT LAUNCH', 8],
    ['usgs_lake', 2],
    ['Shipwreck', 26],
    ['Boat', -1],
    ['', -1],
    [undefined, -1],
  ])('getSiteFeatureId(%s) is %s', (name, id) => {
    expect(c.getSiteFeatureId(name)).toBe(id);
  });
});

describe('constants', () => {
  it('holds the fixed values', () => {
    expect(c.getClientVersion()).toBe('010310');
    expect(c.getUseAnalytics()).toBe(true);
    expect(c.getAdsBannerHeight()).toBe(0);
    expect(c.getAppRateUsesUntilPrompt()).toBe(15);
    expect(c.getDaysOfWeekAbr()).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(c.getCoordsCenterOfUSA()).toEqual({ lat: 37.692319, lng: -97.33755 });
  });

  it('hands out the centre of the USA as a copy', () => {
    const centre = c.getCoordsCenterOfUSA();
    centre.lat = 0;
    expect(c.getCoordsCenterOfUSA().lat).toBe(37.692319);
  });

  it('has the privacy and radar image codes the service knows', () => {
    expect(SITE_PRIVACY).toEqual({ Public: 0, Friendly: 1, Private: 2 });
    expect(RADAR_IMAGE_TYPE).toEqual({
      Topo: 0,
      TopoComposite: 1,
      BaseRef: 2,
      BaseVelocity: 4,
      StormMotion: 8,
      OneHourPrec: 16,
    });
    expect(c.getRadarImageCodes()).toBe(RADAR_IMAGE_TYPE);
    expect(c.getSitePrivacyCodes()).toBe(SITE_PRIVACY);
  });
});
