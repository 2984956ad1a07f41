import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import { requestTimeouts } from './config/request-timeout.js';
import { clockOf, type AppContext } from './context.js';
import { openDatabase, type DbHandle } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { DatabaseUnavailableError } from './db/unavailable.js';
import { Catalogue } from './domain/catalogue.js';
import { transportFromConfig, type CodeTransport } from './domain/code-transport.js';
import { startDealExpiry } from './domain/deals.js';
import { startRobotSchedule } from './domain/robots.js';
import { idleLimitMs, startSessionPruning } from './domain/tokens.js';
import { closeGracefully } from './graceful-close.js';
import { registerOpenApi } from './plugins/openapi.js';
import { registerRequestLimits } from './plugins/request-limits.js';
import { authRoutes } from './routes/auth.js';
import { csvRoutes } from './routes/csv.js';
import { dealRoutes } from './routes/deal.js';
import { feedbackRoutes } from './routes/feedback.js';
import { healthRoutes } from './routes/health.js';
import { badRequest, HttpError } from './routes/http-error.js';
import { notificationRoutes } from './routes/notification.js';
import { rankingRoutes } from './routes/ranking.js';
import { reviewRoutes } from './routes/review.js';
import { holdsUnstorableText } from './routes/schemas.js';
import { symbolRoutes } from './routes/symbols.js';
import { trainRoutes } from './routes/train.js';
import { userRoutes } from './routes/user.js';
import { prepareData } from './seed/first-start.js';

export interface AppOptions {
  /** An already open database; otherwise the one the config names is opened (and closed with the app). */
  db?: DbHandle;
  now?: () => number;
  transport?: CodeTransport;
  logger?: boolean;
  /** Seed the demo catalogue into an empty database (default true); a seeded database also gets its robot trainings. */
  seed?: boolean;
  /**
   * Run the hourly jobs while the app runs (default false; the server's main turns it on): the robot
   * players add trainings, and idle tokens and spent codes are pruned.
   */
  robots?: boolean;
  /** Per-address budget of code requests per minute (default 10). */
  codeRequestsPerMinute?: number;
}

/**
 * One log line per request, written once it is answered, instead of one on arrival and one on
 * completion: at thousands of requests a second the log writes are a good part of the work.
 * Errors are logged as before.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Answers smaller than this are sent as they are: compressing them costs more than it saves. */
const COMPRESS_THRESHOLD = 1024;

/** Default request-body cap; the profile update (avatar pictures) has its own, larger one. */
const BODY_LIMIT = 256 * 1024;

const REASON_BY_STATUS: Record<number, string> = {
  400: 'bad-request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not-found',
  405: 'method-not-allowed',
  406: 'not-acceptable',
  413: 'payload-too-large',
  414: 'uri-too-long',
  415: 'unsupported-media-type',
  429: 'too-many-requests',
};

/** Builds the API server: database ready (migrated and seeded), plugins and routes registered. */
export async function buildApp(config: Config, opts: AppOptions = {}): Promise<FastifyInstance> {
  const handle = opts.db ?? openDatabase(config);
  await migrateToLatest(handle.db);

  const now = opts.now ?? clockOf(config);
  const ctx: AppContext = {
    config,
    db: handle.db,
    dbKind: handle.kind,
    now,
    transport: opts.transport ?? transportFromConfig(config, now),
    catalogue: new Catalogue(handle.db),
  };
  await prepareData(ctx, opts.seed !== false);

  const app = Fastify({
    // Query strings can carry personal data (the notice read sends the account), so logs keep the path only.
    logger: opts.logger ? { level: config.logLevel, serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) } } : false,
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT,
    ...requestTimeouts(config.requestTimeoutMs),
    // Bad input must be refused, not reshaped: no type coercion, no silently dropped keys.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false } },
    routerOptions: { maxParamLength: 200 },
    // A request read while the server drains is answered (its connection then closed), not refused
    // with 503: it reached this instance before the listeners closed.
    return503OnClosing: false,
    // Only the named proxies may tell the client's address; everyone else is its own address.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  closeGracefully(app.server);
  if (opts.robots) {
    const stop = startRobotSchedule(ctx, config.robotTrainingsPerHour, (err) => app.log.error({ err: String(err) }, 'robot trainings failed'));
    const stopPruning = startSessionPruning(ctx.db, now, idleLimitMs(config.sessionIdleDays), (err) => app.log.error({ err: String(err) }, 'session pruning failed'));
    const stopDeals = startDealExpiry(ctx, (err) => app.log.error({ err: String(err) }, 'ending idle deals failed'));
    app.addHook('onClose', async () => {
      stop();
      await stopPruning();
      await stopDeals();
    });
  }
  if (!opts.db) app.addHook('onClose', () => handle.close());
  app.decorate('ctx', ctx);

  // The app sends `content-type: application/json` also on GET and DELETE without a body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    json(req, body as string, done);
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ error: err.reason });
    // The database is away (restarting, failing over): the client may try again shortly.
    if (err instanceof DatabaseUnavailableError) return reply.code(503).header('retry-after', '5').send({ error: 'unavailable' });
    if ((err as FastifyError).validation) {
      // A path that names no storable row names nothing: answered as an unknown id is.
      if ((err as FastifyError).validationContext === 'params') return reply.code(404).send({ error: 'not-found' });
      return reply.code(400).send({ error: 'bad-request', message: err.message });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: REASON_BY_STATUS[status] ?? 'bad-request' });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'internal' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not-found' }));

  await app.register(helmet, { contentSecurityPolicy: false, crossOriginResourcePolicy: { policy: 'cross-origin' } });
  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'authorization'],
    maxAge: 600,
  });
  await registerRequestLimits(app, config);

  // Texts that one database stores and the other refuses are refused before any route, alike on both.
  app.addHook('preValidation', async (req) => {
    if (holdsUnstorableText(req.params) || holdsUnstorableText(req.query) || holdsUnstorableText(req.body)) throw badRequest('unstorable-text');
  });

  // Prepared bodies that carry their own encoding (the price series) are sent as they are.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    globalDecompression: false,
    // The default brotli level is meant for files compressed once; answers are compressed each time.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  await registerOpenApi(app, config);
  await app.register(healthRoutes, { ctx });
  await app.register(authRoutes, { ctx, codeRequestsPerMinute: opts.codeRequestsPerMinute ?? config.codeRequestsPerMinute });
  await app.register(symbolRoutes, { ctx });
  await app.register(csvRoutes, { ctx });
  await app.register(trainRoutes, { ctx });
  await app.register(dealRoutes, { ctx });
  await app.register(reviewRoutes, { ctx });
  await app.register(userRoutes, { ctx });
  await app.register(rankingRoutes, { ctx });
  await app.register(feedbackRoutes, { ctx });
  await app.register(notificationRoutes, { ctx });
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
