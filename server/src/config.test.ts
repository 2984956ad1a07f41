import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';
import { clockOf } from './context.js';

describe('loadConfig', () => {
  it('defaults to the local addresses and the data folder', () => {
    const c = loadConfig({}, '/srv/vornic');
    expect(c).toMatchObject({
      host: '127.0.0.1', apiPort: 2333, webPort: 8080, dataDir: '/srv/vornic/data', outboxFile: '/srv/vornic/data/outbox.jsonl',
      publicApiUrl: 'http://127.0.0.1:2333', publicWebUrl: 'http://127.0.0.1:8080', production: false,
    });
    expect(c.allowedOrigins).toEqual(['http://127.0.0.1:8080', 'http://localhost:8080']);
    expect(c.databaseUrl).toBeUndefined();
  });

  it('takes the allowed origins and public addresses as given', () => {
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
    [{ TEST_NOW: 'tomorrow' }, /TEST_NOW must be a date and time/],
    [{ TEST_NOW: '2026-06-15T12:00:00' }, /TEST_NOW must be a date and time/],
    [{ TEST_NOW: '2026-06-15T12:00:00+08:00', NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example.com:587' }, /TEST_NOW is for tests/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('lists every problem at once', () => {
    try {
      loadConfig({ API_PORT: 'x', WEB_PORT: 'y' });
      expect.unreachable();
    } catch (err) {
      expect((err as ConfigError).problems).toHaveLength(2);
    }
  });

  it('starts in production with a mail transport and no outbox', () => {
    const c = loadConfig({ NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example.com:587' });
    expect(c.production).toBe(true);
  });

  it('gives a test clock that starts at TEST_NOW and runs on with the real time; without it the real clock', () => {
    let real = 1_000_000;
    const tick = () => real;
    const clock = clockOf(loadConfig({ TEST_NOW: '2026-06-15T12:00:00+08:00' }), tick);
    expect(new Date(clock()).toISOString()).toBe('2026-06-15T04:00:00.000Z');
    real += 90_000;
    expect(new Date(clock()).toISOString()).toBe('2026-06-15T04:01:30.000Z');
    expect(clockOf(loadConfig({}), tick)()).toBe(real);
  });
});
