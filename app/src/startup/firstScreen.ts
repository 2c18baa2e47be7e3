import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createApp } from '../core/app';
import Shell from '../core/shell/Shell.vue';
import { appKey } from '../core/shell/useApp';
import { loadPreferences } from '../core/preferences';
import type { Settings } from '../core/settings';
import { createUpdatePrompt, updatePromptKey } from '../pwa/updatePrompt';
import { createInertPlatform } from './inertPlatform';
import { LOAD_TIMEOUT_ATTRIBUTE } from './loadFailure';

/**
 * The shell with the login screen as the app draws it on a first start, as HTML, for the page to
 * show before its code has run. Runs at build time only, on ports that do nothing. The form area
 * stays hidden: the page's start script shows the form that fits the stored preferences, or
 * leaves it hidden while a saved session is restored.
 */
export async function renderFirstScreen(settings: Settings): Promise<string> {
  const platform = createInertPlatform();
  const app = createApp(platform, settings, await loadPreferences(platform));
  app.navigator.navigate('login');
  app.loginService.viewModel.areaVisible = false;
  const page = createSSRApp(Shell)
    .provide(appKey, app)
    .provide(updatePromptKey, createUpdatePrompt(app.navigator.state, undefined));
  const deadline = `<div hidden ${LOAD_TIMEOUT_ATTRIBUTE}="${Math.round(settings.requestTimeoutMs)}"></div>`;
  return deadline + (await renderToString(page));
}
