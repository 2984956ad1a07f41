import { resolve } from 'node:path';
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
  /** Tests only: the server's clock starts at this instant (ms since the epoch) instead of the real time. */
  testNow?: number;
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
    rateLimitPerMinute, rankingZones: zones.table, robotSeed, robotTrainingsPerHour, codesPerIpPerHour,
    ...(testNow !== undefined ? { testNow } : {}),
  };
}
