/*
 * Checks the served OpenAPI document against the app that serves it. The setup fetches the
 * document once, and the tests walk the registered routes, look up the matching operation and
 * compare its parameters, documented answers and token requirement. The token test also sends real
 * requests, so the document, the PUBLIC_ROUTES set and the server's behaviour have to agree. The
 * document also goes through an external linter as a temporary file.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_ROUTES } from '../src/plugins/openapi.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let doc: {
  openapi: string;
  paths: Record<string, Record<string, { security?: unknown[]; parameters?: { in: string; name: string; required?: boolean }[]; responses: Record<string, unknown> }>>;
  components: { securitySchemes: Record<string, { type: string; in: string; name: string }> };
};

beforeAll(async () => {
  t = await makeTestApp();
  const res = await t.call('GET', '/api/openapi.json');
  expect(res.statusCode).toBe(200);
  doc = res.json();
});
afterAll(() => t.close());

/**
 * Turns 'PUT /api/train/:id' into the path '/api/train/{id}', the form OpenAPI uses as a key. It
 * is a function because t is set only in beforeAll.
 */
const routes = () =>
  t.app.registeredRoutes
    .filter((r) => !r.startsWith('HEAD ') && !r.startsWith('OPTIONS '))
    .map((r) => {
      const [method, url] = r.split(' ');
      return { key: r, method, url, path: url.replace(/:(\w+)/g, '{$1}') };
    });

describe('GET /api/openapi.json', () => {
  it('is an OpenAPI 3 document with every registered route, its path parameters and its answers', () => {
    expect(doc.openapi).toMatch(/^3\./);
    expect(routes().length).toBeGreaterThan(5);
    for (const r of routes()) {
      // Optional chaining lets a missing path reach the labelled expect below, which names the
      // route, instead of ending in a TypeError.
      const op = doc.paths[r.path]?.[r.method.toLowerCase()];
      expect(op, r.key).toBeDefined();
      for (const name of r.url.match(/:(\w+)/g) ?? []) {
        expect(op.parameters?.some((p) => p.in === 'path' && p.name === name.slice(1)), `${r.key} ${name}`).toBe(true);
      }
      expect(Object.keys(op.responses)).toEqual(expect.arrayContaining(['400', '429']));
      expect(Object.keys(op.responses).some((code) => /^2\d\d$/.test(code)), `${r.key} describes its answer`).toBe(true);
    }
  });

  it('names the token header on exactly the routes that need it', async () => {
    expect(doc.components.securitySchemes.token).toEqual(expect.objectContaining({ type: 'apiKey', in: 'header', name: 'Authorization' }));
    for (const r of routes()) {
      const op = doc.paths[r.path][r.method.toLowerCase()];
      const url = r.url.replace(/:(\w+)/g, '1');
      // No token is sent, and methods other than GET and DELETE carry an empty object. A protected
      // route must still answer 401, so its sign-in check has to come before a refusal of the
      // body.
      const res = await t.call(r.method as 'GET', url, undefined, r.method === 'GET' || r.method === 'DELETE' ? undefined : {});
      if (PUBLIC_ROUTES.has(r.key)) {
        expect(op.security, r.key).toEqual([]);
        expect(res.statusCode, r.key).not.toBe(401);
      } else {
        expect(op.security, r.key).toEqual([{ token: [] }]);
        expect(res.statusCode, r.key).toBe(401);
        expect(Object.keys(op.responses)).toEqual(expect.arrayContaining(['401', '403']));
      }
    }
  });

  it('describes the ranking query', () => {
    const op = doc.paths['/api/ranking'].get;
    expect(op.parameters).toEqual(expect.arrayContaining([expect.objectContaining({ in: 'query', name: 'country', required: true })]));
    expect(op.responses['200']).toBeDefined();
  });

  it('passes the OpenAPI linter with its recommended rules, without a finding', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vornic-openapi-'));
    try {
      const file = join(dir, 'openapi.json');
      writeFileSync(file, JSON.stringify(doc));
      writeFileSync(join(dir, 'redocly.yaml'), 'extends:\n  - recommended\n');
      // A non-zero exit code of the linter rejects the promise, but the error still carries
      // stdout, so the catch hands it on as the result to parse.
      const run = await promisify(execFile)('npx', ['--no-install', 'redocly', 'lint', file, '--format=json', '--config', join(dir, 'redocly.yaml')], { env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' } })
        .catch((failed: { stdout: string }) => failed);
      // Starting at the first brace skips any text printed before the JSON report.
      const problems = (JSON.parse(run.stdout.slice(run.stdout.indexOf('{'))) as { problems: { ruleId: string; message: string; location: { pointer: string }[] }[] }).problems;
      expect(problems.map((p) => `${p.ruleId}: ${p.message} at ${p.location[0]?.pointer}`)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('gives every operation a summary and an operation id of its own', () => {
    const ids = routes().map((r) => doc.paths[r.path][r.method.toLowerCase()] as { summary?: string; operationId?: string });
    expect(ids.every((op) => op.summary && op.operationId)).toBe(true);
    // A set drops repeats, so a shared operation id would make it smaller than the list.
    expect(new Set(ids.map((op) => op.operationId)).size).toBe(ids.length);
  });
});
