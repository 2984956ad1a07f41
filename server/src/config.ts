import { resolve } from 'node:path';
import { allowedOrigins } from './config/allowed-origins.js';
import { logLevel, type LogLevel } from './config/log-level.js';
import { port } from './config/port.js';
import { rankedMinimums } from './config/ranked-minimums.js';
import { reviewAccounts, reviewCode } from './config/review-accounts.js';
import { testNow } from './config/test-now.js';
import { trustedProxies } from './config/trust-proxy.js';
import { url } from './config/url.js';
import { wholeNumber } from './config/whole-number.js';
import { DEFAULT_IPV6_PREFIX } from './domain/address-key.js';
import { CODES_PER_IP_PER_HOUR } from './domain/auth-codes.js';
import { DEFAULT_RANKING_ZONES, parseZoneTable, type ZoneTable } from './domain/ranking-periods.js';
import type { RankedMinimums } from './domain/ranked-standing.js';

/** The server's validated configuration, read once at start-up. */
export interface Config {
  host: string;
  apiPort: number;
  webPort: number;
  dataDir: string;
  /** Unset means the SQLite file `vornic.sqlite` in `dataDir`. */
  databaseUrl?: string;
  publicWebUrl: string;
  publicApiUrl: string;
  allowedOrigins: string[];
  outboxFile: string;
  smtpUrl?: string;
  mailFrom: string;
  smsWebhookUrl?: string;
  wechat?: { appId: string; appSecret: string; apiBase: string };
  wechatApiBase: string;
  production: boolean;
  /** Store-review accounts that may sign in without a phone number or e-mail address. */
  reviewAccounts: string[];
  /** The fixed code of the review accounts; without it their codes go through the outbox like any other. */
  reviewCode?: string;
  /** The built app that the web host serves. */
  appDistDir: string;
  /** Per-address request budget per minute for the general API limit. */
  rateLimitPerMinute: number;
  /** Country → time zone in which its ranking periods are counted; other countries count in UTC. */
  rankingZones: ZoneTable;
  /** Seed of the robot players' choices: the same seed gives the same robot trainings. */
  robotSeed: number;
  /** Robot trainings added each hour while the server runs (0: none). */
  robotTrainingsPerHour: number;
  /** Sign-in codes one network address may ask for per hour (a browser-test run asks for many). */
  codesPerIpPerHour: number;
  /** Ranked trainings one user may start per hour (`DEALS_PER_USER_PER_HOUR`). */
  dealsPerUserPerHour: number;
  /** The fewest ranked deals of a period a player needs for a place on its ranked board (`RANKED_MIN_DEALS`). */
  rankedMinimums: RankedMinimums;
  /** Sign-in code requests one network address may make per minute (a browser-test run makes many). */
  codeRequestsPerMinute: number;
  /** Proxies whose forwarded client address is believed (addresses, networks or range names); empty: none. */
  trustProxy: string[];
  /** Network prefix by which per-address rules count an IPv6 client (IPv4 clients count by their address). */
  ipv6ClientPrefix: number;
  /** Redis for the per-minute limits shared by every instance; unset: each instance counts its own. */
  redisUrl?: string;
  /** Connections of the PostgreSQL pool. */
  dbPoolSize: number;
  logLevel: LogLevel;
  /** How long a stopping server lets requests in flight finish before it exits anyway. */
  shutdownGraceMs: number;
  /** Days a sign-in token may go unused before it stops working. */
  sessionIdleDays: number;
  /** Trainings one user may store in any 24 hours (robot players aside). */
  trainingsPerDay: number;
  /** Feedback messages one user may send in any 24 hours. */
  feedbackPerDay: number;
  /** How long a request's headers and body together may take to arrive before the connection is cut. */
  requestTimeoutMs: number;
  /** Tests only: the server's clock starts at this instant (ms since the epoch) instead of the real time. */
  testNow?: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid server configuration:\n  - ${problems.join('\n  - ')}`);
  }
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/** Lines that a starting server prints about how its deployment behaves. */
export function deploymentNotes(config: Config): string[] {
  const notes: string[] = [];
  if (config.databaseUrl && !config.redisUrl) {
    notes.push('Per-minute request limits are per instance: several instances on this database need REDIS_URL to share them.');
  }
  return notes;
}

/** Reads and validates the environment; throws ConfigError listing every problem at once. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const problems: string[] = [];
  const whole = (name: string, fallback: number, max: number, min = 0) => wholeNumber(env, name, fallback, max, problems, min);
  const host = env.HOST?.trim() || '127.0.0.1';
  const apiPort = port('API_PORT', env.API_PORT, 2333, problems);
  const webPort = port('WEB_PORT', env.WEB_PORT, 8080, problems);
  if (apiPort === webPort && apiPort !== 0) problems.push('API_PORT and WEB_PORT must differ');
  const dataDir = resolve(cwd, env.DATA_DIR?.trim() || 'data');

  const nodeEnv = env.NODE_ENV ?? '';
  if (!['', 'development', 'test', 'production'].includes(nodeEnv)) {
    problems.push(`NODE_ENV must be development, test or production, got "${nodeEnv}"`);
  }
  const production = nodeEnv === 'production';

  const databaseUrl = url('DATABASE_URL', env.DATABASE_URL, ['postgres', 'postgresql'], problems);
  const smtpUrl = url('SMTP_URL', env.SMTP_URL, ['smtp', 'smtps'], problems);
  const smsWebhookUrl = url('SMS_WEBHOOK_URL', env.SMS_WEBHOOK_URL, ['http', 'https'], problems);
  const wechatApiBase = url('WECHAT_API_BASE', env.WECHAT_API_BASE, ['http', 'https'], problems) ?? 'https://api.weixin.qq.com';

  const browseHost = WILDCARD_HOSTS.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const publicWebUrl =
    url('PUBLIC_WEB_URL', env.PUBLIC_WEB_URL, ['http', 'https'], problems)?.replace(/\/+$/, '') ??
    `http://${browseHost}:${webPort}`;
  const publicApiUrl =
    url('PUBLIC_API_URL', env.PUBLIC_API_URL, ['http', 'https'], problems)?.replace(/\/+$/, '') ??
    `http://${browseHost}:${apiPort}`;
  const localWeb = env.PUBLIC_WEB_URL === undefined && ['127.0.0.1', '[::1]'].includes(browseHost);
  const origins = allowedOrigins(env.ALLOWED_ORIGINS, publicWebUrl, problems, localWeb ? webPort : undefined);

  const wechatAppId = env.WECHAT_APP_ID?.trim();
  const wechatAppSecret = env.WECHAT_APP_SECRET?.trim();
  if (Boolean(wechatAppId) !== Boolean(wechatAppSecret)) {
    problems.push('WECHAT_APP_ID and WECHAT_APP_SECRET must be set together');
  }
  const wechat = wechatAppId && wechatAppSecret ? { appId: wechatAppId, appSecret: wechatAppSecret, apiBase: wechatApiBase } : undefined;

  const reviewers = reviewAccounts(env.REVIEW_ACCOUNTS, production, problems);
  const fixedCode = reviewCode(env.REVIEW_CODE, problems);
  const rateLimitPerMinute = whole('RATE_LIMIT_PER_MINUTE', 600, 9_999_999, 300);

  const zones = parseZoneTable(env.RANKING_TIME_ZONES ?? DEFAULT_RANKING_ZONES);
  for (const p of zones.problems) problems.push(`RANKING_TIME_ZONES: ${p}`);
  const robotSeed = whole('ROBOT_SEED', 20261223, 4294967295);
  const robotTrainingsPerHour = whole('ROBOT_TRAININGS_PER_HOUR', 6, 1000);
  const codesPerIpPerHour = whole('CODES_PER_IP_PER_HOUR', CODES_PER_IP_PER_HOUR, 1_000_000);
  const codeRequestsPerMinute = whole('CODE_REQUESTS_PER_MINUTE', 10, 1_000_000, 1);
  const dealsPerUserPerHour = whole('DEALS_PER_USER_PER_HOUR', 30, 1_000_000);
  const minimums = rankedMinimums(env.RANKED_MIN_DEALS, problems);
  const shutdownGraceMs = whole('SHUTDOWN_GRACE_MS', 10_000, 600_000);
  const dbPoolSize = whole('DB_POOL_SIZE', 10, 1000, 1);
  const sessionIdleDays = whole('SESSION_IDLE_DAYS', 90, 3650, 1);
  const trainingsPerDay = whole('TRAININGS_PER_DAY', 200, 1_000_000, 1);
  const feedbackPerDay = whole('FEEDBACK_PER_DAY', 20, 10_000, 1);
  const requestTimeoutMs = whole('REQUEST_TIMEOUT_MS', 60_000, 600_000, 1_000);
  const level = logLevel(env.LOG_LEVEL, problems);

  const trustProxy = trustedProxies(env.TRUST_PROXY, problems);
  const redisUrl = url('REDIS_URL', env.REDIS_URL, ['redis', 'rediss'], problems);
  // Narrower than /32 would let one provider's customer count as many clients again; wider, one
  // provider's whole customer base would share one budget.
  const ipv6ClientPrefix = whole('IPV6_CLIENT_PREFIX', DEFAULT_IPV6_PREFIX, 128);
  if (ipv6ClientPrefix < 32) problems.push('IPV6_CLIENT_PREFIX must be from 32 to 128');

  // On a wildcard address the server cannot know the address its users reach it by; in
  // production a guessed 127.0.0.1 would send every phone to itself.
  if (production && WILDCARD_HOSTS.has(host)) {
    for (const name of ['PUBLIC_API_URL', 'PUBLIC_WEB_URL']) {
      if (!env[name]?.trim()) problems.push(`NODE_ENV=production with HOST=${host} needs ${name}, the address users reach the server by`);
    }
  }
  const clockStart = testNow(env.TEST_NOW, production, problems);

  if (production && !smtpUrl && !smsWebhookUrl) {
    problems.push('NODE_ENV=production needs a real code transport: set SMTP_URL and/or SMS_WEBHOOK_URL');
  }

  const mailFrom = env.MAIL_FROM?.trim() || 'Vornic <no-reply@vornic.invalid>';
  const outboxFile = resolve(cwd, env.OUTBOX_FILE?.trim() || resolve(dataDir, 'outbox.jsonl'));
  const appDistDir = resolve(cwd, env.APP_DIST_DIR?.trim() || new URL('../../app/dist', import.meta.url).pathname);

  if (problems.length) throw new ConfigError(problems);
  return {
    host, apiPort, webPort, dataDir, databaseUrl, publicWebUrl, publicApiUrl, allowedOrigins: origins, outboxFile,
    smtpUrl, mailFrom, smsWebhookUrl, wechat, wechatApiBase, production, reviewAccounts: reviewers, reviewCode: fixedCode, appDistDir,
    rateLimitPerMinute, rankingZones: zones.table, robotSeed, robotTrainingsPerHour, codesPerIpPerHour, codeRequestsPerMinute,
    dealsPerUserPerHour, rankedMinimums: minimums, trustProxy, ipv6ClientPrefix, redisUrl, dbPoolSize, logLevel: level, shutdownGraceMs, sessionIdleDays, trainingsPerDay,
    feedbackPerDay, requestTimeoutMs,
    ...(clockStart !== undefined ? { testNow: clockStart } : {}),
  };
}
