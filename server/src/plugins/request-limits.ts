import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import type { Config } from '../config.js';
import { addressKey } from '../domain/address-key.js';

/**
 * How long one count in Redis may take. Redis answers in well under a millisecond; one that does
 * not answer in this time is treated as away, so a hung store never holds a request up for longer.
 */
const LIMIT_STORE_TIMEOUT_MS = 50;

/**
 * The Redis client of the limits: a command fails at once while the store is away (no queue of
 * commands waiting for a reconnect), and after `LIMIT_STORE_TIMEOUT_MS` when it hangs. The log gets
 * one warning when the store goes and one when it is back, however many requests pass meanwhile.
 */
function limitStore(app: FastifyInstance, url: string): Redis {
  const redis = new Redis(url, { enableOfflineQueue: false, commandTimeout: LIMIT_STORE_TIMEOUT_MS, maxRetriesPerRequest: 0, connectTimeout: 1_000 });
  let away = false;
  let closing = false;
  const gone = (err?: Error) => {
    if (away || closing) return;
    away = true;
    app.log.warn({ err: err ? String(err) : 'connection closed' }, 'request-limit store unreachable: requests pass without the shared per-minute limits until it is back');
  };
  redis.on('error', gone);
  redis.on('close', () => gone());
  redis.on('ready', () => {
    if (!away) return;
    away = false;
    app.log.warn('request-limit store is back: the shared per-minute limits count again');
  });
  app.addHook('onClose', async () => {
    closing = true;
    await redis.quit().catch(() => redis.disconnect());
  });
  return redis;
}

function connected(redis: Redis, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      redis.off('ready', done);
      redis.off('error', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    redis.once('ready', done);
    redis.once('error', done);
  });
}

/**
 * The general per-minute limit per client address, an IPv6 client counted by its network prefix
 * (routes may set their own). With `REDIS_URL`
 * every instance counts against one budget per address; without, each instance counts its own.
 * An unreachable store lets requests through rather than failing or slowing them all; the hourly
 * code caps live in the database and still hold.
 */
export async function registerRequestLimits(app: FastifyInstance, config: Config): Promise<void> {
  const redis = config.redisUrl ? limitStore(app, config.redisUrl) : undefined;
  // Counting starts with the first request: wait for the store's connection at start, briefly (a
  // store that is away does not hold the start up; its requests pass until it is there).
  if (redis) await connected(redis, 1_000);
  await app.register(rateLimit, {
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    redis,
    nameSpace: 'vornic-limit:',
    keyGenerator: (req) => addressKey(req.ip, config.ipv6ClientPrefix),
    skipOnError: true,
    errorResponseBuilder: () => ({ statusCode: 429, error: 'too-many-requests' }),
  });
}
