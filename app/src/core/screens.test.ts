import { describe, expect, it } from 'vitest';
import { parseRoute } from './screens';

describe('parseRoute', () => {
  it.each([
    ['map', 'map', {}],
    ['#/tides?locid=12', 'tides', { locid: '12' }],
    // Names typed into a form arrive with "+" for their spaces.
    ['location?locname=Lake+Union%2C+WA', 'location', { locname: 'Lake Union, WA' }],
    ['location?q=a%2Bb', 'location', { q: 'a+b' }],
    ['editsite?ac=new&&flag&bad=%E0%A4%A', 'editsite', { ac: 'new', flag: '', bad: '%E0%A4%A' }],
  ])('reads %s', (text, route, params) => {
    expect(parseRoute(text)).toEqual({ route, params });
  });
});
