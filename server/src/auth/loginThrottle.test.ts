import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { addressKey, LoginThrottle } from './loginThrottle';

const A = '203.0.113.7';
const B = '198.51.100.20';
const NAME = 'angler@example.test';

function throttleAt(db: Db = openDatabase(':memory:'), clock = { now: 1_000_000 }) {
  const throttle = new LoginThrottle(db, {
    nameAndAddress: { failuresBeforeDelay: 3, maxDelayMs: 8000 },
    address: { failuresBeforeDelay: 6, maxDelayMs: 8000 },
    name: { failuresBeforeDelay: 10, maxDelayMs: 4000 },
    baseDelayMs: 1000,
    forgetAfterMs: 60_000,
    now: () => clock.now,
  });
  /** Fails `n` attempts, waiting out every hold-back on the way. */
  const fail = (n: number, name = NAME, address = A) => {
    for (let i = 0; i < n;) {
      const begun = throttle.begin(name, address);
      if ('attempt' in begun) i++;
      else clock.now += begun.waitMs;
    }
  };
  const wait = (name = NAME, address = A) => throttle.begin(name, address).waitMs;
  return { db, throttle, fail, wait, advance: (ms: number) => (clock.now += ms), clock };
}

describe('login throttle', () => {
  it.each([
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [9, 8000],
  ])('after %i failures of a name from one address the wait is %i ms', (failures, waitMs) => {
    const { fail, wait } = throttleAt();
    fail(failures);
    expect(wait()).toBe(waitMs);
  });

  it('counts an attempt before its password is checked: parallel guesses are held back', () => {
    const { throttle } = throttleAt();
    const begun = Array.from({ length: 50 }, () => throttle.begin(NAME, A));
    expect(begun.filter((b) => 'attempt' in b)).toHaveLength(3);
  });

  it('holds back the name from the guessing address only, until the looser counts are used', () => {
    const { fail, wait } = throttleAt();
    fail(3, ` ${NAME.toUpperCase()} `);
    expect(wait(NAME, A)).toBe(1000);
    // the owner elsewhere, and another name from the same address, are free
    expect(wait(NAME, B)).toBe(0);
    expect(wait('other@example.test', A)).toBe(0);
  });

  it('holds back an address across names, and a name across addresses', () => {
    const across = throttleAt();
    for (const n of ['a', 'b', 'c']) across.fail(2, `${n}@example.test`);
    expect(across.wait('d@example.test', A)).toBe(1000);
    expect(across.wait('d@example.test', B)).toBe(0);

    const spread = throttleAt();
    for (let i = 0; i < 5; i++) spread.fail(2, NAME, `192.0.2.${i}`);
    expect(spread.wait(NAME, '192.0.2.99')).toBe(1000);
    expect(spread.wait('other@example.test', '192.0.2.99')).toBe(0);
  });

  it('gives a success its count back and forgets old failures', () => {
    const { throttle, fail, wait, advance } = throttleAt();
    fail(2);
    const right = throttle.begin(NAME, A);
    if (!('attempt' in right)) throw new Error('held back');
    right.attempt.succeeded();
    fail(2);
    expect(wait()).toBe(0);

    advance(61_000);
    fail(2);
    expect(wait()).toBe(0);
  });

  it('shares the counts between services on one database file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfin-throttle-'));
    try {
      const file = path.join(dir, 'q.sqlite');
      const clock = { now: 5_000_000 };
      const one = throttleAt(openDatabase(file), clock);
      const two = throttleAt(openDatabase(file), clock);
      one.fail(2);
      two.fail(1);
      expect(one.wait()).toBe(1000);
      one.db.close();
      two.db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts the address %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
