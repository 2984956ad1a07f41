import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { currentNotice } from '../domain/notices.js';
import { LanguageCode } from './schemas.js';

/** The newest active notice in the user's language, or an empty object. */
export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/api/notification',
    {
      schema: {
        querystring: Type.Object({
          language: Type.Optional(LanguageCode),
          // Sent by the app; a notice is the same for everybody, so they are not used.
          uid: Type.Optional(Type.String({ maxLength: 20 })),
          phone: Type.Optional(Type.String({ maxLength: 254 })),
          isWx: Type.Optional(Type.String({ maxLength: 5 })),
        }),
        response: { 200: Type.Object({ id: Type.Optional(Type.Integer()), msg: Type.Optional(Type.String()) }) },
      },
    },
    async (req) => {
      const notice = await currentNotice(ctx.db, req.query.language ?? 'en');
      return notice ? { id: notice.id, msg: notice.msg } : {};
    },
  );
};
