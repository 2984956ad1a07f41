import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { avatarName, parseAvatarName, storedAvatar } from '../domain/avatars.js';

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
 * The pictures are read through the process's one database handle; while the database is away the
 * answer is 503, which no cache keeps, rather than a 404 for a picture that exists.
 */
export async function avatarRoute(app: FastifyInstance, opts: { db: AppContext['db'] }): Promise<void> {
  app.get<{ Params: { file: string } }>('/avatars/:file', async (req, reply) => {
    reply.header('cross-origin-resource-policy', 'cross-origin');
    const wanted = parseAvatarName(req.params.file);
    if (!wanted) return notFound(reply);
    let row: Awaited<ReturnType<typeof storedAvatar>>;
    try {
      row = await storedAvatar(opts.db, wanted.userId);
    } catch {
      return reply.code(503).header('cache-control', 'no-store').header('retry-after', '5').type('text/plain; charset=utf-8').send('Unavailable');
    }
    if (!row) return notFound(reply);
    if (row.hash !== wanted.hash) {
      const ext = ({ 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as Record<string, string>)[row.contentType] ?? 'jpg';
      return reply.code(302).header('cache-control', 'no-cache').redirect(avatarName(wanted.userId, { hash: row.hash, ext }));
    }
    const etag = `"${row.hash}"`;
    reply.header('etag', etag).header('cache-control', KEPT_FOR_GOOD);
    if (req.headers['if-none-match']?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) return reply.code(304).send();
    return reply.type(row.contentType).send(Buffer.from(row.bytes));
  });
}
