import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { TokenRefusedError, type TokenOwner } from '../store';
import { TokenCheckedConn } from './tokenCheckedConn';

// Which statements reach the database for one request: reads sent before the check has answered
// each carry it (side by side, one round trip), writes wait for it, and the owner is told once.

const OWNER = { id: 7, email: 'owner@example.test' };

/** A pool answering every carried read with the owner (or none) and one row of its own. */
function fakePool(owner: TokenOwner | undefined) {
  const sent: string[] = [];
  const pool = {
    query(config: string | { text: string }) {
      const text = typeof config === 'string' ? config : config.text;
      sent.push(text);
      const rows = text.startsWith('WITH __me')
        ? owner
          ? [{ __me_id: owner.id, __me_email: owner.email, __n: 1, value: sent.length }]
          : []
        : text.includes('FROM tokens')
          ? owner
            ? [owner]
            : []
          : [];
      return new Promise((resolve) => setTimeout(() => resolve({ rows, rowCount: 1 }), 5));
    },
  };
  return { pool: pool as unknown as pg.Pool, sent };
}

function conn(owner: TokenOwner | undefined) {
  const { pool, sent } = fakePool(owner);
  const verdicts: (TokenOwner | undefined)[] = [];
  const checked = new TokenCheckedConn(pool, 'digest', 0, (o) => verdicts.push(o));
  return { checked, sent, verdicts };
}

describe('statements of a request with an unchecked token', () => {
  it('sends parallel reads each with the check, then plain ones, and tells the owner once', async () => {
    const { checked, sent, verdicts } = conn(OWNER);
    const answers = await Promise.all([
      checked.rows('SELECT 1'),
      checked.rows('SELECT 2'),
      checked.rows('SELECT 3'),
    ]);
    expect(answers.map((rows) => rows.length)).toEqual([1, 1, 1]);
    expect(sent.map((s) => s.startsWith('WITH __me'))).toEqual([true, true, true]);
    await checked.rows('SELECT 4');
    await checked.run('UPDATE t SET a = 1');
    expect(sent.slice(3)).toEqual(['SELECT 4', 'UPDATE t SET a = 1']);
    expect(verdicts).toEqual([OWNER]);
  });

  it('refuses every parallel read and a write waiting beside them, telling the refusal once', async () => {
    const { checked, sent, verdicts } = conn(undefined);
    const outcomes = await Promise.allSettled([
      checked.rows('SELECT 1'),
      checked.rows('SELECT 2'),
      checked.run('DELETE FROM t'),
    ]);
    expect(
      outcomes.map((o) => o.status === 'rejected' && o.reason instanceof TokenRefusedError),
    ).toEqual([true, true, true]);
    expect(sent.some((s) => s.startsWith('DELETE'))).toBe(false);
    expect(verdicts).toEqual([undefined]);
  });
});
