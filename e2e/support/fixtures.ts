// The `test` of every spec: the browser opens the web host of the server that global-setup started.
import { test as base } from '@playwright/test';
import { webUrl } from './api';

export const test = base.extend({
  // the address is only known once global-setup has started the server
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, use) => use(webUrl()),
});

export { expect } from '@playwright/test';

/**
 * How long something waiting for the server may wait for its next try: the app's longest pause
 * between two tries (a minute), and a little more.
 */
export const LONGEST_RETRY_PAUSE_MS = 65_000;
