import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { AppContext } from '../context.js';
import { closeGracefully } from '../graceful-close.js';
import { avatarRoute } from './avatar-route.js';
import { policyHtml, policyLanguage } from './policy-pages.js';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vornic</title></head>
<body style="font-family:sans-serif;padding:2rem;line-height:1.5"><h1>The app is not built yet</h1>
<p>Build it with <code>npm run build</code> (or start everything with <code>npm start</code>), then reload this page.</p></body></html>`;

/** The settings the app reads at start-up to override its built-in ones. */
export function webSettings(config: Config): Record<string, unknown> {
  return { primaryServerAddress: config.publicApiUrl };
}

/** The outside origins the build's settings name, by what needs them (written by the app's build as `content-hosts.json`). */
export interface ContentHosts {
  crashReport: string[];
  analyticsScript: string[];
  analyticsConnect: string[];
  miniProgramScript: string[];
}

const NO_HOSTS: ContentHosts = { crashReport: [], analyticsScript: [], analyticsConnect: [], miniProgramScript: [] };

/** Keeps only plain http(s) origins, so that a damaged file can never widen the policy (no `https:`, no `*`). */
function origins(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    if (typeof item !== 'string') return [];
    try {
      const url = new URL(item);
      const plain = (url.protocol === 'https:' || url.protocol === 'http:') && /^[a-z0-9.-]+$/i.test(url.hostname);
      return plain && url.origin === item.replace(/\/+$/, '') ? [url.origin] : [];
    } catch {
      return [];
    }
  });
}

/** Reads the build's list of outside hosts; a missing or damaged list names none. */
export function parseContentHosts(text: string | undefined): ContentHosts {
  if (!text) return NO_HOSTS;
  try {
    const raw = JSON.parse(text) as Record<string, unknown>;
    return {
      crashReport: origins(raw.crashReport),
      analyticsScript: origins(raw.analyticsScript),
      analyticsConnect: origins(raw.analyticsConnect),
      miniProgramScript: origins(raw.miniProgramScript),
    };
  } catch {
    return NO_HOSTS;
  }
}

/** WeChat's own web view (chats and the mini-program) and its developer tools: where the mini-program SDK is used. */
export function isWechatWebView(userAgent: string | undefined): boolean {
  return /MicroMessenger|wechatdevtools/i.test(userAgent ?? '');
}

/**
 * The app's content policy: its own origin, the API, and exactly the outside hosts its settings
 * name (crash reports and analytics when configured; the mini-program SDK only in WeChat's web
 * view, the one place that loads it).
 */
export function contentPolicy(config: Config, hosts: ContentHosts, inWechat: boolean): string {
  const api = new URL(config.publicApiUrl).origin;
  const web = new URL(config.publicWebUrl).origin;
  const list = (...items: string[]) => [...new Set(items)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', list("'self'", ...hosts.analyticsScript, ...(inWechat ? hosts.miniProgramScript : []))],
    ['style-src', "'self' 'unsafe-inline'"],
    // avatars live on the web host's public address, which may differ from the one this page came from
    ['img-src', list("'self'", 'data:', 'blob:', web, api, ...hosts.analyticsConnect)],
    // blob: the avatar screen reads a photo picked in the browser back from its local object address
    ['connect-src', list("'self'", api, 'blob:', ...hosts.crashReport, ...hosts.analyticsConnect)],
    ['font-src', "'self' data:"],
    ['frame-src', "'self'"],
    ['worker-src', "'self' blob:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The encoding of a precompressed copy to send: brotli, else gzip, else none. */
export function preferredEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, ...params]) => !params.some((p) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(p)))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

// Files of the build that are sent as one of their precompressed copies where the client takes one.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml)(?:\.br|\.gz)?$/;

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
    // The log names the client a named proxy forwards, as the API's does.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
  });
  closeGracefully(app.server);
  // the content policy is set per answer below; the policy pages set their own
  await app.register(helmet, { contentSecurityPolicy: false, crossOriginEmbedderPolicy: false });
  const hostsFile = freshText(join(config.appDistDir, 'content-hosts.json'));
  let hostsText: string | undefined;
  let hosts = NO_HOSTS;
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
        if (COMPRESSIBLE.test(path)) res.setHeader('vary', 'accept-encoding');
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

type EntryPage = Record<'identity' | 'br' | 'gzip', () => Buffer | undefined>;

/** An entry page with the build's compressed copies of it. */
function entryPage(file: string): EntryPage {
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

function sendEntryPage(req: FastifyRequest, reply: FastifyReply, page: EntryPage): FastifyReply {
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  const encoding = preferredEncoding(req.headers['accept-encoding']);
  let body: Buffer | undefined;
  try {
    body = encoding ? page[encoding]() : undefined;
  } catch {
    // the copy went away in a rebuild: the page itself is sent
  }
  if (encoding && body) return reply.header('content-encoding', encoding).send(body);
  return reply.send(page.identity());
}

/** A small text file of the build, read again when a rebuild replaces it; undefined while it is missing. */
function freshText(file: string): () => string | undefined {
  let copy: { mtimeMs: number; text: string } | undefined;
  return () => {
    try {
      const { mtimeMs } = statSync(file);
      if (copy?.mtimeMs !== mtimeMs) copy = { mtimeMs, text: readFileSync(file, 'utf8') };
      return copy.text;
    } catch {
      return undefined;
    }
  };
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
