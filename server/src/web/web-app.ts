import { existsSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { isCompressible } from '@vornic/core/compressible';
import { CONTENT_HOSTS_FILE, NO_CONTENT_HOSTS } from '@vornic/core/content-hosts';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { requestTimeouts } from '../config/request-timeout.js';
import type { AppContext } from '../context.js';
import { closeGracefully } from '../graceful-close.js';
import { avatarRoute } from './avatar-route.js';
import { freshText } from './build-files.js';
import { parseContentHosts } from './content-hosts.js';
import { contentPolicy, isWechatWebView } from './content-policy.js';
import { entryPage, sendEntryPage } from './entry-page.js';
import { policyHtml, policyLanguage } from './policy-pages.js';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vornic</title></head>
<body style="font-family:sans-serif;padding:2rem;line-height:1.5"><h1>The app is not built yet</h1>
<p>Build it with <code>npm run build</code> (or start everything with <code>npm start</code>), then reload this page.</p></body></html>`;

/** The settings the app reads at start-up to override its built-in ones. */
function webSettings(config: Config): Record<string, unknown> {
  return { primaryServerAddress: config.publicApiUrl };
}

/** Logs carry the path only: query strings can carry a token (the mini-program start address) or an account. */
const requestSerializer = (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip });

/**
 * The web host: the built app with its route fallback, the settings file, the policy pages and,
 * given the process's database, the stored avatars.
 */
export async function buildWebApp(config: Config, opts: { logger?: boolean; logStream?: NodeJS.WritableStream; db?: AppContext['db'] } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger || opts.logStream ? { level: config.logLevel, serializers: { req: requestSerializer }, ...(opts.logStream ? { stream: opts.logStream } : {}) } : false,
    bodyLimit: 16 * 1024,
    ...requestTimeouts(config.requestTimeoutMs),
    // The log names the client a named proxy forwards, as the API's does.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
  });
  closeGracefully(app.server);
  // the content policy is set per answer below; the policy pages set their own
  await app.register(helmet, { contentSecurityPolicy: false, crossOriginEmbedderPolicy: false });
  const hostsFile = freshText(join(config.appDistDir, CONTENT_HOSTS_FILE));
  let hostsText: string | undefined;
  let hosts = NO_CONTENT_HOSTS;
  app.addHook('onRequest', async (req, reply) => {
    const text = hostsFile();
    if (text !== hostsText) {
      hostsText = text;
      hosts = parseContentHosts(text);
    }
    reply.header('content-security-policy', contentPolicy(config, hosts, isWechatWebView(req.headers['user-agent'])));
  });
  app.addHook('onSend', async (req, reply) => {
    const path = req.url.split('?')[0];
    // pictures are shown by the app wherever it runs: a native shell or another allowed origin
    if (path.startsWith('/avatars/')) reply.header('cross-origin-resource-policy', 'cross-origin');
    // the content policy of a page depends on the web view that asked for it
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') && hosts.miniProgramScript.length > 0) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, user-agent` : 'user-agent');
    }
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
  if (opts.db) await app.register(avatarRoute, { db: opts.db });

  const indexFile = join(config.appDistDir, 'index.html');
  if (existsSync(indexFile)) {
    const indexHtml = entryPage(indexFile);
    const notFoundFile = join(config.appDistDir, '404.html');
    const notFoundHtml = existsSync(notFoundFile) ? entryPage(notFoundFile) : indexHtml;
    await app.register(fastifyStatic, {
      root: config.appDistDir,
      prefix: '/',
      wildcard: true,
      index: false,
      cacheControl: false,
      // the build's brotli and gzip copies, chosen by Accept-Encoding
      preCompressed: true,
      setHeaders(res, path) {
        // hashed file names change with their content; everything else (the service worker
        // among them) is asked for again every time
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (isCompressible(path.replace(/\.(?:br|gz)$/, ''))) res.setHeader('vary', 'accept-encoding');
      },
    });
    app.get('/', (req, reply) => sendEntryPage(req, reply, indexHtml));
    app.get('/404', (req, reply) => sendEntryPage(req, reply, notFoundHtml));
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      // App routes (no file extension) get the app; a missing file is a plain 404.
      if ((req.method === 'GET' || req.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path) && !path.startsWith('/avatars/')) {
        return sendEntryPage(req, reply, indexHtml);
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
