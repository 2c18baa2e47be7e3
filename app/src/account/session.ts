/**
 * Session and account helpers without state: the reuse check of a saved token, the token
 * request's form body, and the readers of the account answers.
 */
import { isRecord, type AnswerReader } from './serviceClient';

/** A saved token is reused only while it has at least this long to live. */
export const TOKEN_REUSE_MARGIN_MS = 12 * 60 * 60 * 1000;

/** Login provider code of every account of this service. */
export const LOGIN_PROVIDER = 'QLF';

/**
 * Whether a saved session may be reused: all four values present and not empty, and the expiry
 * at least twelve hours away. An expiry that is not a readable date never passes, so a damaged
 * preference costs a login instead of a session the service will refuse.
 */
export function validCredential(
  token: string | null | undefined,
  tokenType: string | null | undefined,
  issued: string | null | undefined,
  expires: string | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!token || !tokenType || !issued || !expires) return false;
  const expiry = Date.parse(expires);
  if (Number.isNaN(expiry)) return false;
  return expiry - now >= TOKEN_REUSE_MARGIN_MS;
}

/**
 * Whether a login is by another account than the one last logged in on this device. User names
 * are e-mail addresses, the same account however its letters are cased or blanks surround it.
 * A device where nobody has logged in yet holds no account's state, so any login is another's.
 */
export function isAnotherUser(storedLogin: string | undefined, typedLogin: string): boolean {
  return !storedLogin || accountKey(storedLogin) !== accountKey(typedLogin);
}

/** One account's login however it was typed: trimmed and in lower case. */
export function accountKey(login: string | undefined): string {
  return (login ?? '').trim().toLowerCase();
}

/** Web-form encoding: names and values percent-encoded, blanks as "+", pairs joined by "&". */
export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return pairs.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/** The password grant, with the user name and password less their outer blanks. */
export function tokenRequestBody(username: string, password: string): string {
  return encodeForm([
    ['grant_type', 'password'],
    ['username', username.trim()],
    ['password', password.trim()],
  ]);
}

export interface TokenAnswer {
  access_token: string;
  token_type: string;
  issued: string | undefined;
  expires: string | undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A token answer without a token is no session at all; the other fields may be missing. */
export const readTokenAnswer: AnswerReader<TokenAnswer> = (json) => {
  if (!isRecord(json)) return undefined;
  const token = text(json.access_token);
  if (!token) return undefined;
  return {
    access_token: token,
    token_type: text(json.token_type) ?? '',
    issued: text(json['.issued']),
    expires: text(json['.expires']),
  };
};

/** The user information answer: only the home state is used. */
export const readUserInfo: AnswerReader<{ State: string | undefined }> = (json) =>
  isRecord(json) ? { State: text(json.State) } : undefined;

/** Field keys of a refused registration, in the order their messages are preferred. */
export const MODEL_STATE_KEYS = ['', 'model.Password', 'model.Email'] as const;

/**
 * The message of a refused registration: the first text under the first key that has one.
 * Answers "" for a JSON object without such a text, and undefined when the body is not JSON.
 */
export function pickModelStateMessage(json: unknown): string | undefined {
  if (!isRecord(json)) return undefined;
  const state = json.ModelState;
  if (!isRecord(state)) return '';
  for (const key of MODEL_STATE_KEYS) {
    const messages = state[key];
    const list = Array.isArray(messages) ? (messages as unknown[]) : [messages];
    const first = list.find((m): m is string => typeof m === 'string' && m !== '');
    if (first !== undefined) return first;
  }
  return '';
}

export interface RegistrationInput {
  email: string;
  password: string;
  confirmation: string;
  state: string | null | undefined;
}

export type RegistrationCheck =
  { ok: true; email: string; password: string; state: string } | { ok: false; code: '101' | '102' };

/**
 * The checks made before a registration is sent. The confirmation is compared as typed with the
 * trimmed password, so blanks around a password typed twice fail the match.
 */
export function checkRegistration(input: RegistrationInput): RegistrationCheck {
  const email = input.email.trim();
  const password = input.password.trim();
  const { confirmation, state } = input;
  if (!email || !password || !confirmation || !state) return { ok: false, code: '101' };
  if (password !== confirmation) return { ok: false, code: '102' };
  return { ok: true, email, password, state };
}
