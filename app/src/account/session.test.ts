import { describe, expect, it } from 'vitest';
import {
  checkRegistration,
  encodeForm,
  pickModelStateMessage,
  readTokenAnswer,
  tokenRequestBody,
  validCredential,
} from './session';

const NOW = Date.parse('2026-12-23T10:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const at = (ms: number) => new Date(NOW + ms).toUTCString();

describe('validCredential', () => {
  it.each([
    ['12 h 1 min left', 'tok', 'bearer', 'issued', at(12 * HOUR + MINUTE), true],
    ['exactly 12 h left', 'tok', 'bearer', 'issued', at(12 * HOUR), true],
    ['11 h 59 min left', 'tok', 'bearer', 'issued', at(12 * HOUR - MINUTE), false],
    ['expired', 'tok', 'bearer', 'issued', at(-HOUR), false],
    ['an empty token type', 'tok', '', 'issued', at(14 * 24 * HOUR), false],
    ['an empty token', '', 'bearer', 'issued', at(14 * 24 * HOUR), false],
    ['no issue time', 'tok', 'bearer', undefined, at(14 * 24 * HOUR), false],
    ['no expiry', 'tok', 'bearer', 'issued', '', false],
    ['an expiry that is no date', 'tok', 'bearer', 'issued', 'next Tuesday', false],
    ['an ISO expiry 2 days ahead', 'tok', 'bearer', 'issued', '2026-12-25T10:00:00Z', true],
  ])('with %s answers %s', (_label, token, type, issued, expires, expected) => {
    expect(validCredential(token, type, issued, expires, NOW)).toBe(expected);
  });
});

describe('token request body', () => {
  it('sends the three pairs in order, trimmed, blanks as "+"', () => {
    expect(tokenRequestBody('  angler@example.com ', ' my pass ')).toBe(
      'grant_type=password&username=angler%40example.com&password=my+pass',
    );
  });

  it.each([
    ['a blank', 'a b', 'a+b'],
    ['a plus sign', 'a+b', 'a%2Bb'],
    ['pair separators', 'x&y=z', 'x%26y%3Dz'],
    ['a hash and a percent sign', 'Demo#20%', 'Demo%2320%25'],
    ['non-ASCII letters', 'Señor', 'Se%C3%B1or'],
  ])('percent-encodes %s', (_label, value, encoded) => {
    expect(encodeForm([['v', value]])).toBe(`v=${encoded}`);
  });

  it('decodes back to what was typed, less the outer blanks', () => {
    const body = tokenRequestBody(' demo@quillfin.test', 'P a+s&s=w#ord% ');
    const form = new URLSearchParams(body);
    expect([...form.entries()]).toEqual([
      ['grant_type', 'password'],
      ['username', 'demo@quillfin.test'],
      ['password', 'P a+s&s=w#ord%'],
    ]);
  });
});

describe('readTokenAnswer', () => {
  it('reads the four fields and ignores the rest', () => {
    expect(
      readTokenAnswer({
        access_token: 'abc',
        token_type: 'bearer',
        '.issued': 'Mon, 21 Dec 2026 10:00:00 GMT',
        '.expires': 'Mon, 04 Jan 2027 10:00:00 GMT',
        userName: 'x',
      }),
    ).toEqual({
      access_token: 'abc',
      token_type: 'bearer',
      issued: 'Mon, 21 Dec 2026 10:00:00 GMT',
      expires: 'Mon, 04 Jan 2027 10:00:00 GMT',
    });
  });

  it.each([
    ['no token', { token_type: 'bearer' }],
    ['a numeric token', { access_token: 12 }],
    ['an array', [{ access_token: 'abc' }]],
    ['nothing', undefined],
  ])('refuses an answer with %s', (_label, json) => {
    expect(readTokenAnswer(json)).toBeUndefined();
  });
});

describe('registration checks', () => {
  const filled = { email: 'a@b.co', password: 'Pw#12345', confirmation: 'Pw#12345', state: 'WA' };

  it.each([
    ['no e-mail', { email: '' }, '101'],
    ['an e-mail of blanks', { email: '   ' }, '101'],
    ['no password', { password: '', confirmation: '' }, '101'],
    ['no confirmation', { confirmation: '' }, '101'],
    ['no state', { state: undefined }, '101'],
    ['different passwords', { confirmation: 'Pw#12346' }, '102'],
    [
      'a leading blank in both password fields',
      { password: ' Pw#1', confirmation: ' Pw#1' },
      '102',
    ],
    [
      'a trailing blank in both password fields',
      { password: 'Pw#1 ', confirmation: 'Pw#1 ' },
      '102',
    ],
  ])('stops with %s', (_label, change, code) => {
    expect(checkRegistration({ ...filled, ...change })).toEqual({ ok: false, code });
  });

  it('passes the trimmed address and password on', () => {
    expect(checkRegistration({ ...filled, email: ' a@b.co ', password: ' Pw#12345 ' })).toEqual({
      ok: true,
      email: 'a@b.co',
      password: 'Pw#12345',
      state: 'WA',
    });
  });
});

describe('pickModelStateMessage', () => {
  it.each([
    [
      'the empty key first',
      { '': ['Name taken.'], 'model.Password': ['Too short.'], 'model.Email': ['Bad.'] },
      'Name taken.',
    ],
    [
      'the password before the e-mail',
      { 'model.Email': ['Bad.'], 'model.Password': ['Weak.'] },
      'Weak.',
    ],
    ['the e-mail last', { 'model.Email': ['Bad e-mail.', 'Second.'] }, 'Bad e-mail.'],
    ['an empty list passed over', { '': [], 'model.Email': ['Bad.'] }, 'Bad.'],
    ['keys it does not read', { 'model.State': ['No such state.'] }, ''],
  ])('takes %s', (_label, modelState, expected) => {
    expect(
      pickModelStateMessage({ Message: 'The request is invalid.', ModelState: modelState }),
    ).toBe(expected);
  });

  it('answers "" for an object without ModelState and nothing for a body that is no object', () => {
    expect(pickModelStateMessage({ Message: 'x' })).toBe('');
    expect(pickModelStateMessage(undefined)).toBeUndefined();
    expect(pickModelStateMessage('text')).toBeUndefined();
  });
});
