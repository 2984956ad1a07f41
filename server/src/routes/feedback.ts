import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { badRequest } from '../domain/http-error.js';
import { assertSelf, requireUser } from '../plugins/auth.js';
import { noStore } from '../plugins/no-store.js';
import { ErrorBody, IdText } from './schemas.js';

const FeedbackItem = Type.Object({ id: Type.Integer(), content: Type.String(), reply: Type.String(), createdTime: Type.String() });

export const MAX_FEEDBACK_CHARS = 2_000;

/** Messages to the operators, with their replies; each user sees only their own. */
export const feedbackRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const auth = requireUser(db);

  const answers = { response: { 200: Type.Object({ feedback: Type.Array(FeedbackItem) }), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody } };
  app.get('/api/feedback/:uid', { onRequest: [noStore, auth], schema: { params: Type.Object({ uid: IdText }), ...answers } }, async (req) => {
    assertSelf(req, req.params.uid);
    const rows = await db
      .selectFrom('feedback')
      .select(['id', 'content', 'reply', 'created_time'])
      .where('user_id', '=', req.user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
    return { feedback: rows.map((r) => ({ id: r.id, content: r.content, reply: r.reply, createdTime: r.created_time })) };
  });

  app.post(
    '/api/feedback',
    {
      onRequest: auth,
      schema: {
        body: Type.Object({
          content: Type.String({ maxLength: MAX_FEEDBACK_CHARS }),
          createdTime: Type.Optional(Type.String({ maxLength: 10 })),
          // The sender is the token's user, whatever this says.
          user: Type.Optional(Type.Unknown()),
        }),
        response: { 200: Type.Object({ id: Type.Integer() }), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody },
      },
    },
    async (req) => {
      if (!req.body.content.trim()) throw badRequest('empty-content');
      const created = req.body.createdTime && /^\d{4}-\d{2}-\d{2}$/.test(req.body.createdTime) ? req.body.createdTime : new Date(ctx.now()).toISOString().slice(0, 10);
      const row = await db
        .insertInto('feedback')
        .values({ user_id: req.user.id, content: req.body.content, reply: '', created_time: created, created_at: ctx.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id };
    },
  );
};
