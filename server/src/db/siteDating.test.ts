import { describe, expect, it } from 'vitest';
import { PRIVACY_PRIVATE, PRIVACY_PUBLIC } from './reference';
import { changeRedatesLocation, insertRedatesLocation } from './siteDating';

const pub = { privacy: PRIVACY_PUBLIC };
const priv = { privacy: PRIVACY_PRIVATE };

describe('site changes that re-date their location', () => {
  it.each([
    ['made public', null, pub, true],
    ['made private', null, priv, false],
    ['kept public', pub, pub, true],
    ['made private from public', pub, priv, true],
    ['made public from private', priv, pub, true],
    ['kept private', priv, priv, false],
    ['removed while public', pub, null, true],
    ['removed while private', priv, null, false],
  ])('a site %s re-dates: %s', (_label, before, after, expected) => {
    expect(changeRedatesLocation(before, after)).toBe(expected);
  });

  it('leaves the date alone for the seed sites, which have no maker', () => {
    expect(insertRedatesLocation({ creatorId: null, privacy: PRIVACY_PUBLIC })).toBe(false);
    expect(insertRedatesLocation({ creatorId: 7, privacy: PRIVACY_PUBLIC })).toBe(true);
    expect(insertRedatesLocation({ creatorId: 7, privacy: PRIVACY_PRIVATE })).toBe(false);
  });
});
