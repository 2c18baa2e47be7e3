import { validCredential } from '../account/session';
import {
  byTestId,
  EARLY_SUBMIT_ATTRIBUTE,
  FIRST_SCREEN_ATTRIBUTE,
  FORM_TEST_IDS,
} from './earlyForm';
import type { SignInUp } from '../account/loginService';
import { WEB_PREFIX } from '../platform/web/webPrefix';
import { restoreTyped, watchAppLoad } from './loadFailure';
import { preloadRestoredScreenCode } from './restoredScreenCode';

/**
 * The page's start script: a deferred classic script, so it runs once the page (with its drawing
 * of the login screen) is parsed and just before the app's modules. It shows the screen with the
 * form the app would show (Register on a first start, Log In with the saved name otherwise) and
 * lets the user type, switch forms and press the buttons until the app takes over (see
 * `readEarlyForm`). While a saved session will be reused the screen stays hidden, so a returning
 * user never sees it flash by; so it does in a phone shell, whose preferences this script cannot
 * read, where the app decides.
 */

type Start = { form: SignInUp; username: string } | undefined;

function startingForm(): Start {
  // The phone shells' native bridge is in place before any page script runs.
  if ('Capacitor' in window) return undefined;
  try {
    const read = (key: string) => localStorage.getItem(WEB_PREFIX + key) ?? '';
    // The token is stored sealed; being there is all this decision needs.
    const reused = validCredential(
      read('access_token'),
      read('access_token_type'),
      read('access_token_issued'),
      read('access_token_expires'),
    );
    if (reused) {
      preloadRestoredScreenCode(document);
      return undefined;
    }
    const username = read('usr_login');
    return { form: username ? 'login' : 'register', username };
  } catch {
    return undefined;
  }
}

function showForm(root: HTMLElement, form: SignInUp): void {
  for (const choice of ['login', 'register'] as const) {
    const chosen = choice === form;
    const element = byTestId(root, FORM_TEST_IDS[choice]);
    if (element) element.style.display = chosen ? '' : 'none';
    const button = byTestId(root, `switch-${choice}`);
    button?.classList.toggle('selected', chosen);
    button?.setAttribute('aria-pressed', String(chosen));
  }
}

function start(root: HTMLElement, area: HTMLElement, begin: NonNullable<Start>): void {
  showForm(root, begin.form);
  const username = byTestId(root, 'login-username');
  if (username instanceof HTMLInputElement) username.value = begin.username;
  restoreTyped(root);
  area.style.display = '';
  byTestId(root, begin.form === 'login' ? 'login-password' : 'register-email')?.focus();

  const submit = (form: SignInUp) => area.setAttribute(EARLY_SUBMIT_ATTRIBUTE, form);
  area.addEventListener('click', (event) => {
    const id =
      event.target instanceof Element ? event.target.closest('button')?.dataset.testid : '';
    if (id === 'switch-login') showForm(root, 'login');
    else if (id === 'switch-register') showForm(root, 'register');
    else if (id === 'login-submit') submit('login');
    else if (id === 'register-submit') submit('register');
  });
  // As in the app: Enter in a login field leaves the field and logs in.
  byTestId(root, FORM_TEST_IDS.login)?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.target.blur();
    submit('login');
  });
  // Nothing leaves the page before the app handles it.
  area.addEventListener('submit', (event) => event.preventDefault());
}

const screen = document.querySelector<HTMLElement>(`[${FIRST_SCREEN_ATTRIBUTE}]`);
const area = screen && byTestId(screen, 'login-area');
const begin = startingForm();
if (screen && area && begin) {
  screen.style.display = 'contents';
  start(screen, area, begin);
}
if (screen) watchAppLoad(screen);
