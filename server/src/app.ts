import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyUnderPressure from '@fastify/under-pressure';
import type { ServerSettings } from './config';
import { requireBearer } from './auth/bearer';
import { addressKey, LoginThrottle } from './auth/loginThrottle';
import { TokenStore } from './auth/tokens';
import { registerCompression } from './compression';
import { listUsTideStations } from './compute/tideStations';
import { openStore } from './db/openStore';
import { rateCounterStore } from './db/rateCounters';
import type { Store } from './db/store';
import { accountRoutes, registerRoutes } from './routes/account';
import type { RouteContext } from './routes/context';
import devStandinRoutes from './routes/devStandins';
import { installErrorHandling } from './routes/errors';
import favoriteRoutes from './routes/favorites';
import forecastRoutes from './routes/forecast';
import hotspotRoutes from './routes/hotspot';
import locationRoutes from './routes/location';
import locsearchRoutes from './routes/locsearch';
import radarRoutes from './routes/radar';
import siteRoutes from './routes/sites';
import { installStrictQueries, strictAjvOptions } from './routes/strictInput';
import tidesRoutes from './routes/tides';
import tokenRoutes from './routes/token';
import updatesRoutes from './routes/updates';
import { isSeeded, loadWaters, seedDatabase } from './seed/seed';
import { registerSecurityHeaders } from './securityHeaders';
import { registerStaticFiles } from './staticFiles';

const DAY_MS = 86_400_000;
const SHED_RETRY_AFTER_S = 5;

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

export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const https =
    settings.tlsCert && settings.tlsKey
      ? { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey) }
      : null;
  const options = {
    logger: {
      level: settings.logLevel,
      // Request logs carry no headers by default; this keeps it so should that change.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    bodyLimit: settings.bodyLimit,
    // A client that sends its request slowly (a byte at a time) must not hold a socket for ever.
    requestTimeout: 30_000,
    trustProxy: settings.trustProxy,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    ajv: strictAjvOptions,
  } satisfies FastifyServerOptions;
  const app = (https
    ? Fastify({ ...options, https })
    : Fastify(options)) as unknown as FastifyInstance;

  const store = await openStore(settings);
  const tokens = new TokenStore(store.tokens, settings.tokenLifetimeDays * DAY_MS);
  await tokens.purgeExpired();
  const throttle = new LoginThrottle(store.loginFailures, {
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
  app.addHook('onClose', () => store.close());

  await seedIfEmpty(store, settings);

  const ctx: RouteContext = { settings, store, tokens, throttle };

  installErrorHandling(app);
  installStrictQueries(app);
  // Clients declare a JSON content type on every request, bodiless ones included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') return done(null, undefined);
    jsonParser(request, body, done);
  });
  app.decorateRequest('user', null);
  app.decorateRequest('bearerToken', null);

  await registerSecurityHeaders(app, {
    staticDir: settings.staticDir,
    tls: https !== null,
    crossOriginClients: settings.corsOrigins.length > 0,
  });

  await registerCompression(app);

  if (settings.shedEventLoopDelayMs > 0) {
    // Past this lag every answer would come late: refuse quickly so that clients retry later.
    await app.register(fastifyUnderPressure, {
      maxEventLoopDelay: settings.shedEventLoopDelayMs,
      sampleInterval: settings.loadSampleIntervalMs,
      pressureHandler: (_request, reply, type, value) => {
        // No sample at all in an interval (the start, one long task) measures nothing: serve.
        if (type === 'eventLoopDelay' && !Number.isFinite(value)) return;
        void reply
          .code(503)
          .header('Retry-After', String(SHED_RETRY_AFTER_S))
          .send({ Message: 'The service is busy; try again in a few seconds.' });
      },
    });
  }

  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }

  // Limits are set per route (registration); counted in the database for every process.
  await app.register(fastifyRateLimit, {
    global: false,
    store: rateCounterStore(store.rateCounters),
    keyGenerator: (request) => addressKey(request.ip),
    errorResponseBuilder: (_request, limit) =>
      Object.assign(
        new Error(`Too many requests from this address; try again in ${limit.after}.`),
        {
          statusCode: 429,
        },
      ),
  });

  await app.register(tokenRoutes, ctx);
  await app.register(registerRoutes, ctx);
  await app.register(devStandinRoutes, {});
  await app.register(async (api) => {
    api.addHook('onRequest', requireBearer(tokens));
    await api.register(accountRoutes, ctx);
    await api.register(locsearchRoutes, ctx);
    await api.register(locationRoutes, ctx);
    await api.register(hotspotRoutes, ctx);
    await api.register(siteRoutes, ctx);
    await api.register(updatesRoutes, ctx);
    await api.register(favoriteRoutes, ctx);
    await api.register(tidesRoutes, {
      findTideStationRef: (locId: number) => store.locations.tideRefOf(locId),
    });
    const forecastNow = settings.forecastNow;
    await api.register(forecastRoutes, forecastNow ? { now: () => forecastNow } : {});
    await api.register(radarRoutes, {});
  });

  if (fs.existsSync(settings.staticDir)) {
    await registerStaticFiles(app, settings.staticDir);
  }
  return app;
}
