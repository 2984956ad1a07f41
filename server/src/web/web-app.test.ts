import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { policyLanguage } from './policy-pages.js';
import { buildWebApp } from './web-app.js';

let dir: string;
let web: FastifyInstance;
let bare: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vornic-web-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, '404.html'), '<!doctype html><title>lost</title>');
  writeFileSync(join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
  mkdirSync(join(dir, 'data', 'avatars'), { recursive: true });
  writeFileSync(join(dir, 'data', 'avatars', '7-00ff.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  web = await buildWebApp(loadConfig({ DATA_DIR: join(dir, 'data'), APP_DIST_DIR: dist, API_PORT: '4444' }));
  bare = await buildWebApp(loadConfig({ DATA_DIR: join(dir, 'data2'), APP_DIST_DIR: join(dir, 'none') }));
});
afterAll(async () => {
  await web.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('web host', () => {
  it("serves the settings with the API's own address", async () => {
    const res = await web.inject('/settings.json');
    expect(res.json()).toEqual({ primaryServerAddress: 'http://127.0.0.1:4444' });
  });

  it.each([
    ['/', 'app'],
    ['/random', 'app'],
    ['/review/12', 'app'],
    ['/404', 'lost'],
  ])('answers %s with the %s page', async (url, title) => {
    const res = await web.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<title>${title}</title>`);
  });

  it('serves the entry page of a rebuild made while it runs, and the last one while it is missing', async () => {
    const index = join(dir, 'dist', 'index.html');
    writeFileSync(index, '<!doctype html><title>rebuilt</title>');
    utimesSync(index, new Date(), new Date(Date.now() + 5_000));
    expect((await web.inject('/review')).body).toContain('<title>rebuilt</title>');
    rmSync(index);
    expect((await web.inject('/')).body).toContain('<title>rebuilt</title>');
    writeFileSync(index, '<!doctype html><title>app</title>');
    utimesSync(index, new Date(), new Date(Date.now() + 10_000));
    expect((await web.inject('/')).body).toContain('<title>app</title>');
  });

  it('serves built files with long caching and answers a missing file with 404', async () => {
    const asset = await web.inject('/assets/main-abc123.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await web.inject('/assets/missing.js')).statusCode).toBe(404);
  });

  it('serves stored avatars and nothing outside their folder', async () => {
    const res = await web.inject('/avatars/7-00ff.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect([403, 404]).toContain((await web.inject('/avatars/..%2F..%2Fdist%2Findex.html')).statusCode);
    expect((await web.inject('/avatars/none.png')).statusCode).toBe(404);
  });

  it.each([
    ['en-US,en;q=0.9', 'en', 'Terms of Service'],
    ['zh-CN,zh;q=0.9', 'zh-Hans', '服务条款'],
    ['zh-TW', 'zh-Hant', '服務條款'],
    ['zh-HK,en;q=0.5', 'zh-Hant', '服務條款'],
    ['ja-JP', 'ja', '利用規約'],
    ['ko', 'ko', '서비스 약관'],
    ['de-DE,fr;q=0.8', 'en', 'Terms of Service'],
    ['de;q=1,ko;q=0.5', 'ko', '서비스 약관'],
  ])('shows the terms for "%s" in %s', async (accept, lang, title) => {
    const res = await web.inject({ url: '/terms', headers: { 'accept-language': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(title);
    expect(res.headers['content-security-policy']).toContain('frame-ancestors *');
    // the chart library is credited here, with a link to its maker, instead of a logo on every chart
    expect(res.body).toContain('TradingView Lightweight Charts™');
    expect(res.body).toContain('<a href="https://www.tradingview.com/"');
  });

  it('shows the privacy policy without a language header in English', async () => {
    const res = await web.inject('/privacy');
    expect(res.body).toContain('Vornic Privacy Policy');
    expect(policyLanguage(undefined)).toBe('en');
  });

  it('says so when the app is not built, and still serves pages and settings', async () => {
    const res = await bare.inject('/random');
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('The app is not built yet');
    expect((await bare.inject('/terms')).statusCode).toBe(200);
    expect((await bare.inject('/settings.json')).statusCode).toBe(200);
  });
});
