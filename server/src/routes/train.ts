import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { markFavourite, MAX_ENTRIES, NOTE_MAX, setTrainingNote, storeTraining, TRAIN_BODY_LIMIT, trainingById } from '../domain/trainings.js';
import { assertSelf, requireUser } from '../plugins/auth.js';
import { noStore } from '../plugins/no-store.js';
import { notFound } from './http-error.js';
import { refusal } from './refusal-status.js';
import { ErrorBody, IdText, RegionCode, TrainRecordSchema } from './schemas.js';

const Refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 429: ErrorBody };

const Entry = Type.Object({
  index: Type.Integer({ minimum: 0, maximum: 100_000 }),
  posIndex: Type.Integer(),
  isOpen: Type.Boolean(),
  action: Type.Integer(),
  pos: Type.Number(),
  time: Type.String({ maxLength: 32 }),
  price: Type.Number(),
});

const TrainBody = Type.Object({
  symbol: Type.String({ minLength: 1, maxLength: 32 }),
  region: RegionCode,
  dateStart: Type.String({ maxLength: 10 }),
  dateEnd: Type.String({ maxLength: 10 }),
  entryList: Type.Array(Entry, { maxItems: MAX_ENTRIES }),
  // Sent by the app, but neither the owner nor the result is taken from the client, so their form
  // does not matter (a result the client could not compute arrives as null).
  userId: Type.Optional(Type.Unknown()),
  pl: Type.Optional(Type.Unknown()),
  createdDate: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' })),
  fav: Type.Optional(Type.Boolean()),
  note: Type.Optional(Type.String({ maxLength: NOTE_MAX })),
  // A catalogue label: one longer than the stored name is cut when stored, not refused.
  name: Type.Optional(Type.String({ maxLength: 1_000 })),
  // The app's own key for the training: a second upload with the same key stores nothing.
  clientKey: Type.Optional(Type.String({ pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' })),
  // The bar the training ended on, from its start bar: the review list counts the days played by it.
  endIndex: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  // A challenge: the stored training it was played against (the same symbol and window).
  pkTrainId: Type.Optional(Type.Integer({ minimum: 1 })),
});

/** Storing a finished training, reading one back by id, and the owner's favourite mark and note. */
export const trainRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const auth = requireUser(ctx.db);

  app.post('/api/train', { onRequest: auth, bodyLimit: TRAIN_BODY_LIMIT, schema: { body: TrainBody, response: { 200: Type.Object({ id: Type.Integer(), pl: Type.Number() }), ...Refusals } } }, async (req) => {
    const b = req.body;
    const result = await storeTraining(
      ctx,
      req.user,
      {
        symbol: b.symbol, region: b.region, name: b.name ?? '', dateStart: b.dateStart, dateEnd: b.dateEnd, entryList: b.entryList,
        note: b.note ?? '', createdDate: b.createdDate ?? '', fav: b.fav ?? false, clientKey: b.clientKey,
        endIndex: b.endIndex,
        pkTrainId: b.pkTrainId,
      },
      { perDay: ctx.config.trainingsPerDay },
    );
    if ('refused' in result) throw refusal(result.refused);
    return { id: result.stored.id, pl: result.stored.pl };
  });

  app.get(
    '/api/train/:id',
    {
      onRequest: [noStore, auth],
      schema: {
        params: Type.Object({ id: IdText }),
        // Accepted as the app sends them; a challenge reads the training like a replay does.
        querystring: Type.Object({ trainId: Type.Optional(Type.String({ maxLength: 20 })), isPk: Type.Optional(Type.String({ maxLength: 5 })) }),
        response: { 200: TrainRecordSchema, ...Refusals },
      },
    },
    async (req) => {
      const training = await trainingById(ctx, Number(req.params.id), req.user.id);
      if (!training) throw notFound();
      return training;
    },
  );

  app.put(
    '/api/train/:id',
    {
      onRequest: [noStore, auth],
      schema: {
        params: Type.Object({ id: IdText }),
        body: Type.Object({ fav: Type.Boolean(), uid: Type.Optional(Type.Number()) }),
        response: { 200: Type.Object({ id: Type.Integer(), fav: Type.Boolean() }), ...Refusals },
      },
    },
    async (req) => {
      if (req.body.uid !== undefined) assertSelf(req, req.body.uid);
      const id = Number(req.params.id);
      const refused = await markFavourite(ctx.db, id, req.user.id, req.body.fav);
      if (refused) throw refusal(refused.refused);
      return { id, fav: req.body.fav };
    },
  );

  app.put(
    '/api/train/:id/note',
    {
      onRequest: [noStore, auth],
      schema: {
        params: Type.Object({ id: IdText }),
        body: Type.Object({ note: Type.String({ maxLength: NOTE_MAX }) }),
        response: { 200: Type.Object({ id: Type.Integer(), note: Type.String() }), ...Refusals },
      },
    },
    async (req) => {
      const id = Number(req.params.id);
      const refused = await setTrainingNote(ctx.db, id, req.user.id, req.body.note);
      if (refused) throw refusal(refused.refused);
      return { id, note: req.body.note };
    },
  );
};
