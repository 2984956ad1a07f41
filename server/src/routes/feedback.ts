/*
 * Lets a signed-in user read their feedback messages and send new ones. Both routes take the
 * user's id from the token when they call the domain functions, so neither the path nor the body
 * decides whose messages are read or written. Sending also hands over the app's clock and the
 * configured daily allowance, and a refusal comes back as a value that is thrown here as an HTTP
 * error.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { feedbackOf, MAX_FEEDBACK_CHARS, sendFeedback } from '../domain/feedback.js';
import { assertSelf, requireUser } from '../plugins/auth.js';
import { noStore } from '../plugins/no-store.js';
import { refusal } from './refusal-status.js';
import { ErrorBody, IdText } from './schemas.js';

const FeedbackItem = Type.Object({ id: Type.Integer(), content: Type.String(), reply: Type.String(), createdTime: Type.String() });

/** Messages to the operators, with their replies; each user sees only their own. */
export const feedbackRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const auth = requireUser(db);

  const answers = { response: { 200: Type.Object({ feedback: Type.Array(FeedbackItem) }), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody } };
  app.get('/api/feedback/:uid', { onRequest: [noStore, auth], schema: { params: Type.Object({ uid: IdText }), ...answers } }, async (req) => {
    // Checks the path's uid against the signed-in user first; the query after it still uses the
    // token's id.
    assertSelf(req, req.params.uid);
    return { feedback: await feedbackOf(db, req.user.id) };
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
        response: { 200: Type.Object({ id: Type.Integer() }), 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 429: ErrorBody },
      },
    },
    async (req) => {
      const sent = await sendFeedback(db, req.user.id, req.body.content, req.body.createdTime, ctx.now(), ctx.config.feedbackPerDay);
      // The result holds either `refused` or the new id; throwing here leaves only the stored case
      // for the return.
      if ('refused' in sent) throw refusal(sent.refused);
      return { id: sent.id };
    },
  );
};
