import type { ServerSettings } from './config';
import { LoginThrottle } from './auth/loginThrottle';
import { RegistrationLimit } from './auth/registrationLimit';
import { TokenStore } from './auth/tokens';
import { listUsTideStations } from './compute/tideStations';
import { openStore } from './db/openStore';
import type { Store } from './db/store';
import type { RouteContext } from './http/context';
import { isSeeded, loadWaters, seedDatabase } from './seed/seed';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Seeds a database that holds no data yet, from the settings. */
export async function seedIfEmpty(store: Store, settings: ServerSettings): Promise<void> {
  if (await isSeeded(store)) return;
  await seedDatabase(store, {
    waters: loadWaters(settings.seedWatersPath),
    tideStations: settings.seedTideStations ? listUsTideStations() : [],
    demoUser: settings.demoUser,
    demoPassword: settings.demoPassword,
    makerSiteUrl: settings.makerSiteUrl,
  });
}

function loginThrottle(store: Store, settings: ServerSettings): LoginThrottle {
  return new LoginThrottle(store.loginFailures, store.loginSuccesses, {
    nameAndAddress: {
      failuresBeforeDelay: settings.loginFailuresBeforeDelay,
      maxDelayMs: settings.loginDelayMaxMs,
    },
    address: {
      failuresBeforeDelay: settings.loginFailuresPerAddress,
      maxDelayMs: settings.loginDelayMaxMs,
    },
    name: {
      failuresBeforeDelay: settings.loginFailuresPerUser,
      maxDelayMs: settings.loginUserDelayMaxMs,
    },
    baseDelayMs: settings.loginDelayBaseMs,
  });
}

/**
 * Opens the store (seeding it when empty) and the account services built on it: what every
 * route is given. The caller closes `store` when done; should opening fail half way, it is
 * closed here.
 */
export async function openServices(settings: ServerSettings): Promise<RouteContext> {
  const store = await openStore(settings);
  try {
    const tokens = new TokenStore(store.tokens, settings.tokenLifetimeDays * DAY_MS);
    await tokens.purgeExpired();
    const throttle = loginThrottle(store, settings);
    await seedIfEmpty(store, settings);
    const registrations = new RegistrationLimit(store.rateCounters, {
      max: settings.registrationsPerHour,
      windowMs: HOUR_MS,
    });
    return { settings, store, tokens, throttle, registrations };
  } catch (error) {
    await store.close();
    throw error;
  }
}
