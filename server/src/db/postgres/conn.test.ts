/*
 * Feeds `isUnreachable` sample errors and checks which ones count as a lost server. Some are
 * recognised by their code, others carry no code and rest on the message pattern alone.
 */
import { describe, expect, it } from 'vitest';
import { isUnreachable } from './conn';

/**
 * The code is set on a real Error because anything else is answered false at once, as the bare
 * 'ECONNREFUSED' string shows.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('telling an unreachable database from a failed statement', () => {
  it.each([
    ['refused connection', withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['reset connection', withCode('read ECONNRESET', 'ECONNRESET'), true],
    [
      'server shutting down',
      withCode('terminating connection due to administrator command', '57P01'),
      true,
    ],
    ['server starting', withCode('the database system is starting up', '57P03'), true],
    ['no connection slot', withCode('sorry, too many clients already', '53300'), true],
    ['connection exception', withCode('connection failure', '08006'), true],
    ['lost mid-query', new Error('Connection terminated unexpectedly'), true],
    ['pool wait exceeded', new Error('timeout exceeded when trying to connect'), true],
    ['syntax error', withCode('syntax error at or near "SELEC"', '42601'), false],
    [
      'unique violation',
      withCode('duplicate key value violates unique constraint', '23505'),
      false,
    ],
    ['query cancelled', withCode('canceling statement due to statement timeout', '57014'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_label, error, unreachable) => {
    // A wrong true would turn a statement's own error into StoreUnavailableError; 57014 must stay
    // false though 57P01 is true.
    expect(isUnreachable(error)).toBe(unreachable);
  });
});
