/*
 * Signs users in with a code delivered to their account or with a WeChat code, and answers the
 * user's own record with a new token. Code sign-in takes two calls: one issues and sends a code,
 * the next consumes it under the same normalised account, with the address key and device built
 * the same way. Both ways in then meet at signInUser, the ban check and createToken. Both handlers
 * read ctx.now() once, so the steps of one request share a single time. The token then serves to
 * read the record again or to end the session.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { accountKind, legacyAccountText, normaliseAccount } from '../domain/accounts.js';
import { addressKey } from '../domain/address-key.js';
import { consumeCode, issueCode, withdrawCode } from '../domain/auth-codes.js';
import type { Language } from '../domain/code-transport.js';
import { isKnownCountry } from '../domain/ranking-periods.js';
import { createToken, endSession } from '../domain/tokens.js';
import { ownRecord, signInUser } from '../domain/users.js';
import { exchangeWechatCode } from '../domain/wechat.js';
import { requireUser, tokenIdOf } from '../plugins/auth.js';
import { noStore } from '../plugins/no-store.js';
import { badRequest, forbidden, HttpError, unauthorized } from './http-error.js';
import { refusal } from './refusal-status.js';
import { ErrorBody, LanguageCode, OwnUserSchema } from './schemas.js';

const SmsBody = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 254 }),
  language: Type.Optional(LanguageCode),
  // The installation asking: the one the account last signed in on draws on the owner's codes.
  deviceId: Type.Optional(Type.String({ maxLength: 128 })),
});

/**
 * Every field is optional because the body serves two ways in: wxCode alone, or phone with code.
 * The handler checks what the chosen way needs.
 */
const LoginBody = Type.Object({
  phone: Type.Optional(Type.String({ maxLength: 254 })),
  code: Type.Optional(Type.String({ maxLength: 32 })),
  timezone: Type.Optional(Type.String({ maxLength: 64 })),
  country: Type.Optional(Type.String({ maxLength: 8 })),
  os: Type.Optional(Type.String({ maxLength: 16 })),
  deviceId: Type.Optional(Type.String({ maxLength: 128 })),
  wxCode: Type.Optional(Type.String({ maxLength: 256 })),
});

const LoginAnswer = Type.Intersect([OwnUserSchema, Type.Object({ token: Type.String(), isNewUser: Type.Boolean() })]);

// Sign-ins get a tighter per-address limit than the rest of the API; code requests tighter still.
const LOGIN_ROUTE_LIMIT = { rateLimit: { max: 30, timeWindow: 60_000 } };

/** Sign-in: code requests, code and WeChat sign-in, sign-in again by token, logout. */
export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext; codeRequestsPerMinute: number }> = async (app, { ctx, codeRequestsPerMinute }) => {
  const { config, db } = ctx;
  const CODE_ROUTE_LIMIT = { rateLimit: { max: codeRequestsPerMinute, timeWindow: 60_000 } };

  // The account kind and the delivery channel are checked before issueCode, so a request refused
  // for either leaves no code behind.
  app.post('/api/sms', { schema: { body: SmsBody, response: { 200: Type.Object({ sent: Type.Boolean() }) } }, config: CODE_ROUTE_LIMIT }, async (req) => {
    const account = normaliseAccount(req.body.phone);
    const kind = accountKind(account, config.reviewAccounts);
    if (!kind) throw badRequest('invalid-account');
    const now = ctx.now();
    // A review account takes the configured code and nothing is sent, though the answer is still
    // sent: true. Without a reviewCode, fixed stays undefined and the account goes through the
    // transport like the others. A transport that has no supports method passes the check below,
    // since only an explicit false refuses.
    const fixed = kind === 'review' ? config.reviewCode : undefined;
    // A production server with, say, only mail configured cannot send codes to phone numbers.
    if (fixed === undefined && ctx.transport.supports?.(kind) === false) throw badRequest(`no-${kind}-sign-in`);
    const from = { ip: addressKey(req.ip, config.ipv6ClientPrefix), device: req.body.deviceId ?? '' };
    const issued = await issueCode(db, account, from, now, fixed, config.codesPerIpPerHour);
    if ('refused' in issued) throw refusal(issued.refused);
    if (fixed === undefined) {
      try {
        await ctx.transport.send(account, kind, issued.code, (req.body.language ?? 'en') as Language);
      } catch (err) {
        // The code was issued before sending, so a failed delivery has to take it back; otherwise
        // a code nobody received would stay issued.
        await withdrawCode(db, issued.id);
        req.log.error({ err: String(err) }, 'code delivery failed');
        throw new HttpError(502, 'code-not-sent');
      }
    }
    return { sent: true };
  });

  app.post('/api/login', { schema: { body: LoginBody, response: { 200: LoginAnswer } }, config: LOGIN_ROUTE_LIMIT }, async (req) => {
    const b = req.body;
    const now = ctx.now();
    // The country names the boards the user is ranked on and is shown back: a known code or none.
    const country = (b.country ?? '').trim().toUpperCase();
    if (country && !isKnownCountry(country)) throw badRequest('unknown-country');
    let account: string;
    let storedAs: string | undefined;
    // wxCode wins when both are sent: phone and code are then not read, and storedAs stays
    // undefined.
    if (b.wxCode) {
      if (!config.wechat) throw badRequest('wechat-not-configured');
      let identity: string | undefined;
      try {
        identity = await exchangeWechatCode(config.wechat, b.wxCode);
      } catch (err) {
        req.log.error({ err: String(err) }, 'WeChat exchange failed');
        throw new HttpError(502, 'wechat-unavailable');
      }
      // A failed exchange is a 502, while one that yields no identity counts as a wrong code, 401.
      if (!identity) throw unauthorized('wrong-code');
      account = `wx_${identity}`;
    } else {
      account = normaliseAccount(b.phone ?? '');
      if (!accountKind(account, config.reviewAccounts)) throw badRequest('invalid-account');
      const from = { ip: addressKey(req.ip, config.ipv6ClientPrefix), device: b.deviceId ?? '' };
      if (!(await consumeCode(db, account, (b.code ?? '').trim(), from, now))) throw unauthorized('wrong-code');
      storedAs = legacyAccountText(b.phone ?? '');
    }
    const { user, isNewUser } = await signInUser(
      db,
      account,
      { country, timezone: b.timezone ?? '', os: b.os ?? '', deviceId: b.deviceId ?? '' },
      now,
      storedAs,
    );
    // Checked before createToken, so a banned user gets 403 and no token.
    if (user.banned) throw forbidden('banned');
    const token = await createToken(db, user.id, now);
    return { ...ownRecord(config, user), token, isNewUser };
  });

  // Hooks run in order, so noStore has run even when requireUser refuses. No new token is made;
  // the caller keeps the one it sent.
  app.get('/api/auto-login', { onRequest: [noStore, requireUser(db)], schema: { response: { 200: OwnUserSchema } } }, async (req) =>
    ownRecord(config, req.user),
  );

  // Ends the calling session on the server: the token stops working at once, on every instance.
  app.post('/api/logout', { onRequest: requireUser(db), schema: { summary: 'Logout', description: 'Ends the calling token; it is refused with 401 from then on.', response: { 200: Type.Object({}), 401: ErrorBody, 403: ErrorBody } } }, async (req) => {
    const tokenId = tokenIdOf(req);
    // A session that endSession could not end gets the same 401 as a missing token id.
    if (tokenId === undefined || !(await endSession(db, tokenId))) throw unauthorized();
    return {};
  });
};
