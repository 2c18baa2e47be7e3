import { failureKind } from './answerFailure';
import type { App } from '../core/appTypes';
import type { RouteParams, ScreenService } from '../core/screens';
import { fireSessionEnded } from '../core/sessionSignal';
import { createRegistration } from './registration';
import {
  isAnotherUser,
  LOGIN_PROVIDER,
  readTokenAnswer,
  readUserInfo,
  tokenRequestBody,
  validCredential,
} from './session';
import { setSession } from './sessionRecord';
import {
  createLoginViewModel,
  type LoginField,
  type LoginViewModel,
  type SignInUp,
} from './loginViewModel';

export { deviceInfoText } from './registration';

export type { FocusRequest, LoginField, LoginViewModel, SignInUp } from './loginViewModel';

/** What the user typed and chose in the page's own form before the app had started. */
export interface EarlyLoginInput {
  signInUp: SignInUp;
  values: Partial<
    Pick<LoginViewModel, 'username' | 'password' | 'user_email' | 'user_pwd' | 'user_pwd_cfd'>
  > & { user_State?: string | undefined };
  /** The form whose button (or Enter) was pressed meanwhile. */
  submit: SignInUp | undefined;
}

export interface LoginService extends ScreenService<LoginViewModel> {
  /**
   * Takes over the page's own form at the first showing: its values and form stand instead of
   * the defaults, the focus stays where the user put it, and a submission made meanwhile is
   * carried out. A saved session still leads to the map.
   */
  takeOverEarlyInput(input: EarlyLoginInput): void;
  userIsLoggedIn(): boolean;
  /** Ends the session with the service and on the device (the About box's Logout). */
  logout(): Promise<void>;
  /** Ends the session on the device only (after a 401). */
  innerLogout(): void;
  /** The bearer token of the session record, "" without a session. */
  currentAccessToken(): string;
  validUserToken(
    token: string | undefined,
    tokenType: string | undefined,
    issued: string | undefined,
    expires: string | undefined,
  ): boolean;
  setupCurrentTokenUser(
    token: string | undefined,
    tokenType: string | undefined,
    issued: string | undefined,
    expires: string | undefined,
  ): void;
  updateStateAndUIAfterLogin(): void;
  resetLoginServiceViewModel(): void;
  getCurrentUserLogin(): string;
  getCurrentUserPwd(): string;
  getCurrentUserLoginProvider(): string;
}

async function readUserState(app: App): Promise<void> {
  // Any failure, a refused token included, is "no user properties" here; the favourites read
  // running beside it reports a dead session the usual way.
  const answer = await app.serviceClient.request({
    method: 'GET',
    path: '/api/Account/UserInfo_S',
    read: readUserInfo,
    commonAnswers: false,
  });
  if (!answer.ok) {
    app.LookupNotifyError('103');
    return;
  }
  app.setCurrentUserPreferredState(answer.data.State);
  app.settingsService.load();
}

function updateStateAndUIAfterLogin(app: App): void {
  app.showLogout();
  app.UpdateMainMenu();
  app.favoritesService.fetch();
  if (!app.getCurrentUserPreferredState()) void readUserState(app);
}

/** What the device does at the end of a session, whatever ended it; the login screen follows. */
function leaveSession(app: App, viewModel: LoginViewModel): void {
  setSession(app, viewModel, undefined);
  fireSessionEnded(app);
  app.closeAbout();
  app.hideLogout();
  app.UpdateMainMenu();
  app.application.navigate('login');
}

async function logout(app: App, viewModel: LoginViewModel): Promise<void> {
  const answer = await app.serviceClient.request({
    method: 'POST',
    path: '/api/Account/Logout',
    body: { form: '' },
    read: (json) => json ?? null,
  });
  if (answer.ok) {
    // The session-ended signal has the map forget its search text, with the rest of the account.
    leaveSession(app, viewModel);
    return;
  }
  // A refused token has already ended the session on the device (common 401 answer).
  if (failureKind(answer) === 'refused') return;
  // The session stays: while its token lasts the login screen takes the user back to the map.
  app.closeAbout();
  app.UpdateMainMenu();
  app.application.navigate('login');
}

/** Opens the session of a saved token, for the user name and password saved with it. */
function setupCurrentTokenUser(
  app: App,
  viewModel: LoginViewModel,
  ...[token, tokenType, issued, expires]: (string | undefined)[]
): void {
  setSession(app, viewModel, {
    access_token: token ?? '',
    token_type: tokenType ?? '',
    issued,
    expires,
  });
  viewModel.isLoggedIn = true;
  viewModel.username = app.getUserName() ?? '';
  viewModel.password = app.getUserPwd() ?? '';
  viewModel.loginProvider = app.getUserLoginProvider() ?? '';
}

export function createLoginService(app: App): LoginService {
  let focusSeq = 0;
  let early: EarlyLoginInput | undefined;
  const viewModel = createLoginViewModel(
    app.constantsService.getStates().map((s) => s.abr),
    { onLogin: () => onLogin(), register: () => registration.register(), focusOn },
  );
  const registration = createRegistration(app, viewModel);

  function focusOn(field: LoginField): void {
    focusSeq += 1;
    viewModel.focus = { field, seq: focusSeq };
  }

  async function onLogin(): Promise<void> {
    if (!viewModel.username || !viewModel.password) {
      app.LookupNotifyError('104');
      return;
    }
    const typedName = viewModel.username;
    const typedPassword = viewModel.password;
    const answer = await app.serviceClient.request({
      method: 'POST',
      path: `/Token?cV=${encodeURIComponent(app.constantsService.getClientVersion())}`,
      body: { form: tokenRequestBody(typedName, typedPassword) },
      auth: 'none',
      read: readTokenAnswer,
      // A refused login is a wrong password, not the end of a session.
      commonAnswers: false,
    });
    if (!answer.ok) {
      viewModel.isLoggedIn = false;
      app.UpdateMainMenu();
      // Without an answer nothing was refused: the service could not be reached.
      if (failureKind(answer) === 'unreachable') app.LookupNotifyError('408');
      else app.alert('Invalid User Credentials !', { button: 'Ok' });
      viewModel.password = '';
      return focusOn('password');
    }
    // What the screens hold for the account logged in before is not this one's.
    if (isAnotherUser(app.getUserName(), typedName)) fireSessionEnded(app);
    // Nor is another account's home state: it is read again from the service.
    if (!registration.keepsPreferredState(typedName)) app.forgetCurrentUserPreferredState();
    registration.loggedIn();
    setSession(app, viewModel, answer.data);
    viewModel.loginProvider = LOGIN_PROVIDER;
    app.setUserName(typedName);
    app.setUserPwd(typedPassword);
    app.setUserLoginProvider(LOGIN_PROVIDER);
    updateStateAndUIAfterLogin(app);
    app.UpdateMainMenu();
    app.application.navigate('map');
  }

  function takeOver(input: EarlyLoginInput): void {
    Object.assign(viewModel, input.values);
    viewModel.signInUp = input.signInUp;
    focusOn('keep');
    if (input.submit === 'login') void onLogin();
    else if (input.submit === 'register') void registration.register();
  }

  function show(_params: RouteParams): void {
    const token = app.getAccessToken();
    const tokenType = app.getAccessTokenType();
    const issued = app.getAccessTokenIssued();
    const expires = app.getAccessTokenExpires();
    if (validCredential(token, tokenType, issued, expires)) {
      early = undefined;
      setupCurrentTokenUser(app, viewModel, token, tokenType, issued, expires);
      viewModel.areaVisible = false;
      updateStateAndUIAfterLogin(app);
      app.application.navigate('map');
      return;
    }
    viewModel.areaVisible = true;
    if (early) {
      takeOver(early);
      early = undefined;
      return;
    }
    if (viewModel.username) return;
    const saved = app.getUserName();
    if (saved) viewModel.username = saved;
    else viewModel.signInUp = 'register';
    focusOn(saved ? 'password' : 'email');
  }

  return {
    viewModel,
    init() {
      // The login screen is the first of every start: the defaults must be in place before any
      // other screen reads a preference.
      app.setProperties();
    },
    show,
    hide() {},
    takeOverEarlyInput(input) {
      early = input;
    },
    userIsLoggedIn: () => viewModel.isLoggedIn,
    logout: () => logout(app, viewModel),
    innerLogout: () => leaveSession(app, viewModel),
    currentAccessToken: () => viewModel.access_token,
    validUserToken: validCredential,
    setupCurrentTokenUser: (...values) => setupCurrentTokenUser(app, viewModel, ...values),
    updateStateAndUIAfterLogin: () => updateStateAndUIAfterLogin(app),
    resetLoginServiceViewModel: () => setSession(app, viewModel, undefined),
    getCurrentUserLogin: () => viewModel.username,
    getCurrentUserPwd: () => viewModel.password,
    getCurrentUserLoginProvider: () => viewModel.loginProvider,
  };
}
