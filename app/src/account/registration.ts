/**
 * The registration form's request and its answers, and whose home state the device holds: the
 * state chosen at a registration belongs to the registering e-mail until someone logs in.
 */
import { failureKind } from './answerFailure';
import type { App } from '../core/appTypes';
import type { DeviceInfo } from '../platform/ports';
import { parseJson, type AnswerReader } from './serviceClient';
import { checkRegistration, isAnotherUser, pickModelStateMessage } from './session';

/** The fields of the login view model the registration reads and fills. */
export interface RegistrationForm {
  username: string;
  user_email: string;
  user_pwd: string;
  user_pwd_cfd: string;
  user_State: string | undefined;
  signInUp: 'login' | 'register';
}

export interface Registration {
  register(): Promise<void>;
  /**
   * Whether a login by `typedLogin` may keep the home state held on the device: only when the
   * state is that account's own, chosen at its registration in this run or kept from its last
   * login here. A device where nobody has logged in holds nobody's state.
   */
  keepsPreferredState(typedLogin: string): boolean;
  /** A login has happened: from now on the state belongs to the account last logged in. */
  loggedIn(): void;
}

/** The device record as the registration sends it: a JSON text with a fixed key order. */
export function deviceInfoText(info: DeviceInfo | undefined): string {
  if (!info) return '{}';
  return JSON.stringify({
    uuid: info.uuid,
    model: info.model,
    bridge: info.bridge,
    platform: info.platform,
    version: info.version,
  });
}

/** Registration answers: the JSON, or undefined when the body is empty or not JSON. */
const readRegistration: AnswerReader<unknown> = (json) => json;

export function createRegistration(app: App, form: RegistrationForm): Registration {
  /** The e-mail whose state a registration of this run stored, until the next login. */
  let registeredEmail: string | undefined;

  async function register(): Promise<void> {
    const check = checkRegistration({
      email: form.user_email,
      password: form.user_pwd,
      confirmation: form.user_pwd_cfd,
      state: form.user_State,
    });
    if (!check.ok) {
      app.LookupNotifyError(check.code);
      return;
    }
    const { email, password, state } = check;
    const answer = await app.serviceClient.request({
      method: 'POST',
      path: '/api/Account/Register',
      body: {
        json: {
          Email: email,
          Password: password,
          ConfirmPassword: password,
          State: state,
          DeviceInfo: deviceInfoText(app.getDeviceInfo()),
        },
      },
      auth: 'none',
      read: readRegistration,
      commonAnswers: false,
    });
    const accepted = answer.ok || failureKind(answer) === 'unreadable';
    const emptyBody = !answer.ok && answer.body.trim() === '';
    if (accepted && emptyBody && answer.status === 200) {
      app.alert('Successful Registration !');
      app.UpdateMainMenu();
      form.username = email;
      return;
    }
    if (accepted) {
      app.setCurrentUserPreferredState(state);
      registeredEmail = email;
      form.username = email;
      app.UpdateMainMenu();
      app.alert('Thank you for registering !', { title: 'Quillfin Registration ' });
      form.signInUp = 'login';
      return;
    }
    if (failureKind(answer) === 'unreachable') {
      app.LookupNotifyError('408');
      return;
    }
    const message = answer.ok ? undefined : pickModelStateMessage(parseJson(answer.body));
    if (message !== undefined) app.alert([message], { title: 'Registration Error' });
  }

  return {
    register,
    keepsPreferredState(typedLogin) {
      return !isAnotherUser(registeredEmail ?? app.getUserName(), typedLogin);
    },
    loggedIn() {
      registeredEmail = undefined;
    },
  };
}
