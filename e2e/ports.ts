// Where each Playwright worker's simulator listens and which web build it serves. Every worker
// has a simulator of its own, on its own port, and a web build with that port baked in: the
// journeys of different workers share no server, no data and no session.
import { availableParallelism } from 'node:os';

/** The run's first port (SIM_PORT, 8787 by default): the first worker's simulator. */
export const BASE_SIM_PORT = Number(process.env.SIM_PORT || 8787);

/**
 * The port of worker slot `index` (Playwright's parallel index): two apart from the next, since
 * the one above each is kept for TLS (the named-host journey uses SIM_PORT + 1).
 */
export function workerPort(index: number): number {
  return BASE_SIM_PORT + 2 * index;
}

/** The web build pointed at a worker's port: dist/ for the first port, dist-PORT/ for the others. */
export function webBuildFolder(port: number): string {
  return port === BASE_SIM_PORT ? 'dist' : `dist-${port}`;
}

/** Most workers by default: each runs a browser and a simulator, and the machine is shared. */
const MAX_DEFAULT_WORKERS = 4;

/**
 * How many workers run the journeys: E2E_WORKERS when set (1 runs them one at a time), otherwise
 * half the machine's cores, at most four.
 */
export function journeyWorkers(env: NodeJS.ProcessEnv = process.env): number {
  const asked = env.E2E_WORKERS;
  if (asked !== undefined && asked !== '') {
    if (!/^[1-9][0-9]?$/.test(asked)) {
      throw new Error(`E2E_WORKERS is "${asked}": give a whole number of workers from 1 to 99.`);
    }
    return Number(asked);
  }
  return Math.max(1, Math.min(MAX_DEFAULT_WORKERS, Math.floor(availableParallelism() / 2)));
}
