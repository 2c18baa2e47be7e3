import { reactive } from 'vue';
import type { AlertOptions, ConfirmOptions, DialogPort } from '../ports';

export interface OpenDialog {
  id: number;
  title: string;
  lines: readonly string[];
  buttons: readonly string[];
  choose(index: number): void;
}

/** Dialogs on screen, oldest first; the shell's dialog host draws them, the newest on top. */
export const openDialogs: OpenDialog[] = reactive([]);

let nextId = 1;

function open(
  title: string,
  lines: readonly string[],
  buttons: readonly string[],
): Promise<number> {
  return new Promise((resolve) => {
    const id = nextId++;
    openDialogs.push({
      id,
      title,
      lines: [...lines],
      buttons: [...buttons],
      choose(index) {
        const at = openDialogs.findIndex((d) => d.id === id);
        if (at >= 0) openDialogs.splice(at, 1);
        resolve(index);
      },
    });
  });
}

/**
 * In-page alerts and confirmations drawn by the shell: title, message lines and buttons as
 * plain text (never HTML), readable in the page's DOM, available offline and at first paint.
 */
export function createInPageDialogs(): DialogPort {
  return {
    async alert({ title, lines, button }: AlertOptions) {
      await open(title, lines, [button]);
    },
    confirm({ title, lines, buttons }: ConfirmOptions) {
      return open(title, lines, buttons);
    },
  };
}
