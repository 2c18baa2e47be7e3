import { describe, expect, it } from 'vitest';
import { failureKind, toldByClient, type FailedAnswer, type FailureKind } from './answerFailure';

describe('failureKind and toldByClient', () => {
  const cases: [string, FailedAnswer, FailureKind, boolean][] = [
    ['nothing answered', {}, 'unreachable', false],
    ['a time-out', { status: 408 }, 'unreachable', true],
    ['a refused token', { status: 401 }, 'refused', true],
    ['a 2xx body that did not read', { status: 200, invalid: true }, 'unreadable', false],
    ['a 299 body that did not read', { status: 299, invalid: true }, 'unreadable', false],
    ['a redirect', { status: 300 }, 'status', false],
    ['a server error', { status: 500 }, 'status', false],
    ['forbidden', { status: 403 }, 'status', false],
  ];
  it.each(cases)('%s', (_name, answer, kind, told) => {
    expect(failureKind(answer)).toBe(kind);
    expect(toldByClient(answer)).toBe(told);
  });
});
