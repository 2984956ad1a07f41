// @vitest-environment jsdom
import { createElement } from 'react';
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const sdkScripts = () => [...document.querySelectorAll('script')].filter((s) => s.src.includes('jweixin'));

beforeEach(() => {
  // The bridge keeps its inside flag and its SDK promise in module variables, so each test imports
  // a new copy, and the emptied head drops script tags left by an earlier test.
  vi.resetModules();
  document.head.innerHTML = '';
});
afterEach(() => vi.unstubAllGlobals());

it('fetches nothing from the host of the SDK when the app starts outside the mini-program', async () => {
  const { AppRoot } = await import('./app-root');
  const bridge = await import('./mini-program');
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => root.render(createElement(AppRoot, { goToStart: () => undefined, children: 'page' })));
  // Outside the host the navigation runs at once, finds no SDK and does nothing, so it must not
  // add a script either.
  bridge.miniProgramLogout();
  expect(sdkScripts()).toHaveLength(0);
  await act(async () => root.unmount());
});

it('loads the SDK once on entering the mini-program, and a navigation asked meanwhile follows its arrival', async () => {
  const bridge = await import('./mini-program');
  bridge.enterMiniProgramMode('ios');
  bridge.enterMiniProgramMode('ios');
  const [script, ...more] = sdkScripts();
  expect(script).toBeDefined();
  expect(more).toHaveLength(0);
  // Asked while `wx` is still undefined, so the redirect waits on the load promise.
  bridge.miniProgramLogout();
  const redirectTo = vi.fn();
  vi.stubGlobal('wx', { miniProgram: { redirectTo } });
  script.dispatchEvent(new Event('load'));
  // The redirect runs in a promise callback after the load event, hence the polling.
  await vi.waitFor(() => expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/index/index?logout=1' }));
});
