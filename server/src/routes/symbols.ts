import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';

const SymbolRecord = Type.Object({
  symbol: Type.String(),
  longName: Type.String(),
  shortName: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
});

/** The regions a country's users train on, in the order the setup screens offer them. */
function regionsForCountry(country: string): string[] {
  return country.toUpperCase() === 'TW' ? ['tw', 'hk', 'us'] : ['chn', 'hk', 'us'];
}

/** The symbol catalogue: per region an ordered list whose first tenth are the hot symbols. */
export const symbolRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/api/symbols',
    {
      schema: {
        querystring: Type.Object({ country: Type.Optional(Type.String({ maxLength: 8 })) }),
        response: { 200: Type.Record(Type.String(), Type.Array(SymbolRecord)) },
      },
    },
    async (req) => {
      const regions = regionsForCountry(req.query.country ?? '');
      const out: Record<string, { symbol: string; longName: string; shortName?: string; name?: string }[]> = {};
      for (const r of regions) out[r] = [];
      for (const s of await ctx.catalogue.symbols()) {
        const list = out[s.region];
        if (!list) continue;
        const rec: { symbol: string; longName: string; shortName?: string; name?: string } = { symbol: s.symbol, longName: s.long_name };
        if (s.short_name) rec.shortName = s.short_name;
        if (s.name) rec.name = s.name;
        list.push(rec);
      }
      return out;
    },
  );
};
