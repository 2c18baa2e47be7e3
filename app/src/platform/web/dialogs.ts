import { alertController } from '@ionic/vue';
import type { AlertOptions, ConfirmOptions, DialogPort } from '../ports';

/**
 * In-page alerts. Message lines are plain text (Ionic renders no HTML in messages by default),
 * joined by line breaks that the `qf-alert` style keeps.
 */
export function createIonicDialogs(): DialogPort {
  return {
    async alert({ title, lines, button }: AlertOptions) {
      const alert = await alertController.create({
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
      const alert = await alertController.create({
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
