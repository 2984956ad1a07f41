import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { badRequest } from './http-error.js';
import { isKnownCountry } from '../domain/ranking-periods.js';
import { rankingBody } from '../domain/ranking-cache.js';
import { requireUser } from '../plugins/auth.js';
import { ErrorBody, PublicUserSchema } from './schemas.js';

const RankedTraining = Type.Object({
  id: Type.Integer(),
  user: PublicUserSchema,
  region: Type.String(),
  symbol: Type.String(),
  dateStart: Type.String(),
  dateEnd: Type.String(),
  pl: Type.Number({ description: 'The training\'s P/L in percent; on a ranked board the mean P/L of the player\'s deals of the period.' }),
  ranked: Type.Boolean(),
  deals: Type.Optional(Type.Integer({ description: 'Ranked boards: how many ranked deals of the period the place holds (at least the board\'s minimum).' })),
});

const Board = Type.Object({
  top: Type.Array(RankedTraining),
  bottom: Type.Array(RankedTraining),
  minDeals: Type.Optional(Type.Integer({ description: 'Ranked boards: the fewest ranked deals of the period that a listed player has.' })),
});

const RankingAnswer = Type.Object({ day: Board, week: Board, isoWeek: Board, month: Board });

/** The ranking boards of a country: best and worst trainings of the day, both weeks and the month. */
export const rankingRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/api/ranking',
    {
      onRequest: requireUser(ctx.db),
      schema: {
        description: 'The day, week (Sunday first), ISO week (Monday first) and month boards of the country, counted in its own time zone.',
        querystring: Type.Object({
          country: Type.String({ maxLength: 8, description: 'Two-letter country code, such as CN or TW.' }),
          ranked: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')], { description: '1: the ranked boards, of trainings the server dealt and robots\' only.' })),
        }),
        response: { 200: RankingAnswer, 400: ErrorBody, 401: ErrorBody, 403: ErrorBody },
      },
    },
    async (req, reply) => {
      const country = req.query.country.trim().toUpperCase();
      if (!isKnownCountry(country)) throw badRequest('unknown-country');
      const body = await rankingBody(ctx.db, ctx.config, ctx.config.rankingZones, country, ctx.now(), req.query.ranked === '1');
      // The kept text is the JSON of the answer the response schema describes.
      return reply.type('application/json; charset=utf-8').send(body as never);
    },
  );
};
