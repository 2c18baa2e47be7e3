/**
 * The app's alerts and confirmations. Every screen goes through these two, so the title, the
 * splitting into lines and the handling of a dialog that fails to show live in one place: an
 * operation that reports something carries on whether or not the dialog could be shown.
 */
import type { DialogPort } from '../platform/ports';

export const APP_TITLE = 'Quillfin';
const DEFAULT_BUTTON = 'OK';

/** One text (split at its line breaks) or its lines. */
export type DialogText = string | readonly string[];

export interface AlertChoices {
  title?: string;
  button?: string;
}

export interface AppDialogs {
  /** Shows an alert and returns at once. */
  alert(text: DialogText, choices?: AlertChoices): void;
  /** The index of the chosen button; -1 when the question could not be asked. */
  confirm(text: DialogText, buttons: readonly string[], title?: string): Promise<number>;
}

function linesOf(text: DialogText): string[] {
  return typeof text === 'string' ? text.split('\n') : [...text];
}

export function createAppDialogs(port: DialogPort): AppDialogs {
  return {
    alert(text, choices = {}) {
      try {
        const closed = port.alert({
          title: choices.title ?? APP_TITLE,
          lines: linesOf(text),
          button: choices.button ?? DEFAULT_BUTTON,
        });
        void Promise.resolve(closed).catch(() => undefined);
      } catch {
        // Nothing more to tell when even the alert cannot be shown.
      }
    },
    async confirm(text, buttons, title = APP_TITLE) {
      try {
        return await port.confirm({ title, lines: linesOf(text), buttons: [...buttons] });
      } catch {
        return -1;
      }
    },
  };
}
