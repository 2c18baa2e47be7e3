/**
 * The reading of a failed service answer, in the words the screens decide on:
 * - `unreachable`: nothing answered, or the service timed out (408);
 * - `refused`: the token was refused (401);
 * - `unreadable`: a 2xx answer whose body its reader could not read;
 * - `status`: any other status.
 */
export type FailureKind = 'unreachable' | 'refused' | 'unreadable' | 'status';

export interface FailedAnswer {
  status?: number;
  invalid?: boolean;
}

export const TIMED_OUT = 408;
export const UNAUTHORISED = 401;

export function failureKind(answer: FailedAnswer): FailureKind {
  if (answer.status === undefined || answer.status === TIMED_OUT) return 'unreachable';
  if (answer.status === UNAUTHORISED) return 'refused';
  if (answer.invalid === true) return 'unreadable';
  return 'status';
}

/**
 * Whether the client's common answers have already told the user (a 401 or a 408, on a request
 * that kept them). Nothing answering at all is left to the caller.
 */
export function toldByClient(answer: FailedAnswer): boolean {
  return answer.status === TIMED_OUT || answer.status === UNAUTHORISED;
}
