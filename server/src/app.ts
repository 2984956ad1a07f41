import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import { clockOf, type AppContext } from './context.js';
import { openDatabase, type DbHandle } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { Catalogue } from './domain/catalogue.js';
import { transportFromConfig, type CodeTransport } from './domain/code-transport.js';
import { HttpError } from './domain/http-error.js';
import { syncRankingZones } from './domain/rankings.js';
import { backfillRobots, startRobotSchedule } from './domain/robots.js';
import { registerOpenApi } from './plugins/openapi.js';
import { authRoutes } from './routes/auth.js';
import { csvRoutes } from './routes/csv.js';
import { feedbackRoutes } from './routes/feedback.js';
import { notificationRoutes } from './routes/notification.js';
import { rankingRoutes } from './routes/ranking.js';
import { reviewRoutes } from './routes/review.js';
import { symbolRoutes } from './routes/symbols.js';
import { trainRoutes } from './routes/train.js';
import { userRoutes } from './routes/user.js';
import { seedIfEmpty } from './seed/seed.js';

export interface AppOptions {
  /** An already open database; otherwise the one the config names is opened (and closed with the app). */
  db?: DbHandle;
  now?: () => number;
  transport?: CodeTransport;
  logger?: boolean;
  /** Seed the demo catalogue into an empty database (default true); a seeded database also gets its robot trainings. */
  seed?: boolean;
  /** Let the robot players add trainings every hour while the app runs (default false; the server's main turns it on). */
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

/** Default request-body cap; the profile update (avatar pictures) has its own, larger one. */
export const BODY_LIMIT = 256 * 1024;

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
  const firstStart = opts.seed !== false && (await seedIfEmpty(handle.db));

  const now = opts.now ?? clockOf(config);
  await syncRankingZones(handle.db, config.rankingZones, now());
  const ctx: AppContext = {
    config,
    db: handle.db,
    dbKind: handle.kind,
    now,
    transport: opts.transport ?? transportFromConfig(config, now),
    catalogue: new Catalogue(handle.db),
  };
  // A new server's boards start with the robot players' last weeks, not empty.
  if (firstStart) await backfillRobots(ctx);

  const app = Fastify({
    // Query strings can carry personal data (the notice read sends the account), so logs keep the path only.
    logger: opts.logger ? { level: 'info', serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) } } : false,
    logController: new OneLinePerRequest(),
    bodyLimit: BODY_LIMIT,
    // Bad input must be refused, not reshaped: no type coercion, no silently dropped keys.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false } },
    routerOptions: { maxParamLength: 200 },
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (opts.robots) {
    const stop = startRobotSchedule(ctx, config.robotTrainingsPerHour, (err) => app.log.error({ err: String(err) }, 'robot trainings failed'));
    app.addHook('onClose', async () => stop());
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
    if ((err as FastifyError).validation) {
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
  await app.register(rateLimit, {
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => ({ statusCode: 429, error: 'too-many-requests' }),
  });

  await registerOpenApi(app, config);
  await app.register(authRoutes, { ctx, codeRequestsPerMinute: opts.codeRequestsPerMinute ?? 10 });
  await app.register(symbolRoutes, { ctx });
  await app.register(csvRoutes, { ctx });
  await app.register(trainRoutes, { ctx });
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
