import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/openStore';
import type { Store } from '../db/store';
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
async function freshStore(): Promise<Store> {
  const opened = await openTestStore();
  stores.push(opened);
  return opened.store;
}

const DAY = 86_400_000;

async function throttleAt(store?: Store, clock = { now: 1_000_000_000 }) {
  const s = store ?? (await freshStore());
  const throttle = new LoginThrottle(s.loginFailures, s.loginSuccesses, {
    nameAndAddress: { failuresBeforeDelay: 3, maxDelayMs: 8000 },
    address: { failuresBeforeDelay: 6, maxDelayMs: 8000 },
    name: { failuresBeforeDelay: 10, maxDelayMs: 4000 },
    baseDelayMs: 1000,
    forgetAfterMs: 60_000,
    now: () => clock.now,
  });
  let checked = 0;
  const attempt = (ok: boolean, name = NAME, address = A) =>
    throttle.check(name, address, async () => {
      checked++;
      // a password check takes a while: attempts overlap
      await new Promise((r) => setTimeout(r, 5));
      return ok;
    });
  /** Fails `n` attempts, waiting out every hold-back on the way. */
  const fail = async (n: number, name = NAME, address = A) => {
    for (let i = 0; i < n;) {
      const result = await attempt(false, name, address);
      if (result.held) clock.now += result.waitMs;
      else i++;
    }
  };
  /** The hold-back a right password meets now (0: it got through). */
  const wait = async (name = NAME, address = A) => {
    const result = await attempt(true, name, address);
    return result.held ? result.waitMs : 0;
  };
  return {
    throttle,
    attempt,
    fail,
    wait,
    checked: () => checked,
    advance: (ms: number) => (clock.now += ms),
  };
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

  it('checks no more parallel guesses than the allowance, and refuses the rest unchecked', async () => {
    const { attempt, checked } = await throttleAt();
    const results = await Promise.all(Array.from({ length: 50 }, () => attempt(false)));
    expect(checked()).toBe(3);
    expect(results.filter((r) => r.held)).toHaveLength(47);
  });

  it.each([
    ['one name from one address', (_i: number) => NAME],
    ['many names behind one address', (i: number) => `user${i}@example.test`],
  ])('lets every parallel right password through: %s', async (_label, nameOf) => {
    const { attempt } = await throttleAt();
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt(true, nameOf(i))),
    );
    expect(results).toEqual(Array(30).fill({ held: false, ok: true }));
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
    for (let i = 0; i < 10; i++) await spread.fail(1, NAME, `192.0.2.${i}`);
    expect(await spread.wait(NAME, '192.0.2.99')).toBe(1000);
    expect(await spread.wait('other@example.test', '192.0.2.99')).toBe(0);
  });

  it('counts only failures: right passwords neither use the allowance nor refresh the counts', async () => {
    const { fail, wait } = await throttleAt();
    await fail(2);
    // a success clears the name from this address
    expect(await wait()).toBe(0);
    await fail(2);
    expect(await wait()).toBe(0);

    // the wider counts fade from their last failure, however often the owner logs in since
    const spread = await throttleAt();
    for (let i = 0; i < 10; i++) await spread.fail(1, NAME, `192.0.2.${i}`);
    spread.advance(1000);
    for (let i = 0; i < 5; i++) {
      expect(await spread.wait(NAME, `198.51.100.${i}`)).toBe(0);
      spread.advance(5000);
    }
    spread.advance(40_000);
    for (let i = 0; i < 9; i++) await spread.fail(1, NAME, `192.0.2.${i}`);
    expect(await spread.wait(NAME, '203.0.113.99')).toBe(0);
  });

  it('does not hold back an address the name logged in from within 30 days by the per-user count', async () => {
    const { fail, wait, advance } = await throttleAt();
    expect(await wait(NAME, A)).toBe(0);
    advance(7 * DAY);
    for (let i = 0; i < 10; i++) await fail(1, NAME, `192.0.2.${i}`);
    for (let i = 0; i < 10; i++) expect(await wait(NAME, A)).toBe(0);
    expect(await wait(NAME, B)).toBeGreaterThan(0);

    // the name from the known address itself is still counted
    await fail(3, NAME, A);
    expect(await wait(NAME, A)).toBeGreaterThan(0);

    const late = await throttleAt();
    expect(await late.wait(NAME, A)).toBe(0);
    late.advance(31 * DAY);
    for (let i = 0; i < 10; i++) await late.fail(1, NAME, `192.0.2.${i}`);
    expect(await late.wait(NAME, A)).toBeGreaterThan(0);
  });

  it('gives the place of a check that broke back uncounted', async () => {
    const { throttle, wait } = await throttleAt();
    for (let i = 0; i < 5; i++) {
      await expect(
        throttle.check(NAME, A, () => Promise.reject(new Error('hash failed'))),
      ).rejects.toThrow('hash failed');
    }
    expect(await wait()).toBe(0);
  });

  it('shares the counts between services on one database', async () => {
    const first = await openTestStore();
    stores.push(first);
    // a second service (another process, another machine) on the same database
    const second: Store = await openStore(first.database.settings);
    stores.push(second);
    const clock = { now: 5_000_000 };
    const one = await throttleAt(first.store, clock);
    const two = await throttleAt(second, clock);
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
