import { reactive } from 'vue';
import type { App } from '../core/app';
import type { RouteParams, ScreenService } from '../core/screens';

export interface LoginViewModel {
  isUserLoggedIn: boolean;
  username: string;
  password: string;
}

export interface LoginService extends ScreenService<LoginViewModel> {
  userIsLoggedIn(): boolean;
  /** Ends the session with the service and on the device (the About box's Logout). */
  logout(): void;
  /** Ends the session on the device only (after a 401). */
  innerLogout(): void;
  /** The bearer token of the session record, "" without a session. */
  currentAccessToken(): string;
}

export function createLoginService(app: App): LoginService {
  const viewModel: LoginViewModel = reactive({ isUserLoggedIn: false, username: '', password: '' });
  return {
    viewModel,
    init() {
      // The login screen is the first of every start: the defaults must be in place before any
      // other screen reads a preference.
      app.setProperties();
    },
    show(_params: RouteParams) {
      if (!viewModel.username) viewModel.username = app.getUserName() ?? '';
    },
    hide() {},
    userIsLoggedIn() {
      return viewModel.isUserLoggedIn;
    },
    logout() {},
    innerLogout() {},
    currentAccessToken() {
      return '';
    },
  };
}
