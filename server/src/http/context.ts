import type { ServerSettings } from '../config';
import type { Store } from '../db/store';
import type { LoginThrottle } from '../auth/loginThrottle';
import type { RegistrationLimit } from '../auth/registrationLimit';
import type { TokenStore } from '../auth/tokens';

/** What every route module of the service is given. */
export interface RouteContext {
  settings: ServerSettings;
  store: Store;
  tokens: TokenStore;
  throttle: LoginThrottle;
  registrations: RegistrationLimit;
}
