import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A request hook that marks the answer as never to be kept: a signed-in user's own data must not
 * stay in a shared cache, nor in a browser's back/forward cache for the next person at the device.
 * Set on arrival, so that refusals carry it too.
 */
export async function noStore(_req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
}
