/*
 * Serves the ranking boards of a country together with the caller's own places on them. The boards
 * come from `rankingBody` as finished JSON text that is the same for all callers, while
 * `ownPlaces` gives an object for the token's user. The handler runs both at once and splices the
 * second into the first as text, which avoids parsing and serializing the boards for each request.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { badRequest } from './http-error.js';
import { isKnownCountry } from '../domain/ranking-periods.js';
import { ownPlaces } from '../domain/ranking-boards.js';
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

/**
 * A board row with two optional extras: `place` belongs to a row that is on the list, `missing` to
 * a player who still lacks deals for a ranked board.
 */
const OwnPlace = Type.Intersect([
  RankedTraining,
  Type.Object({
    place: Type.Optional(Type.Integer({ description: 'The place the row holds on its list, counted from 1, also beyond the listed top.' })),
    missing: Type.Optional(Type.Integer({ description: 'Ranked boards, a player not listed yet: the deals of the period still needed.' })),
  }),
]);
const OwnBoard = Type.Object({ top: Type.Optional(OwnPlace), bottom: Type.Optional(OwnPlace) });

/**
 * Describes the answer but does not shape it: the handler sends a string, which Fastify passes on
 * without serializing it by this schema. A field added to the board text reaches clients even if
 * it is not listed here.
 */
const RankingAnswer = Type.Object({
  day: Board,
  week: Board,
  isoWeek: Board,
  month: Board,
  mine: Type.Object(
    { day: OwnBoard, week: OwnBoard, isoWeek: OwnBoard, month: OwnBoard },
    { description: "The signed-in user's own rows on each board, with their places (of the token's user only)." },
  ),
});

/** The ranking boards of a country: best and worst trainings of the day, both weeks and the month. */
export const rankingRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/api/ranking',
    {
      onRequest: requireUser(ctx.db),
      schema: {
        description: "The day, week (Sunday first), ISO week (Monday first) and month boards of the country, counted in its own time zone, and the caller's own places on them.",
        querystring: Type.Object({
          country: Type.String({ maxLength: 8, description: 'Two-letter country code, such as CN or TW.' }),
          ranked: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')], { description: '1: the ranked boards, of trainings the server dealt and robots\' only.' })),
        }),
        response: { 200: RankingAnswer, 400: ErrorBody, 401: ErrorBody, 403: ErrorBody },
      },
    },
    async (req, reply) => {
      // Normalized before the check, so " tw" and "TW" name the same country in the calls below.
      const country = req.query.country.trim().toUpperCase();
      if (!isKnownCountry(country)) throw badRequest('unknown-country');
      // Leaving `ranked` out means the same as "0".
      const ranked = req.query.ranked === '1';
      // Read once for both calls; two readings around midnight could put the boards and the
      // caller's places in different days.
      const now = ctx.now();
      // `body` has to be the text of an object with at least one key: its last brace is cut off
      // and `,"mine":…}` added, so `{"day":1}` would become `{"day":1,"mine":{}}`, whereas `{}`
      // would give invalid JSON.
      const [body, mine] = await Promise.all([
        rankingBody(ctx.db, ctx.config, ctx.config.rankingZones, country, now, ranked),
        ownPlaces(ctx.db, ctx.config, ctx.config.rankingZones, country, now, req.user.id, ranked),
      ]);
      // The kept text is the JSON of the boards, the same for every caller; the caller's own rows
      // join it as one more key.
      return reply.type('application/json; charset=utf-8').send(`${body.slice(0, -1)},"mine":${JSON.stringify(mine)}}` as never);
    },
  );
};
