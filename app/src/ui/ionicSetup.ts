import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Screens use the ion-padding utility class; without this sheet it does nothing.
import '@ionic/vue/css/padding.css';

export async function installIonic(): Promise<void> {
  // The plugin only configures Ionic globally; it does not need the Vue application instance.
  const plugin = IonicVue as unknown as { install(app: unknown, config: object): unknown };
  await plugin.install(undefined, { mode: 'md' });
}
