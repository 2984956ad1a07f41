// Real parts for running several server instances behind a load balancer on 127.0.0.1: free
// ports, a throwaway redis-server, Debian's nginx with a configuration in a temporary folder, and
// server processes started the way `npm run serve` starts one. Used by the scale-out suite and by
// the scale benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
export const REDIS_SERVER = ['/usr/bin/redis-server', '/usr/sbin/redis-server'].find((p) => existsSync(p));

/** A free TCP port on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = connect(port, '127.0.0.1');
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });
}

async function waitFor(what: string, ready: () => Promise<boolean>, child: ChildProcess, log: () => string, ms = 120_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} ended at start:\n${log()}`);
    if (await ready()) return;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${what} was not ready within ${ms / 1000} s:\n${log()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A child process with its output kept and a promise of its end. */
export interface Running {
  child: ChildProcess;
  exited: Promise<number | null>;
  output(): string;
  /** Sends the signal and waits for the end; gives the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

function run(cmd: string, args: string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Running {
  const child = spawn(cmd, args, { cwd: opts.cwd, env: opts.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout!.on('data', (d) => (log = (log + d).slice(-20_000)));
  child.stderr!.on('data', (d) => (log = (log + d).slice(-20_000)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    exited,
    output: () => log,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** A throwaway redis-server on a free port (or the given one, to bring a stopped one back), keeping nothing on disk. */
export async function startRedis(port?: number): Promise<Running & { url: string; dir: string; port: number }> {
  if (!REDIS_SERVER) throw new Error('redis-server is not installed (Debian: apt-get install redis-server)');
  const dir = mkdtempSync(join(tmpdir(), 'vornic-redis-'));
  port ??= await freePort();
  const r = run(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir]);
  await waitFor('redis-server', () => accepts(port), r.child, r.output);
  return {
    ...r,
    url: `redis://127.0.0.1:${port}`,
    dir,
    port,
    async stop(signal = 'SIGTERM') {
      const code = await r.stop(signal);
      rmSync(dir, { recursive: true, force: true });
      return code;
    },
  };
}

/** Where nginx sends the API and the web host's requests. */
export interface Upstreams {
  api: number[];
  web: number[];
}

/**
 * The load balancer's configuration: one listener for the API and one for the web host, each
 * spreading requests over the instances, with the client's address passed on and idempotent
 * requests tried again on another instance when one fails or goes away. No connection to an
 * instance is kept open between requests: an instance that is stopping closes its idle ones, and
 * a POST sent on such a connection could not be sent again. `dir` holds the pid
 * file, the error log and nginx's temporary files, so that it runs as any user.
 */
export function nginxConfig(dir: string, listen: { api: number; web: number }, up: Upstreams, workers = 2, clientKeepaliveRequests?: number): string {
  const servers = (ports: number[]) => ports.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n');
  const proxied = (upstream: string, location = '/', retry = '', why = RETRY) => `    location ${location} {
      proxy_pass http://${upstream};
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
${why}
      proxy_next_upstream error timeout http_502 http_503 http_504${retry};
      proxy_next_upstream_tries 3;
      proxy_connect_timeout 2s;
      # Which instance answered: the scale-out suite reads it (leave it out where the instances'
      # addresses must not show).
      add_header X-Upstream $upstream_addr always;
    }`;
  const uploads = proxied('vornic_api', '= /api/train', ' non_idempotent', UPLOAD_RETRY);
  const dealSteps = proxied('vornic_api', '~ ^/api/deal/[0-9]+/(step|finish)$', ' non_idempotent', DEAL_RETRY);
  return `daemon off;
worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events {
  worker_connections 4096;
}
http {
  access_log off;${clientKeepaliveRequests ? `
  # The load client writes its next request on a connection at once, even on one whose answer
  # said "Connection: close"; nginx closes a client's connection after this many requests.
  keepalive_requests ${clientKeepaliveRequests};` : ''}
  client_body_temp_path ${dir}/tmp/body;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
  # The profile update carries an avatar picture of up to 1 MiB as Base64.
  client_max_body_size 2m;
  upstream vornic_api {
${servers(up.api)}
  }
  upstream vornic_web {
${servers(up.web)}
  }
  server {
    listen 127.0.0.1:${listen.api};
${uploads}
${dealSteps}
${proxied('vornic_api')}
  }
  server {
    listen 127.0.0.1:${listen.web};
${proxied('vornic_web')}
  }
}
`;
}

const RETRY = `      # An instance that refuses the connection or fails is skipped; GET, HEAD, PUT and DELETE are
      # sent again to another, a POST only when it never reached the first.`;
const UPLOAD_RETRY = `      # An upload carries the app's key for its training, so that a copy sent again is stored once:
      # also an upload that reached an instance just as it stopped (its connection accepted by
      # the system, then cut unread) is sent to another.`;

const DEAL_RETRY = `      # A deal's step sent again is answered again and applied once, and its finish sent again gives
      # the same result: also one that reached an instance just as it stopped is sent to another.`;

/** Debian's nginx in front of the given instances. */
export async function startNginx(listen: { api: number; web: number }, up: Upstreams, workers = 2, clientKeepaliveRequests?: number): Promise<Running & { dir: string }> {
  if (!NGINX) throw new Error('nginx is not installed (Debian: apt-get install nginx)');
  const dir = mkdtempSync(join(tmpdir(), 'vornic-nginx-'));
  chmodSync(dir, 0o755);
  // Run as root, nginx's workers take another user, who must be able to write the temporary files.
  mkdirSync(join(dir, 'tmp'), { mode: 0o777 });
  chmodSync(join(dir, 'tmp'), 0o777);
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, listen, up, workers, clientKeepaliveRequests));
  const r = run(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')]);
  await waitFor('nginx', async () => (await accepts(listen.api)) && (await accepts(listen.web)), r.child, r.output);
  return {
    ...r,
    dir,
    async stop(signal = 'SIGQUIT') {
      const code = await r.stop(signal);
      rmSync(dir, { recursive: true, force: true });
      return code;
    },
  };
}

/** One server process as `npm run serve` starts it, with its ports. */
export interface Instance extends Running {
  apiPort: number;
  webPort: number;
  apiUrl: string;
  webUrl: string;
  /** Waits until the API says it is ready (migrated and seeded). */
  ready(): Promise<void>;
}

/** Starts the real server (`node --import tsx server/src/main.ts`) on the given ports and environment. */
export function startInstance(ports: { api: number; web: number }, env: Record<string, string>): Instance {
  const r = run(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', API_PORT: String(ports.api), WEB_PORT: String(ports.web), LOG_LEVEL: 'warn', ...env },
  });
  const apiUrl = `http://127.0.0.1:${ports.api}`;
  return {
    ...r,
    apiPort: ports.api,
    webPort: ports.web,
    apiUrl,
    webUrl: `http://127.0.0.1:${ports.web}`,
    ready: () =>
      waitFor(
        `server on ${ports.api}`,
        async () => {
          try {
            return (await fetch(`${apiUrl}/readyz`)).ok;
          } catch {
            return false;
          }
        },
        r.child,
        r.output,
      ),
  };
}
