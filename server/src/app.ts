/*
 * Assembles the HTTP service from its settings and returns it ready but not yet listening.
 * `buildServer` runs the steps in order: create Fastify, open the services, install what applies
 * to every request, then register the API and lastly the static files. The order matters, because
 * Fastify scopes inherit the hooks and decorators present when they are created. Routes get what
 * they need through one shared context, whose store is closed together with the app.
 */
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyUnderPressure from '@fastify/under-pressure';
import { installBearerCheck } from './auth/bearer';
import type { ServerSettings } from './config';
import type { RouteContext } from './http/context';
import { installErrorHandling } from './http/errors';
import { installNulRefusal, installStrictQueries, strictAjvOptions } from './http/strictInput';
import { lowLevelRefusals, type LowLevelRefusals } from './lowLevelRefusals';
import { registerCompression } from './compression';
import { accountRoutes, registerRoutes } from './routes/account';
import devStandinRoutes from './routes/devStandins';
import favoriteRoutes from './routes/favorites';
import forecastRoutes from './routes/forecast';
import hotspotRoutes from './routes/hotspot';
import locationRoutes from './routes/location';
import locsearchRoutes from './routes/locsearch';
import radarRoutes from './routes/radar';
import siteRoutes from './routes/sites';
import tidesRoutes from './routes/tides';
import tokenRoutes from './routes/token';
import updatesRoutes from './routes/updates';
import { registerSecurityHeaders } from './securityHeaders';
import { openServices } from './services';
import { registerStaticFiles } from './staticFiles';

/**
 * In seconds, the unit in which `Retry-After` is read.
 */
const SHED_RETRY_AFTER_S = 5;

function createFastify(
  settings: ServerSettings,
  refusals: LowLevelRefusals,
  https: { cert: Buffer; key: Buffer } | null,
): FastifyInstance {
  const options = {
    clientErrorHandler: refusals.clientErrorHandler,
    frameworkErrors: refusals.frameworkErrors,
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
  // The `https` key is added only when there is a certificate. Fastify types its HTTP and HTTPS
  // servers differently, and the cast gives callers a single type for both.
  return (https ? Fastify({ ...options, https }) : Fastify(options)) as unknown as FastifyInstance;
}

function installRequestReading(app: FastifyInstance): void {
  installErrorHandling(app);
  installStrictQueries(app);
  installNulRefusal(app);
  // Clients declare a JSON content type on every request, bodiless ones included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // An empty or blank body reaches the handler as undefined. Fastify's own JSON parser would
    // refuse it with an error, and with it each bodiless request that declares JSON.
    if (typeof body !== 'string' || body.trim() === '') return done(null, undefined);
    jsonParser(request, body, done);
  });
  // Declared once up front so that every request object has both fields, null until something sets
  // them.
  app.decorateRequest('user', null);
  app.decorateRequest('bearerToken', null);
}

async function registerLoadShedding(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  // Zero or a negative limit turns load shedding off altogether: the plugin is not even
  // registered.
  if (settings.shedEventLoopDelayMs <= 0) return;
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

async function registerApi(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { settings, store, tokens } = ctx;
  // This and the next two registrations sit outside the scope below, so the bearer check does not
  // cover them: a client has to be able to register and fetch a token before it has one.
  await app.register(tokenRoutes, ctx);
  await app.register(registerRoutes, ctx);
  await app.register(devStandinRoutes, { findUsgsSite: (code) => store.sites.usgsByCode(code) });
  // An encapsulated scope: what is installed on `api` applies to the routes registered inside it
  // and leaves the ones above alone.
  await app.register(async (api) => {
    // Has to come before the routes, since each `register` opens a child scope that takes over its
    // parent's hooks as they are at that moment.
    installBearerCheck(api, tokens, store);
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
    // When set, the forecast routes get a clock that always returns this one value; otherwise no
    // clock is passed at all. The local constant keeps the narrowed type inside the closure.
    const forecastNow = settings.forecastNow;
    await api.register(forecastRoutes, forecastNow ? { now: () => forecastNow } : {});
    await api.register(radarRoutes, {});
  });
}

export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  // HTTPS needs both paths; with only one of them set the service runs over plain HTTP. The files
  // are read synchronously, so an unreadable one stops the start right here.
  const https =
    settings.tlsCert && settings.tlsKey
      ? { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey) }
      : null;
  // Created before the app because its handlers are part of Fastify's constructor options, and
  // completed at the end by `learnHeaders`.
  const refusals = lowLevelRefusals();
  const app = createFastify(settings, refusals, https);

  const ctx = await openServices(settings);
  // Ties the store's life to the app's: closing the app closes the store as well.
  app.addHook('onClose', () => ctx.store.close());

  installRequestReading(app);
  registerSecurityHeaders(app, {
    staticDir: settings.staticDir,
    tls: https !== null,
    crossOriginClients: settings.corsOrigins.length > 0,
  });
  await registerCompression(app);
  await registerLoadShedding(app, settings);
  // Without configured origins the CORS plugin is left out, so it adds no headers and answers no
  // preflight requests. Its `maxAge` is in seconds and lets browsers keep a preflight answer for
  // ten minutes.
  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }

  await registerApi(app, ctx);

  // The directory is optional: when it is missing, the service offers the API alone.
  if (fs.existsSync(settings.staticDir)) {
    await registerStaticFiles(app, settings.staticDir);
  }
  // Waits until all plugins and routes are loaded; a plugin that fails to load rejects here,
  // before a caller can start listening.
  await app.ready();
  await refusals.learnHeaders(app);
  return app;
}
