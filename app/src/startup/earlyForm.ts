import type { EarlyLoginInput, LoginViewModel, SignInUp } from '../account/loginService';

/**
 * The login screen as the page shows it before the app's code has run (drawn at build time, its
 * form chosen by the page's start script), and how the app takes over what the user did there.
 */

/** Marks the page's own drawing of the shell and login screen, hidden until the start script shows it. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** The form fields, by test id, and the view model value each one feeds. */
export const EARLY_FIELDS = {
  'login-username': 'username',
  'login-password': 'password',
  'register-email': 'user_email',
  'register-password': 'user_pwd',
  'register-confirm': 'user_pwd_cfd',
  'register-state': 'user_State',
} as const satisfies Record<string, keyof LoginViewModel>;

/** Set on the form area by the start script when a form's button (or Enter) was pressed. */
export const EARLY_SUBMIT_ATTRIBUTE = 'data-early-submit';

export const FORM_TEST_IDS: Record<SignInUp, string> = {
  login: 'login-form',
  register: 'register-form',
};

export function byTestId(root: ParentNode, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
}

/** The element that held the focus, by test id, with its caret or selection. */
export interface EarlyFocus {
  testId: string;
  start: number | null;
  end: number | null;
  direction: 'forward' | 'backward' | 'none' | null;
}

export interface EarlyForm {
  input: EarlyLoginInput;
  focus: EarlyFocus | undefined;
}

const isSignInUp = (value: string | undefined): value is SignInUp =>
  value === 'login' || value === 'register';

/**
 * What the user typed and chose in the page's own form, read before the app replaces it; none
 * when the page holds no such form or its area is hidden (a session being restored, or a phone
 * shell, where the app decides).
 */
export function readEarlyForm(container: HTMLElement | null): EarlyForm | undefined {
  const area = container && byTestId(container, 'login-area');
  if (!container || !area || area.style.display === 'none') return undefined;
  const loginForm = byTestId(container, FORM_TEST_IDS.login);
  const values: EarlyLoginInput['values'] = {};
  for (const [testId, key] of Object.entries(EARLY_FIELDS)) {
    const field = byTestId(container, testId);
    if (!(field instanceof HTMLInputElement || field instanceof HTMLSelectElement)) continue;
    if (key === 'user_State') values[key] = field.value || undefined;
    else values[key] = field.value;
  }
  const submit = area.getAttribute(EARLY_SUBMIT_ATTRIBUTE) ?? undefined;
  const input: EarlyLoginInput = {
    signInUp: loginForm && loginForm.style.display !== 'none' ? 'login' : 'register',
    values,
    submit: isSignInUp(submit) ? submit : undefined,
  };
  return { input, focus: focusWithin(container) };
}

function focusWithin(container: HTMLElement): EarlyFocus | undefined {
  const active = document.activeElement;
  const testId = active instanceof HTMLElement ? active.dataset.testid : undefined;
  if (!active || !testId || !container.contains(active)) return undefined;
  const text = active instanceof HTMLInputElement ? active : undefined;
  return {
    testId,
    start: text?.selectionStart ?? null,
    end: text?.selectionEnd ?? null,
    direction: text?.selectionDirection ?? null,
  };
}

/** Puts the focus, caret and selection back where the user had them, in the app's own form. */
export function restoreEarlyFocus(container: HTMLElement, focus: EarlyFocus): void {
  const target = byTestId(container, focus.testId);
  if (!target) return;
  target.focus({ preventScroll: true });
  if (target instanceof HTMLInputElement && focus.start !== null && focus.end !== null) {
    try {
      target.setSelectionRange(focus.start, focus.end, focus.direction ?? undefined);
    } catch {
      // Inputs without a caret take no selection.
    }
  }
}
