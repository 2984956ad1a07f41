import type { ServerOptions } from 'node:http';

/** Node's own limit on the time a request's headers may take (slow headers). */
const HEADERS_TIMEOUT_MS = 60_000;

/**
 * The server options that cut a request whose headers and body have not all arrived within
 * `ms`, as Node cuts slow headers: a client that trickles a body a byte at a time would otherwise
 * hold its connection and its buffers for as long as it likes. Node looks for such requests every
 * `connectionsCheckingInterval`, so that runs at a fraction of the limit.
 */
export function requestTimeouts(ms: number): { requestTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: ms,
    http: {
      requestTimeout: ms,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, ms),
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(ms / 4))),
    },
  };
}
