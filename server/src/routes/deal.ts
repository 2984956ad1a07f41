/*
 * Registers the HTTP endpoints through which a signed-in player opens a ranked deal, steps through
 * it, reads it again and finishes it, and through which deals that ended without the player are
 * listed and acknowledged. The handlers keep no state of their own: they pass the context, the
 * token's user and the checked input to a domain function. Where that function gives a
 * `DealOutcome`, `answer` turns it into the 200 body or a thrown refusal. Except for opening and
 * listing, the routes name the deal by the id in the path.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { endedUntold, finishDeal, markDealTold, openDeal, readOpenDeal, stepDeal, type DealOutcome } from '../domain/deals.js';
import { requireUser } from '../plugins/auth.js';
import { DealBody, DealOpenedSchema, DealResultSchema, DealResumedSchema, DealsEndedSchema, FinishBody, StepAnswer, StepBody } from './deal-schemas.js';
import { refusal } from './refusal-status.js';
import { ErrorBody, IdText } from './schemas.js';

/**
 * Spread into the response map of each route here, so a refusal with one of these statuses has the
 * `{ error }` schema beside the route's own 200 schema.
 */
const Refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody, 429: ErrorBody };

/** The outcome's answer, or its refusal as `{ error }` with its status. */
function answer<T>(outcome: DealOutcome<T>): T {
  // Refusals leave by a throw, so the return type stays `T` and the handlers can return the value
  // straight to the 200 schema.
  if (outcome.ok) return outcome.value;
  throw refusal(outcome.refusal);
}

/** Ranked play: a training the server deals one bar a step, whose result the server computes. */
export const dealRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const auth = requireUser(ctx.db);
  // The id is checked as text before a handler runs; only then does `Number` convert it, so "42"
  // in the path reaches the domain function as 42.
  const params = Type.Object({ id: IdText });

  app.post(
    '/api/deal',
    {
      onRequest: auth,
      schema: {
        description: 'Deals a ranked training: the history and the start bar, rebased (start close 100) on a made-up calendar. An open deal of the user ends first.',
        body: DealBody,
        response: { 200: DealOpenedSchema, ...Refusals },
      },
    },
    async (req) => answer(await openDeal(ctx, req.user, req.body)),
  );

  // Shares its shape with `/api/deal/:id`. Fastify's router prefers a fixed segment to a
  // parameter, so `ended` is not read as an id, whichever route is registered first.
  app.get(
    '/api/deal/ended',
    {
      onRequest: auth,
      schema: {
        description: 'The deals the server ended and stored without their player (a new deal, a day without a step) that the player was not told of yet.',
        response: { 200: DealsEndedSchema, ...Refusals },
      },
    },
    async (req) => ({ deals: await endedUntold(ctx, req.user) }),
  );

  app.post(
    '/api/deal/:id/told',
    {
      onRequest: auth,
      // Runs after parsing and before the schema check. A request with no body would fail the
      // object schema, so it gets an empty object; a body that was sent is kept.
      preValidation: async (req) => {
        req.body ??= {};
      },
      schema: {
        description: 'Marks an ended deal as told to its player: it is not listed as ended again.',
        params,
        body: Type.Object({}),
        response: { 200: Type.Object({ ok: Type.Literal(true) }), ...Refusals },
      },
    },
    async (req) => answer(await markDealTold(ctx, req.user, Number(req.params.id))),
  );

  app.get(
    '/api/deal/:id',
    {
      onRequest: auth,
      schema: {
        description: 'An open deal read again after the app lost it: the bars dealt up to the current one, never one past it, and the trades made.',
        params,
        response: { 200: DealResumedSchema, ...Refusals },
      },
    },
    async (req) => answer(await readOpenDeal(ctx, req.user, Number(req.params.id))),
  );

  app.post(
    '/api/deal/:id/step',
    {
      onRequest: auth,
      schema: {
        description: 'Applies the trade made on the bar the device is on, if any, and deals the next bar; a repeated step is answered again and applied once.',
        params,
        body: StepBody,
        response: { 200: StepAnswer, ...Refusals },
      },
    },
    async (req) => answer(await stepDeal(ctx, req.user, Number(req.params.id), req.body)),
  );

  app.post(
    '/api/deal/:id/finish',
    {
      onRequest: auth,
      // The app ends a deal with no body at all; the extras are optional.
      preValidation: async (req) => {
        req.body ??= {};
      },
      schema: {
        description: 'Ends the deal at its bar, closing an open position; a deal with trades is stored as a ranked training. Reveals the symbol and days.',
        params,
        body: FinishBody,
        response: { 200: DealResultSchema, ...Refusals },
      },
    },
    async (req) => answer(await finishDeal(ctx, req.user, Number(req.params.id), req.body)),
  );
};
