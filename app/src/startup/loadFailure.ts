import { byTestId } from './earlyForm';

/**
 * The page's own login form works before the app's code has run; when that code never arrives
 * (the network cut, a broken deployment) the form would take typing for ever and log in nobody.
 * This tells the user so, with a Reload button, and carries what was typed over the reload.
 */

/** Carries the deadline of the app's start, the deployment's request time-out, in the page. */
export const LOAD_TIMEOUT_ATTRIBUTE = 'data-load-timeout-ms';

const RELOAD_KEY = 'quillfin.typed-before-reload';

/** Kept over a reload: what identifies the user, never a password. */
const KEPT_FIELDS = ['login-username', 'register-email', 'register-state'] as const;

type Kept = Partial<Record<(typeof KEPT_FIELDS)[number], string>>;

function fieldOf(root: ParentNode, id: string): HTMLInputElement | HTMLSelectElement | undefined {
  const field = byTestId(root, id);
  return field instanceof HTMLInputElement || field instanceof HTMLSelectElement
    ? field
    : undefined;
}

function keepTyped(root: ParentNode): void {
  const kept: Kept = {};
  for (const id of KEPT_FIELDS) {
    const value = fieldOf(root, id)?.value;
    if (value) kept[id] = value;
  }
  try {
    sessionStorage.setItem(RELOAD_KEY, JSON.stringify(kept));
  } catch {
    // Without storage the reload starts empty.
  }
}

/** Puts back what was typed before a Reload of the failure message; once only. */
export function restoreTyped(root: ParentNode): void {
  let kept: unknown;
  try {
    kept = JSON.parse(sessionStorage.getItem(RELOAD_KEY) ?? 'null');
    sessionStorage.removeItem(RELOAD_KEY);
  } catch {
    return;
  }
  if (typeof kept !== 'object' || kept === null) return;
  for (const id of KEPT_FIELDS) {
    const value: unknown = (kept as Record<string, unknown>)[id];
    const field = fieldOf(root, id);
    if (typeof value === 'string' && field) field.value = value;
  }
}

function paragraph(text: string): HTMLElement {
  const p = document.createElement('p');
  p.textContent = text;
  return p;
}

function showFailure(screen: HTMLElement): void {
  if (byTestId(screen, 'load-failure')) return;
  const box = document.createElement('div');
  box.className = 'qf-load-failure';
  box.setAttribute('role', 'alert');
  box.setAttribute('data-testid', 'load-failure');
  box.append(
    paragraph('The app could not be loaded.'),
    paragraph('Check your Internet connection, then reload the page.'),
  );
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.className = 'qf-button';
  reload.textContent = 'Reload';
  reload.setAttribute('data-testid', 'load-failure-reload');
  reload.addEventListener('click', () => {
    keepTyped(screen);
    location.reload();
  });
  box.append(reload);
  const host = byTestId(screen, 'login-screen') ?? screen;
  host.prepend(box);
  // Shown also while a saved session was to be restored, when the form itself stays hidden.
  screen.style.display = 'contents';
}

const appStarted = (screen: HTMLElement) => '__quillfin' in window || !screen.isConnected;

/**
 * Shows the failure message when the app's script reports that it failed, or when the app has
 * not started within the deadline. The app, once started, replaces the page's drawing and with
 * it the message.
 */
export function watchAppLoad(screen: HTMLElement): void {
  const deadline = Number(
    screen.querySelector(`[${LOAD_TIMEOUT_ATTRIBUTE}]`)?.getAttribute(LOAD_TIMEOUT_ATTRIBUTE),
  );
  const fail = () => {
    if (!appStarted(screen)) showFailure(screen);
  };
  window.addEventListener(
    'error',
    (event) => {
      // A script that did not load reports on its element; one that threw, on the window.
      const target = event.target;
      if (target instanceof HTMLScriptElement || event instanceof ErrorEvent) fail();
    },
    true,
  );
  window.addEventListener('unhandledrejection', fail);
  setTimeout(fail, Number.isFinite(deadline) && deadline > 0 ? deadline : 20_000);
}
