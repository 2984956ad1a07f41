// Redis for the tests of limits shared by several instances: the throwaway server of the
// scale-out tools, and whether it can run here at all.
import { REDIS_SERVER, startRedis } from '../scale/cluster.js';

export { freePort, startRedis } from '../scale/cluster.js';

/** Tests that need Debian's Redis server are skipped, saying so, when it is missing. */
export const HAS_REDIS = REDIS_SERVER !== undefined;
export const NO_REDIS_MESSAGE = 'redis-server is not installed (Debian/Ubuntu: sudo apt-get install -y redis-server)';

export type ThrowawayRedis = Awaited<ReturnType<typeof startRedis>>;
