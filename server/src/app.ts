import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import { CodeService } from './rules/one-time-codes.js';
import type { ServerConfig } from './config.js';
import type { AppContext, RouteOptions } from './context.js';
import { openDatabase, Store } from './data/database.js';
import { handleError } from './http/envelope.js';
import './http/fastify-types.js';
import {
  checkAppToken,
  checkSession,
  checkSessionRider,
  checkSessionRiderEarly,
  prepareBody,
} from './access/guards.js';
import { parseJsonBody } from './http/json-body.js';
import { Limiter } from './limits/limiter.js';
import { Messenger } from './outbox-writer.js';
import { guardConnections } from './limits/connections.js';
import { registerDevPage } from './dev/guard.js';
import { discardIncomingFiles, multipartLimits } from './http/multipart.js';
import { makeDecoyHash } from './access/passwords.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { orderRoutes } from './routes/orders.js';
import { registerStaticRoutes } from './routes/static.js';
import { signOutRoutes } from './routes/sign-out.js';
import { walletRoutes } from './routes/wallet.js';
import { registerAddressLimits, registerRiderLimits } from './limits/request-limits.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { seedIfEmpty } from './seed.js';
import { systemClock, type Clock } from './time.js';
import { textFormats } from './rules/text-rules.js';
import { answerClientError, answerFrameworkError } from './http/transport-errors.js';
import { refuseOtherSpellings } from './http/path-spelling.js';
import { DEFAULT_JSON_BODY_LIMIT, limitBodiesBySchema } from './http/body-limits.js';
import { UploadStore } from './data/uploads.js';
import { UploadSlots } from './limits/upload-slots.js';

export interface BuildOptions {
  /** Replaces the clock (tests move it on to let codes expire). */
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
  /** Shorter transport timeouts, for tests of a slow client. */
  timeouts?: { requestMs: number; checkEveryMs: number; stallMs?: number };
}

/** A body this small is read to its end even when refused early, for its connection to go on. */
const SMALL_BODY_BYTES = 64 * 1024;
/** The whole request, however steadily it arrives (Node's request timeout). */
const REQUEST_TIMEOUT_MS = 60_000;
/** An idle kept-alive connection is closed after this; the app opens a new one when it needs it. */
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** A new connection must have sent its request headers by then (idle connections end here). */
const HEADERS_TIMEOUT_MS = 5_000;
/** A body that stops coming, or trickles, and a reply the client stops reading, end here. */
const STALL_MS = 5_000;
/** How often the timeouts are checked, by Node and by the connection guard. */
const CHECK_EVERY_MS = 1_000;

/** Builds the whole server, ready for `listen` or, in tests, for `inject`. */
export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  return (await buildAppWithContext(config, options)).app;
}

/** The same, also handing back the data and services (tests arrange fixtures through them). */
export async function buildAppWithContext(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const requestTimeout = options.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS;
  const headersTimeout = Math.min(HEADERS_TIMEOUT_MS, requestTimeout);
  const checkEveryMs = options.timeouts?.checkEveryMs ?? CHECK_EVERY_MS;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: DEFAULT_JSON_BODY_LIMIT,
    requestTimeout,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout,
      connectionsCheckingInterval: checkEveryMs,
    },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // Types are checked as sent: a text is never taken for a number.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
        formats: textFormats,
      },
    },
  });
  guardConnections(app.server, {
    total: config.maxConnections,
    perAddress: config.maxConnectionsPerAddress,
    silentMs: headersTimeout,
    stallMs: options.timeouts?.stallMs ?? STALL_MS,
    checkEveryMs,
  });
  const ctx = await createContext(config, options.clock ?? systemClock);
  app.addHook('onClose', async () => ctx.store.close());
  await app.register(orvelApp, { ctx });
  return { app, ctx };
}

/** Opens the database and the uploads folder, and makes the services every route works with. */
export async function createContext(config: ServerConfig, clock: Clock): Promise<AppContext> {
  const store = new Store(openDatabase(config.dbFile));
  const uploads = new UploadStore(config.uploadsDir, config.uploadsMaxBytes);
  // Before any request: pictures of requests that never finished go, those of records stay.
  await uploads.prepare([...store.riders.documentPaths(), ...store.orders.photoPaths()]);
  const limiter = new Limiter(store, clock, config.limitEventsMax);
  const ctx: AppContext = {
    config,
    store,
    clock,
    codes: new CodeService(store, clock, limiter),
    limiter,
    messenger: new Messenger(store, clock),
    uploads,
    uploadSlots: new UploadSlots(),
    decoyPasswordHash: makeDecoyHash(config.scryptN),
  };
  if (config.seed) await seedIfEmpty(store, config, clock);
  return ctx;
}

/**
 * The whole service as one plugin: body parsing, the error envelope, /api, /dev and the files.
 * Not encapsulated ("skip-override"), so that its error and not-found handlers are those of the
 * instance it is registered on.
 */
export const orvelApp: FastifyPluginAsync<RouteOptions> = Object.assign(
  async (app: FastifyInstance, { ctx }: RouteOptions) => {
    app.setErrorHandler(handleError);
    app.addHook('onRequest', refuseOtherSpellings);
    await registerSecurityHeaders(app);
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: DEFAULT_JSON_BODY_LIMIT },
      (_request, body, done) => {
        try {
          done(null, parseJsonBody(body as string));
        } catch (error) {
          done(error as Error, undefined);
        }
      },
    );
    // Text replies (JSON, pages, a web build without compressed copies) by Accept-Encoding; it
    // wraps the routes added after it, so it comes first. Request bodies are taken as sent.
    await app.register(fastifyCompress, { threshold: 1024, globalDecompression: false });
    await app.register(fastifyMultipart, { limits: multipartLimits, throwFileSizeLimit: true });
    app.decorateRequest('sessionRiderId', 0);
    // Files a request wrote while it arrived and no route kept, removed before the reply leaves,
    // so that a client that has its answer finds no file of it left.
    app.addHook('onSend', async (request, _reply, payload) => {
      await discardIncomingFiles(request);
      return payload;
    });
    app.addHook('onRequestAbort', discardIncomingFiles);
    // A reply sent before a large request body (or one of unknown length) has all arrived, refused
    // by its headers or its first bytes, ends the connection, so the rest is never read. The rest
    // of a small one is read and dropped, and the connection kept: a client refused again and
    // again then holds its connection rather than opening new ones.
    app.addHook('onSend', async (request, reply, payload) => {
      const length = Number(request.headers['content-length']);
      if (!request.raw.complete && !(length <= SMALL_BODY_BYTES))
        reply.header('connection', 'close');
      return payload;
    });

    await app.register(
      async (api) => {
        // Each path takes the body its schema describes: a JSON body over that is refused unread.
        limitBodiesBySchema(api);
        api.addHook('onRequest', checkAppToken(ctx));
        await registerAddressLimits(api, ctx);
        api.addHook('preValidation', prepareBody(ctx));
        await api.register(authRoutes, { ctx });
        await api.register(async (riderScoped) => {
          riderScoped.addHook('onRequest', checkSession(ctx));
          await registerRiderLimits(riderScoped, ctx);
          // After the form is read (the parent's preValidation), before and after the schema check.
          riderScoped.addHook('preValidation', checkSessionRiderEarly);
          riderScoped.addHook('preHandler', checkSessionRider);
          await riderScoped.register(orderRoutes, { ctx });
          await riderScoped.register(accountRoutes, { ctx });
          await riderScoped.register(walletRoutes, { ctx });
          await riderScoped.register(signOutRoutes, { ctx });
        });
      },
      { prefix: '/api' },
    );

    await registerDevPage(app, ctx);
    await registerStaticRoutes(app, ctx);
  },
  { [Symbol.for('skip-override')]: true },
);
