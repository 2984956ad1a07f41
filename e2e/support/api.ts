// Talking to the running server the way the app does, and signing in through the development
// outbox: for specs that need a signed-in browser without going through the form each time.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';

export const webUrl = (): string => need('E2E_WEB_URL');
export const apiUrl = (): string => need('E2E_API_URL');
export const outboxFile = (): string => need('E2E_OUTBOX_FILE');

function need(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the specs through playwright.config.ts (npm run test:e2e)`);
  return value;
}

interface OutboxLine {
  account: string;
  code: string;
  sentAt: string;
}

function outboxLines(file = outboxFile()): OutboxLine[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** How many codes the outbox holds for an account (to wait for the next one). */
export function codesSentTo(account: string, file = outboxFile()): number {
  return outboxLines(file).filter((line) => line.account === account).length;
}

/** Waits for the code sent to an account after `before` earlier ones, and gives it. */
export async function nextCode(account: string, before: number, file = outboxFile()): Promise<string> {
  for (let tries = 0; tries < 100; tries += 1) {
    const lines = outboxLines(file).filter((line) => line.account === account);
    if (lines.length > before) return lines[lines.length - 1].code;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`no code reached the outbox for ${account}`);
}

/** A request to the API with the app's two headers. */
export async function callApi<T = unknown>(method: string, path: string, token: string, body?: unknown): Promise<{ status: number; body: T }> {
  const response = await fetch(apiUrl() + path, {
    method,
    headers: { Authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
}

// Tokens already obtained, shared by every worker of the run through the server's data folder:
// the server allows only a few codes per address and hour, and one per account and minute.
const tokenFile = (): string => join(dirname(outboxFile()), 'e2e-tokens.jsonl');

function knownToken(account: string): { token: string; id: number } | undefined {
  if (!existsSync(tokenFile())) return undefined;
  const lines = readFileSync(tokenFile(), 'utf8').split('\n').filter(Boolean);
  const found = lines.map((line) => JSON.parse(line) as { account: string; token: string; id: number }).findLast((entry) => entry.account === account);
  return found ? { token: found.token, id: found.id } : undefined;
}

/** Signs an account in through the API and the outbox (once per run) and gives its token and id. */
export async function signInByApi(account: string): Promise<{ token: string; id: number }> {
  const known = knownToken(account);
  if (known) return known;
  const before = codesSentTo(account);
  const sent = await callApi('POST', '/api/sms', 'no-token', { phone: account, language: 'en' });
  if (sent.status >= 400) throw new Error(`sending a code to ${account} failed with ${sent.status}`);
  const code = await nextCode(account, before);
  const login = await callApi<{ token: string; id: number }>('POST', '/api/login', 'no-token', {
    phone: account,
    code,
    timezone: 'UTC',
    country: 'CN',
    os: 'web',
    deviceId: 'e2e',
  });
  if (login.status >= 400) throw new Error(`signing ${account} in failed with ${login.status}`);
  const user = { token: login.body.token, id: login.body.id };
  appendFileSync(tokenFile(), JSON.stringify({ account, ...user }) + '\n');
  return user;
}

/** Key under which the app's storage keeps a value in a browser. */
export const storageKey = (key: string): string => `CapacitorStorage.${key}`;

/**
 * Opens the app signed in as `account`: the token is stored as a previous sign-in would have
 * left it (on a device that was shown the rules of a training), and the start route signs in with
 * it and lands on "/random".
 */
export async function openSignedIn(page: Page, account: string): Promise<{ token: string; id: number }> {
  const user = await signInByApi(account);
  await page.addInitScript(
    ([key, token, rulesKey]) => {
      window.localStorage.setItem(key, token);
      // a device that has trained before: the rules card of the first training is not in the way
      window.localStorage.setItem(rulesKey, '1');
    },
    [storageKey('USER_TOKEN'), user.token, storageKey('RULES_HINT_SEEN')] as const,
  );
  await page.goto('/');
  await page.waitForURL('**/random');
  return user;
}

/** Signs in through the sign-in page with the next code the outbox receives, as a person would. */
export async function signInByForm(page: Page, account: string): Promise<void> {
  await page.waitForURL('**/login');
  await page.locator('.sign-in-account input').fill(account);
  const before = codesSentTo(account);
  await page.locator('.sign-in-send').click();
  await page.locator('.sign-in-code input').fill(await nextCode(account, before));
  await page.locator('.sign-in-login').click();
  await page.waitForURL('**/random');
}
