// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flatCandle as bar } from '@vornic/core/test/candles';
import { json, startFixtureServer } from '../../test/http-fixture';
import { settings } from './settings';
import { initServerUrl } from './regions';
import { api, isSeries } from './api';


// The empty list passes because there is no row to fail. The null row guards the check that comes
// before any field of a row is read.
describe('price series', () => {
  it.each([
    [[bar('2024-01-02')], true],
    [[], true],
    ['2024-01-02,1,1,1,1', false],
    [[{ date: '2024-01-02', time: '2024-01-02', open: 1, high: 1, low: 1, close: 'x' }], false],
    [[null], false],
  ])('%j is a usable series: %s', (value, expected) => {
    expect(isSeries(value)).toBe(expected);
  });

  // These cases go through real HTTP to a local server, so status handling and JSON reading are
  // tested along with the series check.
  describe('getCsv', () => {
    // each symbol stands for one way the server may answer
    const answers: Record<string, [number, unknown]> = {
      GOOD: [200, { csv: [bar('2024-01-02'), bar('2024-01-03', 11)] }],
      TEXT: [200, { csv: '2024-01-02,10,10,10,10' }],
      BADROW: [200, { csv: [bar('2024-01-02'), { date: '2024-01-03', close: 'x' }] }],
      NOCSV: [200, {}],
      NULL: [200, null],
      DOWN: [500, { error: 'internal' }],
    };
    let server: Awaited<ReturnType<typeof startFixtureServer>>;
    beforeAll(async () => {
      server = await startFixtureServer((req, res) => {
        // The request's url is only a path, so URL needs some base; its host plays no part. A
        // symbol missing from the table would throw at the next line, so a new case needs an entry
        // there.
        const symbol = new URL(req.url, 'http://x').searchParams.get('symbol') ?? '';
        const [status, body] = answers[symbol];
        json(res, status, body);
      });
      // The address is known only once the server has started, and it must be set before
      // initServerUrl runs.
      settings.primaryServerAddress = server.url;
      initServerUrl();
    });
    afterAll(() => server.close());

    it('gives the whole answer when it holds a usable series', async () => {
      const onError = vi.fn();
      expect(await api.getCsv('us', 'GOOD', onError)).toEqual(answers.GOOD[1]);
      expect(onError).not.toHaveBeenCalled();
    });

    it.each([
      ['a series sent as text', 'TEXT', undefined],
      ['a row without numeric prices', 'BADROW', undefined],
      ['an answer without a series', 'NOCSV', undefined],
      ['an empty answer', 'NULL', undefined],
      ['a failed request, which also reports its status', 'DOWN', 500],
    ])('gives nothing for %s', async (_name, symbol, code) => {
      // Without a code the callback must stay silent, since the request itself succeeded; DOWN
      // must report exactly once, with 500 alone. BADROW shows that one bad row rejects the whole
      // series, not just that row.
      const onError = vi.fn();
      expect(await api.getCsv('us', symbol, onError)).toBeUndefined();
      expect(onError.mock.calls).toEqual(code === undefined ? [] : [[code]]);
    });
  });
});
