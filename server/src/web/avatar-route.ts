import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import { openDatabase, type Db, type DbHandle } from '../db/database.js';
import { avatarName, parseAvatarName } from '../domain/avatars.js';

const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable';

function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send('Not found');
}

/**
 * Serves the stored avatar pictures at "/avatars/<user id>-<content hash>.<type>" from the
 * database, so every instance of the server serves every picture. The address names the content,
 * so the answer may be kept for good. An older address of the user's picture (a name from before
 * the pictures moved into the database, or of a replaced picture) leads to the current one. Other
 * origins (a native shell, the allowed web origins) may show the pictures.
 *
 * Without `db`, the route opens the configured database itself on its first request.
 */
export async function avatarRoute(app: FastifyInstance, opts: { config: Config; db?: Db }): Promise<void> {
  let own: DbHandle | undefined;
  // A picture is one read by key: a few connections serve many of them.
  const db = (): Db => opts.db ?? (own ??= openDatabase({ ...opts.config, dbPoolSize: Math.min(opts.config.dbPoolSize, 4) })).db;
  app.addHook('onClose', async () => {
    await own?.close();
  });

  app.get<{ Params: { file: string } }>('/avatars/:file', async (req, reply) => {
    reply.header('cross-origin-resource-policy', 'cross-origin');
    const wanted = parseAvatarName(req.params.file);
    if (!wanted) return notFound(reply);
    const row = await db()
      .selectFrom('avatars')
      .select(['bytes', 'content_type', 'hash'])
      .where('user_id', '=', wanted.userId)
      .executeTakeFirst()
      .catch(() => undefined);
    if (!row) return notFound(reply);
    if (row.hash !== wanted.hash) {
      const ext = ({ 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as Record<string, string>)[row.content_type] ?? 'jpg';
      return reply.code(302).header('cache-control', 'no-cache').redirect(avatarName(wanted.userId, { hash: row.hash, ext }));
    }
    const etag = `"${row.hash}"`;
    reply.header('etag', etag).header('cache-control', KEPT_FOR_GOOD);
    if (req.headers['if-none-match']?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) return reply.code(304).send();
    return reply.type(row.content_type).send(Buffer.from(row.bytes));
  });
}
