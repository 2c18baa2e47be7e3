import { reactive } from 'vue';

export type SignInUp = 'login' | 'register';

/**
 * Fields of the login screen that the service may ask the view to focus ("none": blur; "keep":
 * leave the focus where the user put it).
 */
export type LoginField = 'username' | 'password' | 'email' | 'none' | 'keep';

export interface FocusRequest<F extends string> {
  field: F;
  /** Grows with every request, so asking for the same field twice still moves the focus. */
  seq: number;
}

export interface LoginViewModel {
  // The session record, mirrored in the preferences.
  isLoggedIn: boolean;
  username: string;
  password: string;
  loginProvider: string;
  access_token: string;
  access_token_type: string;
  access_token_issued: string | undefined;
  access_token_expires: string | undefined;
  /** The record's `isLoggedIn`, under the name the shell reads. */
  isUserLoggedIn: boolean;

  // Registration form.
  user_email: string;
  user_pwd: string;
  user_pwd_cfd: string;
  user_State: string | undefined;
  user_States: string[];

  // Screen state.
  /** The Log In / Register area; hidden while a saved session is being restored. */
  areaVisible: boolean;
  /** Which button of the group is selected, and so which form shows. */
  signInUp: SignInUp;
  focus: FocusRequest<LoginField>;

  onSelectSignInUp(choice: SignInUp): void;
  onLogin(): Promise<void>;
  register(): Promise<void>;
  /** Enter (key code 13) in a login field leaves the field and logs in. */
  checkEnter(event: { keyCode?: number; key?: string }): void;
}

const ENTER_KEY_CODE = 13;

export interface LoginActions {
  onLogin(): Promise<void>;
  register(): Promise<void>;
  focusOn(field: LoginField): void;
}

export function createLoginViewModel(states: string[], actions: LoginActions): LoginViewModel {
  const viewModel = reactive({
    isLoggedIn: false,
    username: '',
    password: '',
    loginProvider: '',
    access_token: '',
    access_token_type: '',
    access_token_issued: undefined,
    access_token_expires: undefined,
    get isUserLoggedIn(): boolean {
      return this.isLoggedIn;
    },
    set isUserLoggedIn(value: boolean) {
      this.isLoggedIn = value;
    },
    user_email: '',
    user_pwd: '',
    user_pwd_cfd: '',
    user_State: undefined,
    user_States: states,
    areaVisible: false,
    signInUp: 'login',
    focus: { field: 'none', seq: 0 },
    onSelectSignInUp(choice: SignInUp) {
      viewModel.signInUp = choice;
    },
    onLogin: () => actions.onLogin(),
    register: () => actions.register(),
    checkEnter(event: { keyCode?: number; key?: string }) {
      const code = event.keyCode || (event.key === 'Enter' ? ENTER_KEY_CODE : 0);
      if (code !== ENTER_KEY_CODE) return;
      actions.focusOn('none');
      void actions.onLogin();
    },
  } as LoginViewModel) as LoginViewModel;
  return viewModel;
}
