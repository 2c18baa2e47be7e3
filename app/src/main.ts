// First, so that the settings and preferences are on their way while the rest evaluates.
import { settingsAndPreferences, stores } from './startup/startEarly';
import { createApp as createVueApp, nextTick } from 'vue';
import './ui/theme.css';
import './styles.css';
import { createApp } from './core/app';
import { wireLifecycle } from './core/lifecycle';
import Shell from './core/shell/Shell.vue';
import { appKey } from './core/shell/useApp';
import { createWebPlatform } from './platform/web';
import { validCredential } from './account/session';
import { prefetchMapScreen } from './map/prefetch';
import { createUpdatePrompt, updatePromptKey } from './pwa/updatePrompt';
import { readEarlyForm, restoreEarlyFocus } from './startup/earlyForm';

/** How long a restored session's start waits for the map screen's code before showing the shell. */
const MAP_SCREEN_WAIT_MS = 1500;

// Settings and preferences are read side by side; the device description may arrive later
// (the start-up routine waits for it before filling the About box).
performance.mark('qf:main');
const [settings, preferences] = await settingsAndPreferences;
performance.mark('qf:settings');
// A saved session that the login screen will reuse leads to the map: its code starts coming now,
// beside the app's own start, and the shell is mounted once it is in, so that the shell, the map
// screen and the map are made and drawn together rather than frame after frame.
const mapScreenIn = validCredential(
  preferences.getAccessToken(),
  preferences.getAccessTokenType(),
  preferences.getAccessTokenIssued(),
  preferences.getAccessTokenExpires(),
)
  ? prefetchMapScreen(MAP_SCREEN_WAIT_MS)
  : undefined;
const platform = createWebPlatform(settings, stores);
// The page's early script has applied the stored theme already where it can read it; this also
// covers the phone shells and follows the device from now on.
platform.theme?.apply(preferences.getThemeChoice() ?? '');
const app = createApp(platform, settings, preferences);
// The device description is asked for with the start-up routine, after the first screen.
app.deviceInfoLoaded = new Promise<void>((resolve) => {
  platform.lifecycle.onDeviceReady(() => {
    void platform.device.getInfo().then((info) => {
      app.deviceInfo = info;
      resolve();
    });
  });
});
wireLifecycle(app);

// A handle for diagnostics and browser tests; it grants nothing a script in this page lacks.
(window as unknown as { __quillfin: unknown }).__quillfin = app;

// New versions are looked for once the page has loaded; the phone shells have none to look for.
const updatePrompt = createUpdatePrompt(app.navigator.state, platform.appUpdates);

// The page shows its own login form until now (built in, see startup/firstPaint.ts): what the user did
// there is read before the app replaces it, and carried on in the app's form.
if (mapScreenIn) await mapScreenIn;
const container = document.getElementById('app');
const early = readEarlyForm(container);
if (early) app.loginService.takeOverEarlyInput(early.input);
// The first screen is chosen before the shell is made, so that the shell is made with it in one
// pass (with a saved session: the map screen, the login screen having handed over).
app.navigator.navigate('login');
createVueApp(Shell).provide(appKey, app).provide(updatePromptKey, updatePrompt).mount('#app');
const earlyFocus = early?.focus;
if (container && earlyFocus) void nextTick(() => restoreEarlyFocus(container, earlyFocus));
performance.mark('qf:mounted');
