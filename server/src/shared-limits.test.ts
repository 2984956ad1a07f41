/*
 * Checks that instances sharing one Redis also share their per-address request budgets, and that
 * instances without it count separately. The first group starts a Redis and two apps on it, and
 * its tests run in order against that shared state: each uses its own client address so that
 * earlier counts do not spill over, and the last one stops the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshAccount, makeTestApp, type TestApp } from '../test/helpers.js';
import { HAS_REDIS, NO_REDIS_MESSAGE, startRedis, type ThrowawayRedis } from '../test/redis-server.js';

// Two instances of the API on one Redis: every address has one per-minute budget across both.

describe.skipIf(!HAS_REDIS)('per-minute limits in Redis', () => {
  let redis: ThrowawayRedis;
  let one: TestApp;
  let two: TestApp;
  beforeAll(async () => {
    redis = await startRedis();
    // The hourly code cap is set far above the few codes sent here, so a 429 in the code-request
    // test comes from the per-minute budget.
    const env = { REDIS_URL: redis.url, RATE_LIMIT_PER_MINUTE: '300', CODES_PER_IP_PER_HOUR: '1000' };
    one = await makeTestApp(env);
    two = await makeTestApp(env);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when startup failed before all three were
    // assigned.
    await one?.close();
    await two?.close();
    await redis?.stop();
  });

  it('counts the general budget of one address once across both instances', async () => {
    const ip = '203.0.113.7';
    // 150 rounds on two instances spend exactly the 300 allowed. With separate counters each
    // instance would stand at 150 and still answer 200 below.
    for (let i = 0; i < 150; i++) {
      expect((await one.call('GET', '/api/notification?language=en', undefined, undefined, ip)).statusCode).toBe(200);
      expect((await two.call('GET', '/api/notification?language=en', undefined, undefined, ip)).statusCode).toBe(200);
    }
    for (const app of [one, two]) {
      const res = await app.call('GET', '/api/notification?language=en', undefined, undefined, ip);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ error: 'too-many-requests' });
    }
    // Another address has its own budget; the probes are outside every budget.
    expect((await two.call('GET', '/api/notification?language=en', undefined, undefined, '203.0.113.8')).statusCode).toBe(200);
    // This address has just used up its budget, so a 200 shows that the probe is not counted.
    expect((await one.call('GET', '/healthz', undefined, undefined, ip)).statusCode).toBe(200);
    expect((await two.call('GET', '/readyz', undefined, undefined, ip)).statusCode).toBe(200);
  });

  it('counts the code-request budget once across both instances', async () => {
    const ip = '198.51.100.20';
    const sms = (app: TestApp) => app.call('POST', '/api/sms', undefined, { phone: freshAccount() }, ip);
    // Five rounds on two instances make ten accepted requests; the eleventh and twelfth are
    // refused, one on each instance.
    for (let i = 0; i < 5; i++) {
      expect((await sms(one)).statusCode).toBe(200);
      expect((await sms(two)).statusCode).toBe(200);
    }
    expect((await sms(one)).statusCode).toBe(429);
    expect((await sms(two)).statusCode).toBe(429);
  });

  // Last in this group: it stops the shared Redis.
  it('lets requests through, without an error, while the limit store is gone', async () => {
    // The afterAll hook calls stop() again on the same object.
    await redis.stop();
    for (const app of [one, two]) {
      const res = await app.call('GET', '/api/notification?language=en', undefined, undefined, '203.0.113.99');
      expect(res.statusCode).toBe(200);
    }
  });
});

// Registers a skipped test whose title gives the reason, so the report shows why the group did not
// run.
if (!HAS_REDIS) {
  describe('per-minute limits in Redis', () => {
    it.skip(`are not tested: ${NO_REDIS_MESSAGE}`, () => {});
  });
}

describe('per-minute limits without Redis', () => {
  it('count per instance', async () => {
    const one = await makeTestApp({ RATE_LIMIT_PER_MINUTE: '300' });
    const two = await makeTestApp({ RATE_LIMIT_PER_MINUTE: '300' });
    try {
      const ip = '203.0.113.9';
      // The 301st request is refused here while the other instance, on its first, still accepts
      // the same address.
      for (let i = 0; i < 300; i++) expect((await one.call('GET', '/api/notification?language=en', undefined, undefined, ip)).statusCode).toBe(200);
      expect((await one.call('GET', '/api/notification?language=en', undefined, undefined, ip)).statusCode).toBe(429);
      expect((await two.call('GET', '/api/notification?language=en', undefined, undefined, ip)).statusCode).toBe(200);
    } finally {
      await one.close();
      await two.close();
    }
  });
});
