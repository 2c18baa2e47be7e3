import { describe, expect, it } from 'vitest';
import { isCollected } from '../testing/collectGarbage';
import { createWorkTracker } from './workTracker';

describe('work tracker', () => {
  it('waits for work added while waiting, and a failure does not reject', async () => {
    const tracker = createWorkTracker();
    const done: string[] = [];
    tracker.track(
      Promise.resolve().then(() => {
        done.push('first');
        tracker.track(Promise.reject(new Error('no answer')));
        tracker.track(new Promise((r) => setTimeout(r, 5)).then(() => done.push('later')));
      }),
    );
    await tracker.settled();
    expect(done).toEqual(['first', 'later']);
  });

  it('keeps nothing of finished work, however much was tracked', async () => {
    const tracker = createWorkTracker();
    let ref: WeakRef<object> | undefined;
    // In its own function, so that no local of the test holds the result.
    const trackResult = () => {
      const result = { rows: new Array<number>(1000).fill(1) };
      ref = new WeakRef(result);
      tracker.track(Promise.resolve(result));
    };
    trackResult();
    for (let i = 0; i < 50; i++) tracker.track(Promise.resolve(i));
    await tracker.settled();
    expect(await isCollected(ref!)).toBe(true);
  });
});
