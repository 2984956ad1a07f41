/*
 * Feeds loadConfig small literal environments, so no case depends on the variables of the machine
 * it runs on. Accepted settings are compared with the resulting Config, and refused ones must
 * throw a ConfigError whose message names the setting. The last tests pass a loaded Config on to
 * deploymentNotes and clockOf, to check what a start prints and which time the server goes by.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, deploymentNotes, loadConfig } from './config.js';
import { clockOf } from './context.js';

describe('loadConfig', () => {
  it('defaults to the local addresses and the data folder', () => {
    // The second argument stands in for the working directory: the data folder resolves against
    // it, and the outbox file lies inside the data folder.
    const c = loadConfig({}, '/srv/vornic');
    expect(c).toMatchObject({
      host: '127.0.0.1', apiPort: 2333, webPort: 8080, dataDir: '/srv/vornic/data', outboxFile: '/srv/vornic/data/outbox.jsonl',
      publicApiUrl: 'http://127.0.0.1:2333', publicWebUrl: 'http://127.0.0.1:8080', production: false,
    });
    // The localhost origin is added only because PUBLIC_WEB_URL is unset and the host is
    // 127.0.0.1.
    expect(c.allowedOrigins).toEqual(['http://127.0.0.1:8080', 'http://localhost:8080']);
    expect(c.databaseUrl).toBeUndefined();
  });

  it('takes the allowed origins and public addresses as given', () => {
    // A given list replaces the default origins, so no localhost entry appears. The capacitor
    // entry skips the URL origin step, which would turn a scheme other than http or https into
    // "null".
    const c = loadConfig({ PUBLIC_WEB_URL: 'https://app.example.com/', ALLOWED_ORIGINS: 'https://app.example.com, capacitor://localhost', PUBLIC_API_URL: 'https://api.example.com:2333' });
    expect(c.allowedOrigins).toEqual(['https://app.example.com', 'capacitor://localhost']);
    expect(c.publicWebUrl).toBe('https://app.example.com');
    expect(c.publicApiUrl).toBe('https://api.example.com:2333');
  });

  it.each([
    [{ API_PORT: 'abc' }, /API_PORT must be a port number/],
    [{ WEB_PORT: '70000' }, /WEB_PORT must be a port number/],
    [{ API_PORT: '9000', WEB_PORT: '9000' }, /must differ/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must use postgres/],
    [{ SMTP_URL: 'not a url' }, /SMTP_URL is not a valid URL/],
    [{ WECHAT_APP_ID: 'wx1' }, /must be set together/],
    [{ NODE_ENV: 'staging' }, /NODE_ENV must be/],
    [{ NODE_ENV: 'production' }, /needs a real code transport/],
    [{ REVIEW_CODE: '12ab' }, /REVIEW_CODE must be six digits/],
    [{ RATE_LIMIT_PER_MINUTE: '10' }, /at least 300/],
    [{ CODES_PER_IP_PER_HOUR: 'many' }, /CODES_PER_IP_PER_HOUR must be a whole number/],
    [{ CODE_REQUESTS_PER_MINUTE: '0' }, /CODE_REQUESTS_PER_MINUTE must be at least 1/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY entry "true" must be an IP address/],
    [{ TRUST_PROXY: '10.0.0.1, 10.0.0.0/33' }, /TRUST_PROXY entry "10.0.0.0\/33"/],
    // Ranges wider than a private network are refused with the rest, never left to fail at start.
    [{ TRUST_PROXY: '0.0.0.0/0' }, /TRUST_PROXY entry "0.0.0.0\/0" is wider than a private network/],
    [{ TRUST_PROXY: '::/0' }, /TRUST_PROXY entry "::\/0" is wider than a private network/],
    [{ TRUST_PROXY: '127.0.0.1/0' }, /TRUST_PROXY entry "127.0.0.1\/0" is wider/],
    [{ TRUST_PROXY: '0.0.0.0/1,128.0.0.0/1' }, /TRUST_PROXY entry "0.0.0.0\/1" is wider/],
    [{ TRUST_PROXY: '10.0.0.0/7' }, /at least \/8/],
    [{ TRUST_PROXY: '2001:db8::/15' }, /at least \/16/],
    [{ TRUST_PROXY: '::ffff:0.0.0.0/97' }, /at least \/104/],
    [{ REDIS_URL: 'http://cache:6379' }, /REDIS_URL must use redis or rediss/],
    [{ IPV6_CLIENT_PREFIX: '16' }, /IPV6_CLIENT_PREFIX must be from 32 to 128/],
    [{ IPV6_CLIENT_PREFIX: '129' }, /IPV6_CLIENT_PREFIX must be a whole number/],
    [{ DB_POOL_SIZE: '0' }, /DB_POOL_SIZE must be at least 1/],
    [{ DB_POOL_SIZE: 'ten' }, /DB_POOL_SIZE must be a whole number/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
    [{ SHUTDOWN_GRACE_MS: '-5' }, /SHUTDOWN_GRACE_MS must be a whole number/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS must be at least 1/],
    [{ FEEDBACK_PER_DAY: '0' }, /FEEDBACK_PER_DAY must be at least 1/],
    [{ REQUEST_TIMEOUT_MS: '500' }, /REQUEST_TIMEOUT_MS must be at least 1000/],
    [{ NODE_ENV: 'production', SMTP_URL: 'smtp://m.example.com', HOST: '0.0.0.0', PUBLIC_WEB_URL: 'https://app.example.com' }, /HOST=0.0.0.0 needs PUBLIC_API_URL/],
    [{ NODE_ENV: 'production', SMTP_URL: 'smtp://m.example.com', HOST: '::', PUBLIC_API_URL: 'https://api.example.com' }, /HOST=:: needs PUBLIC_WEB_URL/],
    [{ TEST_NOW: 'tomorrow' }, /TEST_NOW must be a date and time/],
    [{ TEST_NOW: '2026-06-15T12:00:00' }, /TEST_NOW must be a date and time/],
    [{ TEST_NOW: '2026-06-15T12:00:00+08:00', NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example.com:587' }, /TEST_NOW is for tests/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // The message joins all problems, so the pattern is found wherever its problem stands in the
    // list.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('lists every problem at once', () => {
    try {
      // A bad port falls back to its default, here 2333 and 8080. These differ, so the rule
      // against equal ports adds no third problem.
      loadConfig({ API_PORT: 'x', WEB_PORT: 'y' });
      // Should loadConfig return, this throws into the catch below, where the error has no
      // problems list and the length check fails.
      expect.unreachable();
    } catch (err) {
      expect((err as ConfigError).problems).toHaveLength(2);
    }
  });

  it('starts in production with a mail transport and no outbox', () => {
    const c = loadConfig({ NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example.com:587' });
    expect(c.production).toBe(true);
  });

  it('takes the deployment settings, with their defaults when unset', () => {
    expect(loadConfig({})).toMatchObject({ trustProxy: [], redisUrl: undefined, dbPoolSize: 10, logLevel: 'warn', shutdownGraceMs: 10_000, sessionIdleDays: 90, feedbackPerDay: 20, requestTimeoutMs: 60_000 });
    // The three networks sit exactly at the widest size allowed: /8 for IPv4, /16 for IPv6, and
    // /104 for the mapped one, since 104 - 96 = 8. INFO in capitals must come out in lower case.
    const c = loadConfig({
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback,fd00::/16,::ffff:10.0.0.0/104', REDIS_URL: 'redis://127.0.0.1:6379/2', DB_POOL_SIZE: '40',
      LOG_LEVEL: 'INFO', SHUTDOWN_GRACE_MS: '2500', SESSION_IDLE_DAYS: '30',
    });
    expect(c).toMatchObject({ trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback', 'fd00::/16', '::ffff:10.0.0.0/104'], redisUrl: 'redis://127.0.0.1:6379/2', dbPoolSize: 40, logLevel: 'info', shutdownGraceMs: 2500, sessionIdleDays: 30 });
  });

  it('starts in production on a wildcard address when both public addresses are given', () => {
    const c = loadConfig({ NODE_ENV: 'production', SMTP_URL: 'smtp://m.example.com', HOST: '0.0.0.0', PUBLIC_API_URL: 'https://api.example.com', PUBLIC_WEB_URL: 'https://app.example.com' });
    expect(c.publicApiUrl).toBe('https://api.example.com');
  });

  it('says at start that limits are per instance on PostgreSQL without Redis', () => {
    // The note needs a database URL and no Redis URL. An empty environment means SQLite, which
    // gives no note.
    expect(deploymentNotes(loadConfig({ DATABASE_URL: 'postgres://db/vornic' }))).toEqual([expect.stringMatching(/limits are per instance/)]);
    expect(deploymentNotes(loadConfig({ DATABASE_URL: 'postgres://db/vornic', REDIS_URL: 'redis://cache' }))).toEqual([]);
    expect(deploymentNotes(loadConfig({}))).toEqual([]);
  });

  it('gives a test clock that starts at TEST_NOW and runs on with the real time; without it the real clock', () => {
    let real = 1_000_000;
    // Reads the variable on each call, so the test decides how much real time passes.
    const tick = () => real;
    // Noon at +08:00 is 04:00 UTC, and the clock must show it although the real time given starts
    // at 1,000,000 ms.
    const clock = clockOf(loadConfig({ TEST_NOW: '2026-06-15T12:00:00+08:00' }), tick);
    expect(new Date(clock()).toISOString()).toBe('2026-06-15T04:00:00.000Z');
    // 90,000 ms is one and a half minutes, so the clock moves from 04:00:00 to 04:01:30.
    real += 90_000;
    expect(new Date(clock()).toISOString()).toBe('2026-06-15T04:01:30.000Z');
    expect(clockOf(loadConfig({}), tick)()).toBe(real);
  });
});
