import { describe, expect, it } from 'vitest';
import { MAX_CANDIDATES, nameCandidates, styledName, type NameArea } from './placeNameCandidates';
import type { PlaceLabels } from './placeNameData';

interface Place {
  name: string;
  lat: number;
  lng: number;
  minZoom?: number;
  maxZoom?: number;
  state?: boolean;
}

/**
 * Packs four numbers per name, as the code under test reads them: latitude and longitude in
 * thousandths of a degree, then first and last zoom. A place without zooms shows from 0 to 20, so
 * only cases about zoom need to set them.
 */
function labelsOf(places: Place[]): PlaceLabels {
  return {
    names: places.map((p) => p.name),
    points: Int32Array.from(
      places.flatMap((p) => [p.lat * 1000, p.lng * 1000, p.minZoom ?? 0, p.maxZoom ?? 20]),
    ),
    kinds: Uint8Array.from(places.map((p) => (p.state ? 0 : 1))),
  };
}

const area = (over: Partial<NameArea> = {}): NameArea => ({
  zoom: 8,
  north: 50,
  south: 30,
  west: -100,
  east: -80,
  padX: 5,
  padY: 7,
  ...over,
});

// Ten pixels a degree, north up; every name is as wide as its text is long.
const project = (lat: number, lng: number) => ({ x: lng * 10, y: -lat * 10 });
const pick = (places: Place[], over: Partial<NameArea> = {}) =>
  nameCandidates(labelsOf(places), area(over), project, (text) => text.length);

describe('nameCandidates', () => {
  it.each<[string, Place[], Partial<NameArea>, string[]]>([
    [
      'only the names shown at the zoom, both ends included',
      [
        { name: 'early', lat: 40, lng: -90, minZoom: 2, maxZoom: 7 },
        { name: 'from8', lat: 40, lng: -90, minZoom: 8, maxZoom: 12 },
        { name: 'to8', lat: 40, lng: -90, minZoom: 3, maxZoom: 8 },
        { name: 'late', lat: 40, lng: -90, minZoom: 9, maxZoom: 12 },
      ],
      {},
      ['from8', 'to8'],
    ],
    [
      'only the names inside the area',
      [
        { name: 'north', lat: 50.5, lng: -90 },
        { name: 'south', lat: 29.5, lng: -90 },
        { name: 'west', lat: 40, lng: -100.5 },
        { name: 'east', lat: 40, lng: -79.5 },
        { name: 'inside', lat: 40, lng: -90 },
      ],
      {},
      ['inside'],
    ],
    [
      'places one world over in a view across the date line',
      [
        { name: 'Fiji', lat: -17, lng: 178 },
        { name: 'Samoa', lat: -14, lng: -172 },
        { name: 'Tonga far', lat: -21, lng: 160 },
      ],
      { north: 0, south: -30, west: 170, east: 190 },
      ['Fiji', 'Samoa'],
    ],
  ])('%s', (_case, places, over, names) => {
    const { picked } = pick(places, over);
    // In the date line case Fiji stays at 178 and Samoa moves from -172 to 188, both within 170 to
    // 190. The place at 160 lies west of the view, moves to 520 and is dropped.
    expect(picked.map((i) => places[i]?.name)).toEqual(names);
  });

  it('gives points in canvas pixels, wrapped longitudes included', () => {
    const { candidates } = pick([{ name: 'Samoa', lat: -14, lng: -172 }], {
      north: 0,
      south: -30,
      west: 170,
      east: 190,
    });
    // Longitude -172 becomes 188 before projection, giving x 1880, and latitude -14 gives y 140.
    // The area's margins of 5 and 7 are then added.
    expect(candidates[0]).toMatchObject({ x: 1880 + 5, y: 140 + 7 });
  });

  it('keeps the list order and stops at the most a view needs', () => {
    // All share one point: overlap plays no part in this step, so only the limit can cut the list.
    const places = Array.from({ length: MAX_CANDIDATES + 5 }, (_, i) => ({
      name: `n${i}`,
      lat: 40,
      lng: -90,
    }));
    const { picked } = pick(places);
    expect(picked).toHaveLength(MAX_CANDIDATES);
    expect(picked.slice(0, 3)).toEqual([0, 1, 2]);
  });

  it('measures a state in capitals and sets it on its point; a town beside its dot', () => {
    const places = [
      { name: 'Ohio', lat: 40, lng: -83, state: true },
      { name: 'Akron', lat: 41, lng: -81.5 },
    ];
    const measured: string[] = [];
    const { candidates } = nameCandidates(labelsOf(places), area(), project, (text, style) => {
      measured.push(`${style.font}|${text}`);
      return 10;
    });
    // The text measured must be the text drawn, since capitals have another width than the name as
    // listed.
    expect(measured).toEqual(['600 12px|OHIO', '600 13px|Akron']);
    expect(candidates.map((c) => c.centred)).toEqual([true, false]);
  });
});

describe('styledName', () => {
  it.each([
    ['a state', { name: 'Ohio', lat: 0, lng: 0, state: true }, 'OHIO', '600 12px'],
    [
      'a town shown from zoom 7',
      { name: 'Akron', lat: 0, lng: 0, minZoom: 7 },
      'Akron',
      '600 13px',
    ],
    ['a town shown from zoom 10', { name: 'Kent', lat: 0, lng: 0, minZoom: 10 }, 'Kent', '12px'],
  ])('%s', (_case, place, text, font) => {
    // Ohio's first zoom defaults to 0, which would give a town the 13px style, so this case also
    // shows that the kind is tested before the zoom.
    const styled = styledName(labelsOf([place]), 0);
    expect(styled).toMatchObject({ name: place.name, text, style: { font } });
  });
});
