import { describe, expect, it } from 'vitest';
import { createNewestAnswer } from './newestAnswer';

describe('createNewestAnswer', () => {
  it('lets only the latest of overlapping requests count, whatever order they end in', () => {
    const answers = createNewestAnswer();
    const first = answers.begin();
    const second = answers.begin();
    expect(second()).toBe(true);
    expect(first()).toBe(false);
    // Asking again does not change the verdict.
    expect(second()).toBe(true);
  });

  it('makes a request on its way stale when the data is dropped, and the next one counts', () => {
    const answers = createNewestAnswer();
    const pending = answers.begin();
    answers.drop();
    expect(pending()).toBe(false);
    expect(answers.begin()()).toBe(true);
  });

  it('keeps separate helpers apart', () => {
    const a = createNewestAnswer();
    const b = createNewestAnswer();
    const ticket = a.begin();
    b.begin();
    b.drop();
    expect(ticket()).toBe(true);
  });
});
