/*
 * Checks how the settings are built up from defaults, overrides, the host's file and the copy on
 * the device. The cases change one shared settings object in place, so it is reset after each of
 * them. Where a host is needed, a local fixture server plays it, and the fetcher passed in puts
 * that server's address before the requested path. The last case swaps the device cache for a
 * variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { json, startFixtureServer } from '../../test/http-fixture';
import { applySettings, loadRuntimeSettings, resetSettings, settings, type KeptSettings } from './settings';

afterEach(() => resetSettings());

describe('settings', () => {
  it('default to the page host on port 2333 and the production word', () => {
    // Only the port is checked, as the host depends on whether the environment has a location.
    expect(settings.primaryServerAddress).toMatch(/:2333$/);
    expect(settings.productionHostWord).toBe('plovek');
    expect(settings.plainChartAccount).toBe('');
    expect(settings.testMode).toBe(false);
  });

  it('take known keys of the right type only, and drop a trailing slash', () => {
    applySettings({ primaryServerAddress: 'http://h:2333/', analyticsEnabled: 'yes', reviewAccountNames: ['a', 2], unknown: 1, plainChartAccount: 'p' });
    expect(settings.primaryServerAddress).toBe('http://h:2333');
    expect(settings.analyticsEnabled).toBe(false);
    // One wrong element refuses the whole list; it is not cut down to the valid name, so the two
    // default names stay.
    expect(settings.reviewAccountNames).toHaveLength(2);
    expect(settings.plainChartAccount).toBe('p');
  });

  it('read the web host /settings.json, which cannot switch testMode on', async () => {
    const server = await startFixtureServer((req, res) => json(res, 200, { primaryServerAddress: 'http://10.0.0.1:2333', testMode: true }));
    await loadRuntimeSettings((input, init) => fetch(server.url + String(input), init));
    await server.close();
    expect(settings.primaryServerAddress).toBe('http://10.0.0.1:2333');
    // The host's file is applied as a runtime source, which skips testMode even though its type
    // fits.
    expect(settings.testMode).toBe(false);
  });

  it('stay as they are when /settings.json is missing or broken', async () => {
    const before = settings.primaryServerAddress;
    // The status is 200, so the failure comes from parsing the body, before any setting is
    // touched.
    const server = await startFixtureServer((req, res) => (req.url === '/settings.json' ? res.end('not json') : json(res, 404)));
    await loadRuntimeSettings((input, init) => fetch(server.url + String(input), init));
    await server.close();
    expect(settings.primaryServerAddress).toBe(before);
  });

  it('are kept on the device when the host sends them, and the kept copy serves a start without an answer', async () => {
    let copy: unknown;
    const device: KeptSettings = { read: async () => copy, write: async (body) => void (copy = body) };
    const server = await startFixtureServer((req, res) => json(res, 200, { primaryServerAddress: 'http://10.0.0.2:4000' }));
    // The write is not awaited by the loader, but this one fills the variable as soon as it is
    // called, so the copy is there when host is returned.
    expect(await loadRuntimeSettings((input, init) => fetch(server.url + String(input), init), device)).toBe('host');
    await server.close();
    // Without this reset the address from the host would still be in force and prove nothing about
    // the copy.
    resetSettings();
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await loadRuntimeSettings(offline, device)).toBe('kept');
    expect(settings.primaryServerAddress).toBe('http://10.0.0.2:4000');
    copy = undefined;
    resetSettings();
    expect(await loadRuntimeSettings(offline, device)).toBe('defaults');
    expect(settings.primaryServerAddress).toMatch(/:2333$/);
  });
});
