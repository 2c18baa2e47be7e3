/**
 * The session record: the token fields of the login view model and their copies in the
 * preferences, always written together so that the two never tell different sessions.
 */
import type { Preferences } from '../core/preferences';
import type { TokenAnswer } from './session';

/** The token half of the session record, as the login view model holds it. */
export interface SessionTokenFields {
  isLoggedIn: boolean;
  access_token: string;
  access_token_type: string;
  access_token_issued: string | undefined;
  access_token_expires: string | undefined;
}

type TokenPreferences = Pick<
  Preferences,
  'setAccessToken' | 'setAccessTokenType' | 'setAccessTokenIssued' | 'setAccessTokenExpires'
>;

/**
 * Opens the session with `token`, or closes it with `undefined`: the record and the four token
 * preferences ("" without a session) change at once.
 */
export function setSession(
  preferences: TokenPreferences,
  record: SessionTokenFields,
  token: TokenAnswer | undefined,
): void {
  record.access_token = token?.access_token ?? '';
  record.access_token_type = token?.token_type ?? '';
  record.access_token_issued = token?.issued;
  record.access_token_expires = token?.expires;
  record.isLoggedIn = token !== undefined;
  preferences.setAccessToken(token?.access_token ?? '');
  preferences.setAccessTokenType(token?.token_type ?? '');
  preferences.setAccessTokenIssued(token?.issued ?? '');
  preferences.setAccessTokenExpires(token?.expires ?? '');
}
