import type pg from 'pg';
import { TokenRefusedError, type TokenOwner, type TokenVerdict } from '../store';
import { Conn, type Param } from './conn';

const tokenOwner = (digest: string, now: string) =>
  `SELECT u.id AS id, u.email AS email FROM tokens t JOIN users u ON u.id = t.user_id
   WHERE t.token_hash = ${digest} AND NOT t.revoked AND t.expires_at > ${now}`;
export const TOKEN_OWNER = tokenOwner('$1', '$2');

/**
 * A query with the token check joined in front: no row when the token is refused; else the
 * query's rows (in their order) each with the owner, or one row of owner and nulls for none.
 * The rows are numbered by `orderedBy` when the caller gives the query's order so; otherwise in
 * the order the query hands them over, which PostgreSQL keeps but does not promise (the nearby
 * search sorts its rows again; the other callers read one row).
 */
function withOwner(sql: string, paramCount: number, orderedBy?: string): string {
  const numbering = orderedBy ? `ORDER BY ${orderedBy}` : '';
  return `WITH __me AS (${tokenOwner(`$${paramCount + 1}`, `$${paramCount + 2}`)})
    SELECT __me.id AS __me_id, __me.email AS __me_email, __q.*
    FROM __me LEFT JOIN LATERAL (
      SELECT __q0.*, row_number() OVER (${numbering}) AS __n FROM (${sql}) __q0
    ) __q ON true
    ORDER BY __q.__n`;
}

interface WithOwner {
  __me_id: number;
  __me_email: string;
  __n: number | null;
}

/**
 * The statements of one request whose bearer token is not yet checked. Reads issued before the
 * check has an outcome each carry it (one round trip for check and read, side by side); a write
 * or transaction waits for the outcome, so nothing is read for or written by a refused token.
 */
export class TokenCheckedConn extends Conn {
  private outcome: Promise<void> | undefined;
  private passed = false;
  private told = false;

  constructor(
    pool: pg.Pool,
    private readonly digest: string,
    private readonly now: number,
    private readonly verdict: TokenVerdict,
  ) {
    super(pool, pool);
  }

  /** The owner is told once, from whichever check answers first; every refusal throws. */
  private settle(owner: TokenOwner | undefined): void {
    if (!this.told) {
      this.told = true;
      this.verdict(owner);
    }
    if (!owner) throw new TokenRefusedError();
    this.passed = true;
  }

  /** The check on its own, for a statement that cannot carry it. */
  private checked(): Promise<void> {
    this.outcome ??= super
      .rows<TokenOwner>(TOKEN_OWNER, [this.digest, this.now])
      .then((found) => this.settle(found[0]));
    return this.outcome;
  }

  override async rows<T>(sql: string, params: Param[] = [], orderedBy?: string): Promise<T[]> {
    if (this.passed || !/^\s*SELECT\b/i.test(sql)) {
      await this.checked();
      return super.rows<T>(sql, params);
    }
    const wrapped = withOwner(sql, params.length, orderedBy);
    const carried = super.rows<WithOwner & Record<string, unknown>>(wrapped, [
      ...params,
      this.digest,
      this.now,
    ]);
    const outcome = carried.then((found) => {
      const first = found[0];
      this.settle(first && { id: first.__me_id, email: first.__me_email });
    });
    this.outcome ??= outcome;
    await outcome;
    return (await carried)
      .filter((r) => r.__n !== null)
      .map(({ __me_id: _id, __me_email: _email, __n: _n, ...row }) => row as T);
  }

  override async run(sql: string, params: Param[] = []): Promise<number> {
    await this.checked();
    return super.run(sql, params);
  }

  override async transaction<T>(work: (c: Conn) => Promise<T>): Promise<T> {
    await this.checked();
    return super.transaction(work);
  }
}
