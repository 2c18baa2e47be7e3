/**
 * "Only the newest answer is shown": requests of one kind may overlap and their answers come
 * back in any order. Each request takes a ticket when it starts; once its answer is in, the
 * ticket tells whether a newer request began (or the held data was dropped) in the meantime.
 */
export type AnswerTicket = () => boolean;

export interface NewestAnswer {
  /** Starts a request; call the ticket after its answer to know whether it still counts. */
  begin(): AnswerTicket;
  /** Makes every answer still on its way stale (the data it would fill has been dropped). */
  drop(): void;
}

export function createNewestAnswer(): NewestAnswer {
  let serial = 0;
  return {
    begin() {
      const mine = ++serial;
      return () => mine === serial;
    },
    drop() {
      serial += 1;
    },
  };
}
