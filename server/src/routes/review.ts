import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { badRequest } from '../domain/http-error.js';
import { FILTER_TYPES, MAX_PAGE, reviewPage, SORT_TYPES, type FilterType, type SortType } from '../domain/review-query.js';
import { assertSelf, requireUser } from '../plugins/auth.js';
import { ErrorBody, TrainRecordSchema } from './schemas.js';

const Digits = Type.String({ pattern: '^[0-9]{1,7}$' });

/** The review list: the user's own trainings, sorted, filtered, searched and paged by the server. */
export const reviewRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/api/review',
    {
      onRequest: requireUser(ctx.db),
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
    async (req) => {
      const q = req.query;
      assertSelf(req, q.uid);
      const sortType = (q.sortType || 'DATE_DESC') as SortType;
      const filterType = (q.filterType || 'ALL') as FilterType;
      if (!SORT_TYPES.includes(sortType)) throw badRequest('unknown-sort');
      if (!FILTER_TYPES.includes(filterType)) throw badRequest('unknown-filter');
      const count = q.count === undefined ? 10 : Number(q.count);
      if (count < 1 || count > MAX_PAGE) throw badRequest('bad-count');
      return reviewPage(ctx, {
        userId: req.user.id,
        symbol: (q.symbol ?? '').trim().toUpperCase(),
        filterType,
        sortType,
        offset: Number(q.cursorId ?? '0'),
        count,
      });
    },
  );
};
