/**
 * Keeps track of a screen's work under way (requests, drawing) so that `settled()` can wait for
 * all of it. Finished work leaves nothing behind: a screen tracks a few pieces of work on every
 * visit, so keeping their results (or a chain of them) would grow without bound.
 */
export interface WorkTracker {
  track(work: Promise<unknown>): void;
  /** Settles when every tracked piece of work has, including work added while waiting. */
  settled(): Promise<void>;
}

const forget = (): void => undefined;

export function createWorkTracker(): WorkTracker {
  let pending: Promise<void> = Promise.resolve();
  return {
    track(work) {
      pending = Promise.all([pending, work]).then(forget, forget);
    },
    async settled() {
      let seen: Promise<void>;
      do {
        seen = pending;
        await seen;
      } while (seen !== pending);
    },
  };
}
