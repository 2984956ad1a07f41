import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Connections and requests each server has taken in so far, for `takeInArrived`. */
const arrivals = new WeakMap<Server, { count: number }>();

/**
 * Makes the server's close finish what it took in. Node's own close drops every connection it
 * counts as idle, and that count includes a connection whose answer is complete but still being
 * written out (a large page is cut off, the client sees a reset) and one whose request is not
 * read yet. Here close drops only connections with no answer under way; an answer under way is
 * sent whole with "Connection: close", and its connection ends after it, so that the server's
 * close completes without waiting for idle keep-alive connections.
 */
export function closeGracefully(server: Server): void {
  const sockets = new Set<Socket>();
  const answering = new Map<Socket, Set<ServerResponse>>();
  const arrived = { count: 0 };
  arrivals.set(server, arrived);
  let draining = false;

  server.on('connection', (socket: Socket) => {
    arrived.count++;
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      answering.delete(socket);
    });
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    arrived.count++;
    const socket = req.socket;
    let open = answering.get(socket);
    if (!open) answering.set(socket, (open = new Set()));
    open.add(res);
    res.once('close', () => {
      open.delete(res);
      if (draining && open.size === 0) socket.end();
    });
  });

  // Called by the server's close (and by Fastify's, which closes idle connections first).
  server.closeIdleConnections = () => {
    draining = true;
    for (const socket of sockets) {
      const open = answering.get(socket);
      if (!open?.size) {
        socket.destroy();
        continue;
      }
      for (const res of open) if (!res.headersSent) res.setHeader('connection', 'close');
    }
  };
}

const QUIET_MS = 25;
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Waits until the servers have taken in what reached them: connections the system accepted that
 * wait to be taken, and requests sent on taken ones that are not read yet. A busy process sees a
 * signal together with them, and closing the listeners at once would reset the first and drop
 * the second. Done once a quiet spell (a short time and two turns of the event loop, each reading
 * what is there) brings nothing new, or after `maxMs` under steady arrivals.
 */
export async function takeInArrived(servers: Server[], maxMs: number): Promise<void> {
  const total = () => servers.reduce((n, s) => n + (arrivals.get(s)?.count ?? 0), 0);
  const start = Date.now();
  for (;;) {
    const seen = total();
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    await turn();
    await turn();
    if (total() === seen || Date.now() - start >= maxMs) return;
  }
}
