import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { notFound } from '../domain/http-error.js';
import { CandleSchema, ErrorBody, RegionCode } from './schemas.js';

/** Picks the best encoding the client accepts among the prepared ones. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | 'identity' {
  if (!accept) return 'identity';
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const quality = (enc: string) => offered.get(enc) ?? offered.get('*') ?? 0;
  if (quality('br') > 0) return 'br';
  if (quality('gzip') > 0) return 'gzip';
  return 'identity';
}

/** A symbol's whole price history, served from a prepared, compressed and tagged body. */
export const csvRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/api/csv',
    {
      schema: {
        querystring: Type.Object({ region: RegionCode, symbol: Type.String({ minLength: 1, maxLength: 32 }) }),
        // Documents the prepared body, which is sent as the bytes it was made into.
        response: { 200: Type.Object({ csv: Type.Array(CandleSchema) }), 304: Type.Null({ description: 'Not modified: the tag still matches.' }), 404: ErrorBody },
      },
    },
    async (req, reply) => {
      const prepared = await ctx.catalogue.series(req.query.region, req.query.symbol);
      if (!prepared) throw notFound('unknown-symbol');
      reply.header('etag', prepared.etag).header('vary', 'accept-encoding').header('cache-control', 'public, no-cache');
      const inm = req.headers['if-none-match'];
      if (inm && inm.split(',').some((t) => t.trim() === prepared.etag || t.trim() === '*')) return reply.code(304).send(undefined as never);
      const enc = pickEncoding(req.headers['accept-encoding']);
      reply.type('application/json; charset=utf-8');
      if (enc !== 'identity') reply.header('content-encoding', enc);
      return reply.send((enc === 'br' ? prepared.br : enc === 'gzip' ? prepared.gzip : prepared.identity) as never);
    },
  );
};
