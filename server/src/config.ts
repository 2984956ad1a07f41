import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_IPV6_PREFIX } from './domain/address-key.js';
import { CODES_PER_IP_PER_HOUR } from './domain/auth-codes.js';
import { DEFAULT_RANKING_ZONES, parseZoneTable, type ZoneTable } from './domain/ranking-periods.js';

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
  /** Tests only: the server's clock starts at this instant (ms since the epoch) instead of the real time. */
  testNow?: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

// The address ranges that the forwarded-address check knows by name.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** The shortest network prefixes a proxy range may have: a private network, not a share of the internet. */
const WIDEST_PROXY_PREFIX = { 4: 8, 6: 16 } as const;
/** IPv6 addresses that carry an IPv4 address in their last 32 bits ("::ffff:10.0.0.1"). */
const IPV4_MAPPED = /^::ffff:(\d{1,3}\.){3}\d{1,3}$|^::ffff:[0-9a-f]{1,4}:[0-9a-f]{1,4}$/i;

/**
 * Why an entry of TRUST_PROXY is unfit, or undefined for an IP address or a network written
 * address/prefix no wider than a private network (/8 for IPv4, /16 for IPv6; an IPv4-mapped IPv6
 * network counts by the IPv4 addresses it holds). A wider range would let a large part of the
 * internet say whose request it is, and /0 (everyone) is refused by the proxy check itself.
 */
function proxyEntryProblem(item: string): string | undefined {
  const [address, prefix, ...rest] = item.split('/');
  const family = isIP(address) as 0 | 4 | 6;
  const shape = 'must be an IP address, a network such as 10.0.0.0/8, or loopback, linklocal or uniquelocal';
  if (!family || rest.length) return shape;
  if (prefix === undefined) return undefined;
  if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > (family === 4 ? 32 : 128)) return shape;
  const mapped = family === 6 && IPV4_MAPPED.test(address);
  const bits = mapped ? Number(prefix) - 96 : Number(prefix);
  const widest = WIDEST_PROXY_PREFIX[mapped ? 4 : family];
  if (bits < widest) return `is wider than a private network: a proxy range needs a prefix of at least /${mapped ? widest + 96 : widest}`;
  return undefined;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid server configuration:\n  - ${problems.join('\n  - ')}`);
  }
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

function port(name: string, raw: string | undefined, fallback: number, problems: string[]): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    problems.push(`${name} must be a port number from 0 to 65535, got "${raw}"`);
    return fallback;
  }
  return Number(raw);
}

function url(name: string, raw: string | undefined, schemes: string[], problems: string[]): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  try {
    const u = new URL(raw);
    if (!schemes.includes(u.protocol.replace(/:$/, ''))) {
      problems.push(`${name} must use ${schemes.join(' or ')}, got "${u.protocol}"`);
      return undefined;
    }
    return raw;
  } catch {
    problems.push(`${name} is not a valid URL`);
    return undefined;
  }
}

function origin(raw: string): string {
  return new URL(raw).origin;
}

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

  let allowedOrigins: string[] = [];
  if (env.ALLOWED_ORIGINS?.trim()) {
    for (const item of env.ALLOWED_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean)) {
      const ok = url('ALLOWED_ORIGINS entry', item, ['http', 'https', 'capacitor', 'ionic'], problems);
      if (ok) allowedOrigins.push(/^https?:/.test(ok) ? origin(ok) : ok.replace(/\/+$/, ''));
    }
  } else {
    allowedOrigins = [origin(publicWebUrl)];
    // The same page reached as localhost is the same web host; browsers treat it as another origin.
    if (env.PUBLIC_WEB_URL === undefined && ['127.0.0.1', '[::1]'].includes(browseHost)) {
      allowedOrigins.push(`http://localhost:${webPort}`);
    }
  }

  const wechatAppId = env.WECHAT_APP_ID?.trim();
  const wechatAppSecret = env.WECHAT_APP_SECRET?.trim();
  if (Boolean(wechatAppId) !== Boolean(wechatAppSecret)) {
    problems.push('WECHAT_APP_ID and WECHAT_APP_SECRET must be set together');
  }
  const wechat = wechatAppId && wechatAppSecret ? { appId: wechatAppId, appSecret: wechatAppSecret, apiBase: wechatApiBase } : undefined;

  const reviewAccounts = (env.REVIEW_ACCOUNTS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const a of reviewAccounts) {
    if (a.length > 64 || /\s/.test(a)) problems.push(`REVIEW_ACCOUNTS entry "${a.slice(0, 64)}" must be one word of at most 64 characters`);
    // Robot players are signed in to only by test set-ups, never on a production server.
    if (production && /^robot_\d+$/i.test(a)) problems.push(`REVIEW_ACCOUNTS entry "${a}" is a robot player, which cannot sign in on a production server`);
  }
  const reviewCode = env.REVIEW_CODE?.trim() || undefined;
  if (reviewCode !== undefined && !/^\d{6}$/.test(reviewCode)) problems.push('REVIEW_CODE must be six digits');

  const rateRaw = env.RATE_LIMIT_PER_MINUTE;
  let rateLimitPerMinute = 600;
  if (rateRaw !== undefined && rateRaw !== '') {
    if (!/^\d{1,7}$/.test(rateRaw) || Number(rateRaw) < 300) problems.push('RATE_LIMIT_PER_MINUTE must be a whole number of at least 300');
    else rateLimitPerMinute = Number(rateRaw);
  }

  const zones = parseZoneTable(env.RANKING_TIME_ZONES ?? DEFAULT_RANKING_ZONES);
  for (const p of zones.problems) problems.push(`RANKING_TIME_ZONES: ${p}`);
  const wholeNumber = (name: string, fallback: number, max: number): number => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d{1,10}$/.test(raw) || Number(raw) > max) {
      problems.push(`${name} must be a whole number from 0 to ${max}, got "${raw.slice(0, 32)}"`);
      return fallback;
    }
    return Number(raw);
  };
  const robotSeed = wholeNumber('ROBOT_SEED', 20261223, 4294967295);
  const robotTrainingsPerHour = wholeNumber('ROBOT_TRAININGS_PER_HOUR', 6, 1000);
  const codesPerIpPerHour = wholeNumber('CODES_PER_IP_PER_HOUR', CODES_PER_IP_PER_HOUR, 1_000_000);
  const codeRequestsPerMinute = wholeNumber('CODE_REQUESTS_PER_MINUTE', 10, 1_000_000);
  const dealsPerUserPerHour = wholeNumber('DEALS_PER_USER_PER_HOUR', 30, 1_000_000);
  if (codeRequestsPerMinute < 1) problems.push('CODE_REQUESTS_PER_MINUTE must be at least 1');
  const shutdownGraceMs = wholeNumber('SHUTDOWN_GRACE_MS', 10_000, 600_000);
  const dbPoolSize = wholeNumber('DB_POOL_SIZE', 10, 1000);
  if (dbPoolSize < 1) problems.push('DB_POOL_SIZE must be at least 1');
  const sessionIdleDays = wholeNumber('SESSION_IDLE_DAYS', 90, 3650);
  if (sessionIdleDays < 1) problems.push('SESSION_IDLE_DAYS must be at least 1');
  const trainingsPerDay = wholeNumber('TRAININGS_PER_DAY', 200, 1_000_000);
  if (trainingsPerDay < 1) problems.push('TRAININGS_PER_DAY must be at least 1');

  // warnings and errors only unless asked: one line per request buries what a start says
  const logLevel = (env.LOG_LEVEL?.trim().toLowerCase() || 'warn') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL!.slice(0, 32)}"`);

  // Believing every sender's forwarded address would let any client pick its own address, and so
  // escape every per-address limit: only named proxies are believed.
  const trustProxy = (env.TRUST_PROXY ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const item of trustProxy) {
    const problem = PROXY_RANGE_NAMES.has(item) ? undefined : proxyEntryProblem(item);
    if (problem) problems.push(`TRUST_PROXY entry "${item.slice(0, 64)}" ${problem}`);
  }
  const redisUrl = url('REDIS_URL', env.REDIS_URL, ['redis', 'rediss'], problems);
  // Narrower than /32 would let one provider's customer count as many clients again; wider, one
  // provider's whole customer base would share one budget.
  const ipv6ClientPrefix = wholeNumber('IPV6_CLIENT_PREFIX', DEFAULT_IPV6_PREFIX, 128);
  if (ipv6ClientPrefix < 32) problems.push('IPV6_CLIENT_PREFIX must be from 32 to 128');

  // On a wildcard address the server cannot know the address its users reach it by; in
  // production a guessed 127.0.0.1 would send every phone to itself.
  if (production && WILDCARD_HOSTS.has(host)) {
    for (const name of ['PUBLIC_API_URL', 'PUBLIC_WEB_URL']) {
      if (!env[name]?.trim()) problems.push(`NODE_ENV=production with HOST=${host} needs ${name}, the address users reach the server by`);
    }
  }

  // A clock of its own lets a test see the same boards at any hour; never on a production server.
  const testNowRaw = env.TEST_NOW?.trim();
  let testNow: number | undefined;
  if (testNowRaw) {
    testNow = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(testNowRaw) ? Date.parse(testNowRaw) : NaN;
    if (!Number.isFinite(testNow)) problems.push(`TEST_NOW must be a date and time with its offset, such as 2026-06-15T12:00:00+08:00, got "${testNowRaw.slice(0, 40)}"`);
    if (production) problems.push('TEST_NOW is for tests and cannot be set with NODE_ENV=production');
  }

  if (production && !smtpUrl && !smsWebhookUrl) {
    problems.push('NODE_ENV=production needs a real code transport: set SMTP_URL and/or SMS_WEBHOOK_URL');
  }

  const mailFrom = env.MAIL_FROM?.trim() || 'Vornic <no-reply@vornic.invalid>';
  const outboxFile = resolve(cwd, env.OUTBOX_FILE?.trim() || resolve(dataDir, 'outbox.jsonl'));
  const appDistDir = resolve(cwd, env.APP_DIST_DIR?.trim() || new URL('../../app/dist', import.meta.url).pathname);

  if (problems.length) throw new ConfigError(problems);
  return {
    host, apiPort, webPort, dataDir, databaseUrl, publicWebUrl, publicApiUrl, allowedOrigins, outboxFile,
    smtpUrl, mailFrom, smsWebhookUrl, wechat, wechatApiBase, production, reviewAccounts, reviewCode, appDistDir,
    rateLimitPerMinute, rankingZones: zones.table, robotSeed, robotTrainingsPerHour, codesPerIpPerHour, codeRequestsPerMinute,
    dealsPerUserPerHour, trustProxy, ipv6ClientPrefix, redisUrl, dbPoolSize, logLevel, shutdownGraceMs, sessionIdleDays, trainingsPerDay,
    ...(testNow !== undefined ? { testNow } : {}),
  };
}
