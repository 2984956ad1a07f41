// The app's entry pages, sent as the build's precompressed copy the client takes, and never kept.
import { existsSync, statSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './accept-encoding.js';
import { freshFile } from './build-files.js';

/** An entry page: readers of the file itself and of the build's brotli and gzip copies of it. */
export type EntryPage = Record<'identity' | 'br' | 'gzip', () => Buffer | undefined>;

/** An entry page of the build with its compressed copies, each used only while it is as new as the page. */
export function entryPage(file: string): EntryPage {
  const identity = freshFile(file);
  const copy = (suffix: string) => {
    let read: (() => Buffer) | undefined;
    return () => {
      // a copy is used only while it belongs to the same build as the page itself
      if (!existsSync(file + suffix) || statSync(file + suffix).mtimeMs < statSync(file).mtimeMs) return undefined;
      read ??= freshFile(file + suffix);
      return read();
    };
  };
  return { identity, br: copy('.br'), gzip: copy('.gz') };
}

/** Sends an entry page, as the best copy the client takes, to be asked for again every time. */
export function sendEntryPage(req: FastifyRequest, reply: FastifyReply, page: EntryPage): FastifyReply {
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  const encoding = pickEncoding(req.headers['accept-encoding']);
  let body: Buffer | undefined;
  try {
    body = encoding === 'identity' ? undefined : page[encoding]();
  } catch {
    // the copy went away in a rebuild: the page itself is sent
  }
  if (encoding !== 'identity' && body) return reply.header('content-encoding', encoding).send(body);
  return reply.send(page.identity());
}
