import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { requireUser } from '../plugins/auth.js';
import { pickEncoding } from '../web/accept-encoding.js';
import { notFound } from './http-error.js';
import { CandleSchema, ErrorBody, RegionCode } from './schemas.js';

/**
 * A symbol's whole price history, served from a prepared, compressed and tagged body, to signed-in
 * users only: every symbol can be dealt as a ranked training, and a series read freely is what a
 * script matches dealt bars against.
 */
export const csvRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/api/csv',
    {
      onRequest: requireUser(ctx.db),
      schema: {
        querystring: Type.Object({ region: RegionCode, symbol: Type.String({ minLength: 1, maxLength: 32 }) }),
        // Documents the prepared body, which is sent as the bytes it was made into.
        response: { 200: Type.Object({ csv: Type.Array(CandleSchema) }), 304: Type.Null({ description: 'Not modified: the tag still matches.' }), 401: ErrorBody, 403: ErrorBody, 404: ErrorBody },
      },
    },
    async (req, reply) => {
      const prepared = await ctx.catalogue.series(req.query.region, req.query.symbol);
      if (!prepared) throw notFound('unknown-symbol');
      // Kept by the device (the app's offline start), never by a shared cache that would hand it to anyone.
      reply.header('etag', prepared.etag).header('vary', 'accept-encoding').header('cache-control', 'private, no-cache');
      const inm = req.headers['if-none-match'];
      if (inm && inm.split(',').some((t) => t.trim() === prepared.etag || t.trim() === '*')) return reply.code(304).send(undefined as never);
      const enc = pickEncoding(req.headers['accept-encoding']);
      reply.type('application/json; charset=utf-8');
      if (enc !== 'identity') reply.header('content-encoding', enc);
      return reply.send((enc === 'br' ? prepared.br : enc === 'gzip' ? prepared.gzip : prepared.identity) as never);
    },
  );
};
