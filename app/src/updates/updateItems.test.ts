import { describe, expect, it } from 'vitest';
import {
  adjustedRating,
  clipNewsTitle,
  dateText,
  ratingDescription,
  ratingStyleSuffix,
  readUpdates,
  updatesPath,
} from './updateItems';

describe('hotspot rating rows', () => {
  it.each([
    [4.3, 'Better', 4.5, '4_5'],
    [4.25, 'Better', 4.5, '4_5'],
    [5.0, 'Better', 5, '5_0'],
    [5.1, 'Best', 5, '5_0'],
    [1, 'Worst', 1, '1_0'],
    [1.2, 'Bad', 1, '1_0'],
    [2.75, 'Fair', 3, '3_0'],
    [3.74, 'Good', 3.5, '3_5'],
    [6, 'Best', 6, '6_0'],
    [0.2, 'Worst', 0, '0_0'],
  ])('a rating of %s is %s, shown as %s with picture %s', (rating, word, adjusted, suffix) => {
    expect(ratingDescription(rating)).toBe(word);
    expect(adjustedRating(rating)).toBe(adjusted);
    expect(ratingStyleSuffix(adjustedRating(rating))).toBe(suffix);
  });

  it('keeps ratings outside 0 to 6 on the pictures that exist', () => {
    expect(ratingStyleSuffix(adjustedRating(7.4))).toBe('6_0');
    expect(ratingStyleSuffix(adjustedRating(-2))).toBe('0_0');
  });
});

describe('clipNewsTitle', () => {
  const fifty = 'Salmon run opens early on the lower Columbia River';
  it('keeps a title of exactly 50 characters whole, and clips one of 51', () => {
    expect(fifty).toHaveLength(50);
    expect(clipNewsTitle(fifty)).toBe(fifty);
    expect(clipNewsTitle(`${fifty}!`)).toBe(`${fifty}...`);
  });

  it('cuts a longer title at 50 characters, inside a word if need be, and adds "..."', () => {
    const title = 'Steelhead anglers report strong catches below Bonneville dam spillway';
    expect(title.length).toBeGreaterThan(50);
    const clipped = clipNewsTitle(title);
    expect(clipped).toBe(`${title.slice(0, 50)}...`);
    expect(clipped).toHaveLength(53);
  });

  it('cuts a single long word too', () => {
    const word = 'x'.repeat(70);
    expect(clipNewsTitle(word)).toBe(`${'x'.repeat(50)}...`);
  });
});

describe('reading the updates answer', () => {
  const hotspot = {
    dt: '2015-06-03T18:49:19',
    isNews: false,
    isHotspot: true,
    ns: null,
    hs: { locId: 12, locName: 'Deep Lake', siteCo: 'Lane', locSt: 'OR', rating: 4.3 },
    loc: { Id: 12 },
  };
  const news = {
    dt: '2015-06-01T07:00:00',
    isNews: true,
    isHotspot: false,
    ns: { title: 'Trout stocking', description: 'd', source: 's', url: 'https://n.example/a' },
    hs: null,
    loc: null,
  };

  it('builds rating and news items in the answer order', () => {
    const items = readUpdates([hotspot, news]);
    expect(items).toHaveLength(2);
    expect(items?.[0]).toMatchObject({
      date: '2015-06-03T18:49:19',
      date_st: 'Wed Jun 03 2015',
      isHotspot: true,
      isNews: false,
      hotspot: {
        locId: 12,
        ratingDescription: 'Better',
        adjustedRating: 4.5,
        ratingStyleSuffix: '4_5',
      },
      location: { Id: 12 },
    });
    expect(items?.[1]).toMatchObject({
      isNews: true,
      news: { clippedtitle: 'Trout stocking', url: 'https://n.example/a' },
      date_st: 'Mon Jun 01 2015',
    });
  });

  it('drops elements that cannot be shown and survives wrong types', () => {
    const items = readUpdates([
      42,
      { isHotspot: true, hs: { locName: 'no id', rating: 3 } },
      { isHotspot: true, hs: { locId: 3, rating: 'high' } },
      { isNews: false, isHotspot: false },
      { isNews: true, ns: { title: 7, url: null }, dt: 'yesterday' },
    ]);
    expect(items).toHaveLength(1);
    expect(items?.[0]).toMatchObject({ news: { title: '7', url: '' }, date_st: '' });
  });

  it('reads null as empty and refuses what is not a list', () => {
    expect(readUpdates(null)).toEqual([]);
    expect(readUpdates({ items: [] })).toBeUndefined();
  });

  it('writes impossible dates as nothing', () => {
    expect(dateText('2015-02-30T00:00:00')).toBe('');
  });
});

describe('the updates request', () => {
  const query = (path: string) => [...new URL(path, 'http://x').searchParams.entries()];

  it('carries top, days, prefMap and the state, and no position without a reference marker', () => {
    expect(updatesPath({ preferredState: 'WA', reference: undefined })).toMatch(
      /^\/api\/updates\?/,
    );
    expect(query(updatesPath({ preferredState: 'WA', reference: undefined }))).toEqual([
      ['top', '10'],
      ['days', '7'],
      ['prefMap', 'true'],
      ['stateAbr', 'WA'],
    ]);
  });

  it('sends an empty state when none is stored, and the marker in shortest decimals', () => {
    const path = updatesPath({
      preferredState: undefined,
      reference: { lat: 47.6062, lng: -122.3321 },
    });
    expect(query(path)).toEqual([
      ['top', '10'],
      ['days', '7'],
      ['prefMap', 'true'],
      ['stateAbr', ''],
      ['lat', '47.6062'],
      ['lng', '-122.3321'],
    ]);
    expect(path).toContain('stateAbr=&lat=47.6062&lng=-122.3321');
    const sum = updatesPath({ preferredState: '', reference: { lat: 0.1 + 0.2, lng: 1e-7 } });
    expect(query(sum).slice(4)).toEqual([
      ['lat', '0.30000000000000004'],
      ['lng', '1e-7'],
    ]);
  });
});
