import cors from '@fastify/cors';
import fastifyJwt from '@fastify/jwt';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { Accounts } from './accounts.js';
import { buildLimits, clockStore } from './auth/limits.js';
import { tokenSecret } from './auth/secret.js';
import { TokenSigner, bearerToken } from './auth/token.js';
import { Cases } from './cases.js';
import { loadConfig, type Config } from './config.js';
import type { Context } from './context.js';
import { seedDemoHistory } from './data/demo-history.js';
import { openDatabase } from './db/database.js';
import { BODY_LIMITS, installBodies } from './bodies.js';
import { HttpError, isStorageFull, statusText } from './errors.js';
import { Facilities } from './facilities.js';
import { DecodingThread, PhotoDecoder, type DecodeJpeg } from './photo-decoder.js';
import { BodyPool } from './body-pool.js';
import { PhotoGate } from './photo-gate.js';
import { PhotoStore } from './photo-store.js';
import { Photos, diskFreeBytes } from './photos.js';
import { Gazetteer } from './gazetteer.js';
import { CHALLENGE_HEADER, accountRoutes } from './routes/account.js';
import { caseRoutes } from './routes/cases.js';
import { devRoutes } from './routes/dev.js';
import { facilityRoutes } from './routes/facilities.js';
import { referenceRoutes } from './routes/reference.js';
import { smsInRoutes } from './routes/sms-in.js';
import { vendorRoutes } from './routes/vendor.js';
import type { SeedData } from './seed-types.js';
import { OutboxSender, UnconfiguredSender, type SmsSender } from './sms.js';
import { systemClock, type Clock } from './time.js';

export interface ServerOptions {
  /** Settings; missing ones come from the environment and the defaults. */
  config?: Partial<Config>;
  clock?: Clock;
  /** The content a new database is seeded with (default: the demo content of ./data). */
  seed?: () => SeedData;
  /** Replaces the SMS sender chosen by the settings. */
  sms?: SmsSender;
  /** Fastify's logger setting; default: structured logs at the configured level. */
  logger?: FastifyServerOptions['logger'];
  /** Decodes uploaded photos (default: sharp in a process of its own), for tests of slow decoding. */
  decodePhoto?: DecodeJpeg;
  /** Free bytes on the database's disk (default: from the file system), for tests of a full disk. */
  freeDiskBytes?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's parts, for tests and tools that drive it in-process. */
    context: Context;
  }
  interface FastifyRequest {
    /** The signed-in user's mobile number, set by the token check. */
    mobile: string;
  }
}

/**
 * Path values that hold credentials (the OTP being checked, the vendor key) are masked before a
 * request line reaches the log.
 */
export function maskUrl(url: string): string {
  return url
    .replace(/^(\/app\/verify\/otp\/)[^/?]*/i, '$1****')
    .replace(/^(\/vendor\/advancedmaps\/v1\/)[^/?]*/i, '$1****');
}

async function defaultSeed(): Promise<() => SeedData> {
  const { demoSeed } = await import('./data/index.js');
  return demoSeed;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig(), ...options.config };
  const clock = options.clock ?? systemClock;
  const { db, migrated, seeded } = openDatabase(config.dbPath, options.seed ?? (await defaultSeed()), clock.now());
  const secret = tokenSecret(config, db);

  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'res.headers.authorization', 'req.body', 'body'],
        censor: '[hidden]',
      },
      serializers: {
        req: (req) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
      },
    },
    // Routes that take more say so: a body is refused by its length before it is read.
    bodyLimit: BODY_LIMITS.default,
    // Behind a proxy every client would share its address, and so every per-address limit.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    routerOptions: { ignoreTrailingSlash: true },
    // Bodies are checked as sent: no silent conversion of "12" to 12 or of null to 0. Path and
    // query values are text with patterns of their own.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  if (migrated.length > 0) app.log.info({ dbPath: config.dbPath, migrations: migrated }, 'database migrated');
  if (seeded) {
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    app.log.info(
      {
        hospitals: count('hospitals'),
        bloodBanks: count('blood_banks'),
        places: count('places'),
        ambulances: count('ambulances'),
      },
      'database seeded',
    );
  }
  if (config.smsOutbox) app.log.warn('SMS_OUTBOX=1: no SMS is sent; messages are kept for GET /dev/outbox/:mobile');
  if (config.demoMobileNumber)
    app.log.warn(
      { mobile: config.demoMobileNumber },
      'THE TEST ACCOUNT IS ON: anyone signs in as it with its published code, without an SMS. Demos and development only',
    );

  const outbox = config.smsOutbox ? new OutboxSender(db) : null;
  const sms = options.sms ?? outbox ?? new UnconfiguredSender((msg) => app.log.warn(msg));
  await app.register(fastifyJwt, {
    secret,
    sign: { algorithm: 'HS256' },
    // Expiry is read on the service's clock by TokenSigner, which tests move. A phone sends the
    // same token with every request: its signature is checked once and the answer kept a while.
    verify: { algorithms: ['HS256'], ignoreExpiration: true, cache: 10_000 },
  });
  await app.register(rateLimit, { global: false, store: clockStore(clock) });
  const signer = new TokenSigner(app.jwt);
  const facilities = new Facilities(db, config.nearbyRadiusKm, config.nearbyLimit);
  const photos = new Photos(db, config, options.freeDiskBytes ?? (() => diskFreeBytes(config.dbPath)));
  const decoding = new DecodingThread();
  const bodyPool = new BodyPool();
  const photoStore = config.dbPath === ':memory:' ? null : new PhotoStore(config.dbPath);
  const context: Context = {
    config,
    clock,
    db,
    signer,
    accounts: new Accounts(db, config, sms, secret),
    facilities,
    cases: new Cases(db, config, facilities, photos, photoStore),
    photos,
    photoGate: new PhotoGate(config.photosPerSecond),
    photoDecoder: new PhotoDecoder(config.photoDecodeTimeoutMs, options.decodePhoto ?? decoding.decode),
    gazetteer: new Gazetteer(db),
    outbox,
    limits: buildLimits(app, config, clock),
  };
  context.accounts.ensureDemoUser(clock.now());
  // A fresh database of the demo content gives the test account a case history to page through and rate.
  if (seeded && !options.seed && config.demoMobileNumber) {
    seedDemoHistory(db, config, config.demoMobileNumber, clock.now());
  }

  // A photo's body, once in and given its turn to be checked, is no longer one being sent.
  installBodies(app, bodyPool, context.photoGate, (request) => context.limits.uploadsInFlight.release(request));
  app.decorate('context', context);
  app.decorateRequest('mobile', '');
  app.addHook('onClose', async () => {
    await Promise.all([decoding.close(), bodyPool.close(), photoStore?.close()]);
    db.close();
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (isStorageFull(err)) {
      request.log.error({ err }, 'storage full');
      const message = 'The server cannot store this now; try again later';
      return reply.status(503).send({ statusCode: 503, error: statusText(503), message });
    }
    const status = err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
    if (status >= 500 && !(err instanceof HttpError)) {
      request.log.error({ err }, 'request failed');
      return reply
        .status(500)
        .send({ statusCode: 500, error: statusText(500), message: 'Something went wrong on the server' });
    }
    if (err instanceof HttpError) reply.headers(err.headers);
    return reply.status(status).send({ statusCode: status, error: statusText(status), message: err.message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ statusCode: 404, error: statusText(404), message: 'No such endpoint' }),
  );

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', CHALLENGE_HEADER],
    exposedHeaders: ['Authorization', CHALLENGE_HEADER, 'Retry-After'],
    maxAge: 600,
  });

  await app.register(async (scope) => accountRoutes(scope, context));
  await app.register(async (scope) => {
    requireSignedIn(scope, context);
    referenceRoutes(scope, context);
    facilityRoutes(scope, context);
    caseRoutes(scope, context);
  });
  await app.register(async (scope) => vendorRoutes(scope, context), { prefix: '/vendor' });
  if (outbox) await app.register(async (scope) => devRoutes(scope, context, outbox), { prefix: '/dev' });
  if (outbox) await app.register(async (scope) => smsInRoutes(scope, context), { prefix: '/dev' });

  return app;
}

/**
 * Every route of the scope needs the app's token, of a user who still exists and has not had it
 * revoked; the request then acts for the token's user only.
 */
function requireSignedIn(scope: FastifyInstance, ctx: Context): void {
  scope.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    if (!header) throw new HttpError(401, 'The Authorization header is missing');
    const token = bearerToken(header);
    const claims = token ? ctx.signer.verify(token, ctx.clock.now()) : null;
    if (!claims || claims.scope !== 'app' || !ctx.accounts.acceptsToken(claims.sub, claims.iat))
      throw new HttpError(401, 'The token is invalid or has expired');
    request.mobile = claims.sub;
  });
}
