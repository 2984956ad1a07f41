// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { json, startFixtureServer } from '../../test/http-fixture';
import { settings } from './settings';
import { initServerUrl } from './regions';
import { clearFetchCache, fetchCached } from './http';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
/**
 * Goes up with each answered request, so the number in a body tells which request it came from: 1
 * for the first showing, 2 for the second.
 */
let answer = 1;
beforeAll(async () => {
  server = await startFixtureServer((req, res) => (req.url.startsWith('/api/feedback/9') ? json(res, 200, [{ n: answer++ }]) : json(res, 429)));
  settings.primaryServerAddress = server.url;
  initServerUrl();
});
afterAll(() => server.close());

/**
 * Records what the hook gives on each render: the first entry is what the screen draws before any
 * new answer, the last is where it settled.
 */
function Probe({ path, seen, onError }: { path: string; seen: unknown[]; onError: (code: number) => void }) {
  const { data, error } = fetchCached<{ n: number }[]>(path, {}, onError);
  seen.push({ data, error });
  return null;
}

async function show(path: string, onError = vi.fn()) {
  const seen: unknown[] = [];
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(createElement(Probe, { path, seen, onError })));
  // Any recorded request satisfies this wait, so a test that follows an earlier request empties
  // the list before it shows the probe again.
  await vi.waitFor(() => expect(server.received.length).toBeGreaterThan(0));
  // The request reaching the server is not yet the answer drawn: the 50 ms inside act let the body
  // be read and the state set before the unmount, after which the hook sets none.
  await act(async () => new Promise((done) => setTimeout(done, 50)));
  act(() => root.unmount());
  return seen;
}

it('gives nothing until the answer, then the body; a screen shown again draws the last answer at once and asks again', async () => {
  clearFetchCache();
  const first = await show('/api/feedback/9');
  expect(first[0]).toEqual({ data: undefined, error: 0 });
  expect(first.at(-1)).toEqual({ data: [{ n: 1 }], error: 0 });
  server.received.length = 0;
  const second = await show('/api/feedback/9');
  expect(second[0]).toEqual({ data: [{ n: 1 }], error: 0 });
  expect(second.at(-1)).toEqual({ data: [{ n: 2 }], error: 0 });
});

it('reports a failure through the callback and the error value', async () => {
  server.received.length = 0;
  const onError = vi.fn();
  const seen = await show('/api/feedback/8', onError);
  expect(onError).toHaveBeenCalledExactlyOnceWith(429);
  expect(seen.at(-1)).toEqual({ data: undefined, error: 429 });
});
