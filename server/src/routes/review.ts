/*
 * Serves a user's own review list, one page at a time, with the closing prices its symbols need. A
 * request is checked first, then looked up among the kept answers by its normalised query and the
 * user's trainings stamp. A hit is sent only if the price series behind it are unchanged;
 * otherwise the page is read, serialised, kept and sent.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FILTER_TYPES, SORT_TYPES, type FilterType, type SortType } from '@vornic/core/review-sort-filter';
import type { AppContext } from '../context.js';
import { badRequest } from './http-error.js';
import { KeptAnswers, trainsStamp } from '../domain/kept-answers.js';
import { MAX_PAGE, reviewPage, type SeriesVersion } from '../domain/review-query.js';
import { assertSelf, requireUser } from '../plugins/auth.js';
import { noStore } from '../plugins/no-store.js';
import { ErrorBody, TrainRecordSchema } from './schemas.js';

/**
 * One to seven digits, so a sign, a fraction or an empty text is refused by the schema and
 * Number() below cannot give NaN.
 */
const Digits = Type.String({ pattern: '^[0-9]{1,7}$' });

async function seriesUnchanged(ctx: AppContext, versions: readonly SeriesVersion[]): Promise<boolean> {
  // Stops at the first symbol whose version differs. A symbol gone from the catalogue gives
  // undefined, which also counts as changed.
  for (const [region, symbol, version] of versions) if ((await ctx.catalogue.find(region, symbol))?.version !== version) return false;
  return true;
}

/** The review list: the user's own trainings, sorted, filtered, searched and paged by the server. */
export const reviewRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Pages are kept until the user's trainings change; the app asks for the same first pages of
  // its sorts and filters again and again.
  const pages = new KeptAnswers<SeriesVersion[]>(5_000, 64 * 1024 * 1024, 1024 * 1024);
  app.get(
    '/api/review',
    {
      onRequest: [noStore, requireUser(ctx.db)],
      schema: {
        querystring: Type.Object({
          uid: Type.String({ maxLength: 20 }),
          symbol: Type.Optional(Type.String({ maxLength: 32 })),
          filterType: Type.Optional(Type.String({ maxLength: 32 })),
          sortType: Type.Optional(Type.String({ maxLength: 32 })),
          cursorId: Type.Optional(Digits),
          count: Type.Optional(Digits),
        }),
        response: {
          200: Type.Object({
            trains: Type.Array(TrainRecordSchema),
            csvs: Type.Record(Type.String(), Type.Array(Type.Object({ date: Type.String(), time: Type.String(), value: Type.Number() }))),
          }),
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
        },
      },
    },
    async (req, reply) => {
      const q = req.query;
      assertSelf(req, q.uid);
      // An empty text falls back to the default as well as a missing one, because of `||`.
      const sortType = (q.sortType || 'DATE_DESC') as SortType;
      const filterType = (q.filterType || 'ALL') as FilterType;
      if (!SORT_TYPES.includes(sortType)) throw badRequest('unknown-sort');
      if (!FILTER_TYPES.includes(filterType)) throw badRequest('unknown-filter');
      const count = q.count === undefined ? 10 : Number(q.count);
      // The pattern lets "0" and numbers up to 9999999 through, so the range is checked here.
      if (count < 1 || count > MAX_PAGE) throw badRequest('bad-count');
      const query = {
        userId: req.user.id,
        symbol: (q.symbol ?? '').trim().toUpperCase(),
        filterType,
        sortType,
        offset: Number(q.cursorId ?? '0'),
        count,
      };
      // The searched text is the only free part, and no field around it can hold a bar, so two
      // different queries cannot share a key.
      const key = `${query.userId}|${query.symbol}|${filterType}|${sortType}|${query.offset}|${count}`;
      // Taken before the page is read, so a page is never filed under a stamp newer than its data.
      const stamp = trainsStamp(req.user);
      const hit = pages.get(key, stamp);
      // The price windows come from the catalogue: a kept page stands only while every symbol on
      // it is at the version it was made from.
      if (hit && (await seriesUnchanged(ctx, hit.extra))) return reply.type('application/json; charset=utf-8').send(hit.body as never);
      const page = await reviewPage(ctx, query);
      const body = reply.serialize({ trains: page.trains, csvs: page.csvs }) as string;
      pages.set(key, stamp, body, page.series);
      // The body is already JSON text, so the content type has to be set by hand; Fastify would
      // send a string as plain text.
      return reply.type('application/json; charset=utf-8').send(body as never);
    },
  );
};
