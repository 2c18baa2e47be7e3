import type { AlertOptions, ConfirmOptions, DialogPort } from '../ports';
import { ensureIonic } from '../../ui/ionic';

async function controller() {
  await ensureIonic();
  return (await import('@ionic/vue')).alertController;
}

/**
 * In-page alerts (Ionic, loaded with the first alert or in idle time after start). Message lines
 * are plain text, joined by line breaks that the `qf-alert` style keeps; no HTML is rendered.
 */
export function createIonicDialogs(): DialogPort {
  return {
    async alert({ title, lines, button }: AlertOptions) {
      const alert = await (
        await controller()
      ).create({
        header: title,
        message: lines.join('\n'),
        buttons: [button],
        cssClass: 'qf-alert',
        backdropDismiss: false,
      });
      await alert.present();
      await alert.onDidDismiss();
    },
    async confirm({ title, lines, buttons }: ConfirmOptions) {
      let chosen = -1;
      const alert = await (
        await controller()
      ).create({
        header: title,
        message: lines.join('\n'),
        cssClass: 'qf-alert',
        backdropDismiss: false,
        buttons: buttons.map((text, index) => ({
          text,
          handler: () => {
            chosen = index;
          },
        })),
      });
      await alert.present();
      await alert.onDidDismiss();
      return chosen;
    },
  };
}

/** Fetches the dialog code ahead of need, so that alerts still open once the network is gone. */
export function prefetchDialogs(): void {
  void controller().catch(() => undefined);
}
