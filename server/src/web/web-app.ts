import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { avatarRoute } from './avatar-route.js';
import { policyHtml, policyLanguage } from './policy-pages.js';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vornic</title></head>
<body style="font-family:sans-serif;padding:2rem;line-height:1.5"><h1>The app is not built yet</h1>
<p>Build it with <code>npm run build</code> (or start everything with <code>npm start</code>), then reload this page.</p></body></html>`;

/** The settings the app reads at start-up to override its built-in ones. */
export function webSettings(config: Config): Record<string, unknown> {
  return { primaryServerAddress: config.publicApiUrl };
}

/**
 * The web host: the built app with its route fallback, the settings file, the policy pages and the
 * stored avatars.
 */
export async function buildWebApp(config: Config, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ? { level: 'info' } : false, bodyLimit: 16 * 1024 });
  const api = new URL(config.publicApiUrl).origin;
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", 'https:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', api],
        // blob: the avatar screen reads a photo picked in the browser back from its local object address
        connectSrc: ["'self'", api, 'https:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        frameSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
  });

  app.get('/settings.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return webSettings(config);
  });

  for (const page of ['terms', 'privacy'] as const) {
    app.get(`/${page}`, async (req, reply) => {
      // The app shows these pages in a frame from its own origin, which may be a native shell's.
      reply
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors *")
        .removeHeader('x-frame-options')
        .header('vary', 'accept-language')
        .header('cache-control', 'public, max-age=300')
        .type('text/html; charset=utf-8');
      return policyHtml(page, policyLanguage(req.headers['accept-language']));
    });
  }

  // The robot players' pictures are files of the app; their addresses sit beside stored avatars.
  const robotPictures = join(config.appDistDir, 'avatars', 'robots');
  if (existsSync(robotPictures)) {
    await app.register(fastifyStatic, { root: robotPictures, prefix: '/avatars/robots/', decorateReply: false, index: false, maxAge: '1d' });
  }
  await app.register(avatarRoute, { config });

  const indexFile = join(config.appDistDir, 'index.html');
  if (existsSync(indexFile)) {
    const indexHtml = freshFile(indexFile);
    const notFoundFile = join(config.appDistDir, '404.html');
    const notFoundHtml = existsSync(notFoundFile) ? freshFile(notFoundFile) : indexHtml;
    await app.register(fastifyStatic, {
      root: config.appDistDir,
      prefix: '/',
      wildcard: true,
      index: false,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml()));
    app.get('/404', (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(notFoundHtml()));
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      // App routes (no file extension) get the app; a missing file is a plain 404.
      if ((req.method === 'GET' || req.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path) && !path.startsWith('/avatars/')) {
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml());
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    });
  } else {
    app.setNotFoundHandler((req, reply) => {
      if (req.url.startsWith('/avatars/')) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT);
    });
  }
  return app;
}

/**
 * An entry page of the build, read again when a rebuild replaces it: the page names the hashed
 * script files of its own build, so a stale copy would point at files that no longer exist.
 * While a rebuild has removed the file, the last copy is served.
 */
function freshFile(file: string): () => Buffer {
  let copy = { mtimeMs: statSync(file).mtimeMs, body: readFileSync(file) };
  return () => {
    try {
      const { mtimeMs } = statSync(file);
      if (mtimeMs !== copy.mtimeMs) copy = { mtimeMs, body: readFileSync(file) };
    } catch {
      // between the removal and the rewrite of a rebuild
    }
    return copy.body;
  };
}
