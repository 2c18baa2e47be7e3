import { createApp as createVueApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './styles.css';
import { createApp, wireLifecycle } from './core/app';
import { loadPreferences } from './core/preferences';
import { loadSettings } from './core/settings';
import Shell from './core/shell/Shell.vue';
import { appKey } from './core/shell/useApp';
import { createWebPlatform } from './platform/web';

const settings = await loadSettings(fetch.bind(globalThis), './settings.json');
const platform = createWebPlatform(settings);
const preferences = await loadPreferences(platform);
const app = createApp(platform, settings, preferences);
app.deviceInfo = await platform.device.getInfo();
wireLifecycle(app);

// A handle for diagnostics and browser tests; it grants nothing a script in this page lacks.
(window as unknown as { __quillfin: unknown }).__quillfin = app;

createVueApp(Shell).use(IonicVue, { mode: 'md' }).provide(appKey, app).mount('#app');
app.navigator.navigate('login');
