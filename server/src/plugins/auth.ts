import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { forbidden, unauthorized } from '../routes/http-error.js';
import { idleLimitMs, sessionByToken } from '../domain/tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    user: UserRow;
  }
}

// Texts the app sends before it holds a real token.
const NO_TOKEN = new Set(['', 'empty', 'no-token']);

/** Reads the raw token from `Authorization` (a "Bearer " prefix is tolerated). */
function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.authorization ?? '';
  return raw.startsWith('Bearer ') ? raw.slice(7).trim() : raw.trim();
}

// The stored token behind each signed-in request, for the logout that ends it.
const tokenIds = new WeakMap<FastifyRequest, number>();

/** The id of the stored token that signed in the request (after `requireUser`). */
export function tokenIdOf(req: FastifyRequest): number | undefined {
  return tokenIds.get(req);
}

const DEFAULT_IDLE_DAYS = 90;

/**
 * A request hook that admits only a signed-in user who is not banned (use it as `onRequest`, so that
 * it answers before the body is read or checked). A token unused for longer than the idle limit
 * is refused like an unknown one.
 */
export function requireUser(db: Db) {
  return async function (req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = tokenOf(req);
    if (NO_TOKEN.has(token) || token.length > 256) throw unauthorized();
    const ctx = req.server.ctx as AppContext | undefined;
    const now = ctx ? ctx.now() : Date.now();
    const session = await sessionByToken(db, token, now, idleLimitMs(ctx?.config.sessionIdleDays ?? DEFAULT_IDLE_DAYS));
    if (!session) throw unauthorized();
    if (session.user.banned) throw forbidden('banned');
    req.user = session.user;
    tokenIds.set(req, session.tokenId);
  };
}

/** Refuses a user id from a path, query or body that is not the signed-in user's own. */
export function assertSelf(req: FastifyRequest, uid: number | string | undefined): void {
  if (uid === undefined || String(uid) !== String(req.user.id)) throw forbidden();
}
