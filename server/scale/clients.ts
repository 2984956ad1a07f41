// What the scale-out and bad-day suites do as clients: sign in through the development outbox and
// build valid uploads over a seeded series.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { Candle } from '@vornic/core/records';
import { expect } from 'vitest';
import type { DbHandle } from '../src/db/database.js';
import type { SymbolRow } from '../src/db/schema.js';
import { Catalogue } from '../src/domain/catalogue.js';

/** A request as each suite sends it: its status and the answer's text. */
export type Call = (method: string, path: string, opts: { body?: unknown; ip?: string }) => Promise<{ status: number; text: string }>;

/** A client address of its own, so that per-address limits never join two clients. */
export const clientIp = () => `10.${randomBytes(3).join('.')}`;

/** Signs a new account in through `call`, reading its code from the outbox file. */
export async function signIn(call: Call, outboxFile: string, ip = clientIp()): Promise<{ id: number; token: string }> {
  const account = `scale-${randomBytes(4).toString('hex')}@example.com`;
  const sms = await call('POST', '/api/sms', { body: { phone: account, language: 'en' }, ip });
  expect(sms.status, sms.text).toBe(200);
  const sent = existsSync(outboxFile) ? readFileSync(outboxFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
  const code = sent.filter((l) => l.account === account).at(-1).code;
  const res = await call('POST', '/api/login', { body: { phone: account, code, timezone: 'Asia/Shanghai', country: 'CN', os: 'web', deviceId: 'd' }, ip });
  expect(res.status, res.text).toBe(200);
  const body = JSON.parse(res.text);
  return { id: body.id, token: body.token };
}

/** Makes valid uploads with keys of their own: a long position held for ten bars of a seeded series. */
export function uploadsOver(db: () => DbHandle): (n: number) => Promise<Record<string, unknown>> {
  let series: Promise<{ s: SymbolRow; c: Candle[] }> | undefined;
  return async (n) => {
    series ??= (async () => {
      const catalogue = new Catalogue(db().db);
      const s = (await catalogue.symbols()).find((x) => x.region === 'us')!;
      return { s, c: [...(await catalogue.candles(s.id))] };
    })();
    const { s, c } = await series;
    const from = 300 + (n % 200);
    return {
      symbol: s.symbol, region: s.region, name: s.long_name, dateStart: c[from].date, dateEnd: c[from + 30].date, userId: 0, pl: 0,
      createdDate: '2026-03-02T10:00', fav: false, note: '', clientKey: randomUUID(),
      entryList: [
        { index: 0, posIndex: 0, isOpen: true, action: 0, pos: 1, time: c[from].date, price: c[from].close },
        { index: 10, posIndex: 5, isOpen: false, action: 1, pos: -1, time: c[from + 10].date, price: c[from + 10].close },
      ],
    };
  };
}
