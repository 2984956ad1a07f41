import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { deleteAccount } from '../domain/account-deletion.js';
import { decodeAvatar, MAX_AVATAR_BYTES } from '../domain/avatars.js';
import { KeptAnswers, trainsStamp } from '../domain/kept-answers.js';
import { profileStatistics } from '../domain/statistics.js';
import { trainRecord } from '../domain/trainings.js';
import { ownRecord, updateProfile } from '../domain/users.js';
import { assertSelf, requireUser } from '../plugins/auth.js';
import { noStore } from '../plugins/no-store.js';
import { badRequest } from './http-error.js';
import { refusal } from './refusal-status.js';
import { ErrorBody, IdText, OwnUserSchema, TrainRecordSchema } from './schemas.js';

const Refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 409: ErrorBody, 413: ErrorBody };

const Params = Type.Object({ uid: IdText });

/** The own record with the profile's figures over all of the user's trainings. */
const ProfileSchema = Type.Intersect([
  OwnUserSchema,
  Type.Object({
    pl: Type.Number({ description: 'Sum of the P/L of every training, in percent.' }),
    winRate: Type.String({ description: 'Share of trainings with a gain, such as "62.5%".' }),
    top5: Type.Array(TrainRecordSchema, { description: 'Best trainings with a gain, best first.' }),
    bottom5: Type.Array(TrainRecordSchema, { description: 'Worst trainings with a loss, worst first.' }),
    lineData: Type.Array(Type.Object({ time: Type.String(), pl: Type.Number() }), { description: 'Every training, oldest first.' }),
  }),
]);
// Base64 makes a 1 MiB picture about 1.4 MB; the rest is room for the JSON around it.
const AVATAR_BODY_LIMIT = Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 64 * 1024;

/** The user's own profile: read with statistics, rename, avatar, and account deletion. */
export const userRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, config } = ctx;
  const auth = [noStore, requireUser(db)];

  // The figures go over every training of the user, so the answer is kept until the user's
  // trainings or own record change.
  const profiles = new KeptAnswers(2_000, 64 * 1024 * 1024, 2 * 1024 * 1024);
  app.get('/api/user/:uid', { onRequest: auth, schema: { params: Params, response: { 200: ProfileSchema, ...Refusals } } }, async (req, reply) => {
    assertSelf(req, req.params.uid);
    const own = ownRecord(config, req.user);
    const key = String(req.user.id);
    const stamp = `${trainsStamp(req.user)}|${JSON.stringify(own)}`;
    let body = profiles.get(key, stamp)?.body;
    if (body === undefined) {
      const stats = await profileStatistics(db, req.user.id, (row) => trainRecord(row, req.user.id));
      body = reply.serialize({ ...own, ...stats }) as string;
      profiles.set(key, stamp, body, undefined);
    }
    // The kept text is the JSON of the answer the response schema describes.
    return reply.type('application/json; charset=utf-8').send(body as never);
  });

  app.put(
    '/api/user/:uid',
    {
      onRequest: auth,
      bodyLimit: AVATAR_BODY_LIMIT,
      schema: {
        params: Params,
        body: Type.Object({
          name: Type.Optional(Type.String({ maxLength: 64 })),
          // Oversize pictures are answered 413 by the decoder, so the text itself is not capped here.
          avatar: Type.Optional(Type.String()),
        }),
        response: { 200: OwnUserSchema, ...Refusals },
      },
    },
    async (req) => {
      assertSelf(req, req.params.uid);
      const { name, avatar } = req.body;
      if (name === undefined && avatar === undefined) throw badRequest('nothing-to-change');
      const decoded = avatar ? decodeAvatar(avatar) : avatar === '' ? null : undefined;
      if (decoded && 'refused' in decoded) throw refusal(decoded.refused);
      const changed = await updateProfile(db, req.user.id, { name, picture: decoded }, ctx.now());
      if ('refused' in changed) throw refusal(changed.refused);
      return ownRecord(config, changed.user);
    },
  );

  app.delete('/api/user/:uid', { onRequest: auth, schema: { params: Params, response: { 200: Type.Object({ deleted: Type.Boolean() }), ...Refusals } } }, async (req) => {
    assertSelf(req, req.params.uid);
    await deleteAccount(db, config, req.user);
    return { deleted: true };
  });
};
