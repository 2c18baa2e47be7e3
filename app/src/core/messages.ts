/**
 * Numbered user messages. A code is a three-digit text; a message is one or more lines, shown in
 * an alert as separate lines.
 */
import type { DialogPort } from '../platform/ports';
import { createAppDialogs } from './dialogs';

export const NOTIFY_BUTTON = 'Ok';
export const UNKNOWN_ERROR_MESSAGE = 'Something went wrong...';

export const MESSAGES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  '001': ['Cannot get Location (check GPS).'],
  '002': ['Error Searching Locations!'],
  '003': ['Please enter a valid Location or Address.'],
  '004': ['Unable to find address.', 'Check Internet connection.'],
  '005': ['Address not found.'],
  '101': ['All fields are required!'],
  '102': ['Passwords must match !'],
  '103': ['Cannot get User Properties!'],
  '104': ['Username and Password are required!'],
  '105': ["Cannot get Location's information!", 'Please check Internet connection.'],
  '106': ['USGS image download error.'],
  '107': ['There are no USGS graphs.'],
  '108': ['Current Password does not match.'],
  '151': ['Server Error Fetching Favorites!'],
  '152': ['Cannot Delete Favorites!'],
  '201': ['Cannot write tide image to disk.'],
  '202': ['Cannot create tide image.'],
  '401': ['Invalid User Credentials !', 'Please Login again.'],
  '408': ['Cannot connect to QUILFN web !', 'Check Internet connection.'],
  '901': ['Cannot create data folder.'],
  '902': ['Cannot access filesystem.'],
  '903': ['Cannot create file writer.'],
  '904': ['Cannot create file.'],
});

/** The message lines of a code; unknown codes (and inherited names like "toString") get the fallback. */
export function getErrorMessageLines(code: string | null | undefined): string[] {
  if (typeof code === 'string' && Object.hasOwn(MESSAGES, code)) {
    const lines = MESSAGES[code];
    if (lines) return [...lines];
  }
  return [UNKNOWN_ERROR_MESSAGE];
}

export function getErrorMessage(code: string | null | undefined): string {
  return getErrorMessageLines(code).join('\n');
}

export function LookupError(code: string | null | undefined): string {
  return getErrorMessage(code);
}

export type LookupNotifyError = (code: string) => void;

/** Shows a numbered message and returns at once; closing the alert does nothing further. */
export function makeLookupNotifyError(dialogs: DialogPort): LookupNotifyError {
  const { alert } = createAppDialogs(dialogs);
  return (code: string) => alert(getErrorMessageLines(code), { button: NOTIFY_BUTTON });
}
