import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './loginThrottle';

function throttleAt(start = 1_000_000) {
  let now = start;
  const throttle = new LoginThrottle({
    failuresBeforeDelay: 3,
    baseDelayMs: 1000,
    maxDelayMs: 8000,
    forgetAfterMs: 60_000,
    now: () => now,
  });
  return { throttle, advance: (ms: number) => (now += ms) };
}

describe('login throttle', () => {
  it.each([
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [6, 8000],
    [9, 8000],
  ])('after %i failures in a row the wait is %i ms', (failures, wait) => {
    const { throttle } = throttleAt();
    for (let i = 0; i < failures; i++) throttle.recordFailure('angler@example.test');
    expect(throttle.retryAfterMs('angler@example.test')).toBe(wait);
  });

  it('counts user names without regard to case and blanks, and each name apart', () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < 3; i++)
      throttle.recordFailure(i % 2 ? ' Angler@Example.test ' : 'angler@example.test');
    expect(throttle.retryAfterMs('ANGLER@example.test')).toBe(1000);
    expect(throttle.retryAfterMs('other@example.test')).toBe(0);
  });

  it('frees the name when the wait has passed, a success clears it, old failures are forgotten', () => {
    const { throttle, advance } = throttleAt();
    for (let i = 0; i < 3; i++) throttle.recordFailure('a@example.test');
    advance(1000);
    expect(throttle.retryAfterMs('a@example.test')).toBe(0);
    // the count goes on: the next failure waits longer
    throttle.recordFailure('a@example.test');
    expect(throttle.retryAfterMs('a@example.test')).toBe(2000);

    throttle.recordSuccess('a@example.test');
    throttle.recordFailure('a@example.test');
    expect(throttle.retryAfterMs('a@example.test')).toBe(0);

    throttle.recordFailure('a@example.test');
    advance(61_000);
    throttle.recordFailure('a@example.test');
    expect(throttle.retryAfterMs('a@example.test')).toBe(0);
  });
});
