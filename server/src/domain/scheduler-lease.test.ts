/*
 * Exercises the lease against a test app's database, with time taken from the app's clock so that
 * expiry needs no real waiting. Each test uses its own lease name, so the row one leaves behind
 * cannot affect the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';
import { runUnderLease } from './scheduler-lease.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const job = async () => 'done';

describe('scheduler lease', () => {
  it('runs one of two jobs started together, and releases the lease afterwards', async () => {
    let release = () => {};
    let holding = () => {};
    // The first job runs only once its lease is taken: it says so, then waits to be released.
    const leaseTaken = new Promise<void>((r) => (holding = r));
    const first = runUnderLease(t.db.db, 'job-a', t.clock.now, 60_000, () => {
      holding();
      return new Promise<string>((r) => (release = () => r('first')));
    });
    await leaseTaken;
    // Both calls share one process and so one holder id; the second is still turned away, because
    // taking a lease looks only at its expiry.
    expect(await runUnderLease(t.db.db, 'job-a', t.clock.now, 60_000, job)).toBeUndefined();
    release();
    expect(await first).toBe('first');
    expect(await runUnderLease(t.db.db, 'job-a', t.clock.now, 60_000, job)).toBe('done');
  });

  it("skips the job while another instance's lease lasts, and takes a lease that ran out", async () => {
    await t.db.db.insertInto('scheduler_leases').values({ name: 'job-b', holder: 'other-instance', expires_at: t.clock.now() + 60_000 }).execute();
    expect(await runUnderLease(t.db.db, 'job-b', t.clock.now, 60_000, job)).toBeUndefined();
    // Lands exactly on the expiry, which already counts as run out.
    t.clock.advance(60_000);
    expect(await runUnderLease(t.db.db, 'job-b', t.clock.now, 60_000, job)).toBe('done');
  });

  it('releases the lease when the job fails', async () => {
    await expect(runUnderLease(t.db.db, 'job-c', t.clock.now, 60_000, async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // The clock has not moved, so only a release can explain this success.
    expect(await runUnderLease(t.db.db, 'job-c', t.clock.now, 60_000, job)).toBe('done');
  });
});
