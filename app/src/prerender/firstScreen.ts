import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import Shell from '../core/shell/Shell.vue';
import { appKey } from '../core/shell/useApp';
import type { Settings } from '../core/settings';
import { createUpdatePrompt, updatePromptKey } from '../pwa/updatePrompt';
import { createFakeApp } from '../testing/fakeApp';

/**
 * The shell with the login screen as the app draws it on a first start, as HTML, for the page to
 * show before its code has run. Runs at build time only: the app object sits on ports that do
 * nothing, since drawing reads state and calls no facility. The form area stays hidden: the
 * page's start script shows the form that fits the stored preferences, or leaves it hidden while
 * a saved session is restored.
 */
export async function renderFirstScreen(settings: Settings): Promise<string> {
  const { app } = await createFakeApp({ settings, wire: false });
  app.navigator.navigate('login');
  app.loginService.viewModel.areaVisible = false;
  const page = createSSRApp(Shell)
    .provide(appKey, app)
    .provide(updatePromptKey, createUpdatePrompt(app.navigator.state, undefined));
  return renderToString(page);
}
