import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/openStore';
import type { LoginFailureTable, Store } from '../db/store';
import { openTestStore } from '../testing/testStore';
import { addressKey, LoginThrottle } from './loginThrottle';

const A = '203.0.113.7';
const B = '198.51.100.20';
const NAME = 'angler@example.test';

const stores: { close(): Promise<void> }[] = [];
afterAll(async () => {
  for (const s of stores.reverse()) await s.close();
});

/** A store of its own per test: counts must not leak from one case into the next. */
async function freshTable(): Promise<LoginFailureTable> {
  const opened = await openTestStore();
  stores.push(opened);
  return opened.store.loginFailures;
}

async function throttleAt(table?: LoginFailureTable, clock = { now: 1_000_000 }) {
  const throttle = new LoginThrottle(table ?? (await freshTable()), {
    nameAndAddress: { failuresBeforeDelay: 3, maxDelayMs: 8000 },
    address: { failuresBeforeDelay: 6, maxDelayMs: 8000 },
    name: { failuresBeforeDelay: 10, maxDelayMs: 4000 },
    baseDelayMs: 1000,
    forgetAfterMs: 60_000,
    now: () => clock.now,
  });
  /** Fails `n` attempts, waiting out every hold-back on the way. */
  const fail = async (n: number, name = NAME, address = A) => {
    for (let i = 0; i < n;) {
      const begun = await throttle.begin(name, address);
      if ('attempt' in begun) i++;
      else clock.now += begun.waitMs;
    }
  };
  const wait = async (name = NAME, address = A) => (await throttle.begin(name, address)).waitMs;
  return { throttle, fail, wait, advance: (ms: number) => (clock.now += ms), clock };
}

describe('login throttle', () => {
  it.each([
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [9, 8000],
  ])('after %i failures of a name from one address the wait is %i ms', async (failures, waitMs) => {
    const { fail, wait } = await throttleAt();
    await fail(failures);
    expect(await wait()).toBe(waitMs);
  });

  it('counts an attempt before its password is checked: parallel guesses are held back', async () => {
    const { throttle } = await throttleAt();
    const begun = await Promise.all(Array.from({ length: 50 }, () => throttle.begin(NAME, A)));
    expect(begun.filter((b) => 'attempt' in b)).toHaveLength(3);
  });

  it('holds back the name from the guessing address only, until the looser counts are used', async () => {
    const { fail, wait } = await throttleAt();
    await fail(3, ` ${NAME.toUpperCase()} `);
    expect(await wait(NAME, A)).toBe(1000);
    // the owner elsewhere, and another name from the same address, are free
    expect(await wait(NAME, B)).toBe(0);
    expect(await wait('other@example.test', A)).toBe(0);
  });

  it('holds back an address across names, and a name across addresses', async () => {
    const across = await throttleAt();
    for (const n of ['a', 'b', 'c']) await across.fail(2, `${n}@example.test`);
    expect(await across.wait('d@example.test', A)).toBe(1000);
    expect(await across.wait('d@example.test', B)).toBe(0);

    const spread = await throttleAt();
    for (let i = 0; i < 5; i++) await spread.fail(2, NAME, `192.0.2.${i}`);
    expect(await spread.wait(NAME, '192.0.2.99')).toBe(1000);
    expect(await spread.wait('other@example.test', '192.0.2.99')).toBe(0);
  });

  it('gives a success its count back and forgets old failures', async () => {
    const { throttle, fail, wait, advance } = await throttleAt();
    await fail(2);
    const right = await throttle.begin(NAME, A);
    if (!('attempt' in right)) throw new Error('held back');
    await right.attempt.succeeded();
    await fail(2);
    expect(await wait()).toBe(0);

    advance(61_000);
    await fail(2);
    expect(await wait()).toBe(0);
  });

  it('shares the counts between services on one database', async () => {
    const first = await openTestStore();
    stores.push(first);
    // a second service (another process, another machine) on the same database
    const second: Store = await openStore(first.database.settings);
    stores.push(second);
    const clock = { now: 5_000_000 };
    const one = await throttleAt(first.store.loginFailures, clock);
    const two = await throttleAt(second.loginFailures, clock);
    await one.fail(2);
    await two.fail(1);
    expect(await one.wait()).toBe(1000);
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
