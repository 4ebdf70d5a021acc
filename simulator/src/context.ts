import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DB } from './db';
import type { DoorHub } from './hub';

export interface Session {
  tokenHash: string;
  siteId: number;
  staffId: number;
}

export interface Fault {
  path: string;
  method?: string;
  mode: 'timeout' | 'fail';
  status: number;
  remaining: number;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  status?: number;
}

export interface SimConfig {
  demoPassword: string;
  staffEmailDomain: string;
  csrfWindow: number;
  sessionTtlMs: number;
  initialMinVersion?: string;
  scenario: string;
  webDir?: string;
  staticDir: string;
  tls: boolean;
  log: (line: string) => void;
  verbose: boolean;
}

/** Everything the handlers share: the database, the sockets and the test controls. */
export interface Sim {
  db: DB;
  hub: DoorHub;
  config: SimConfig;
  /** host:port of this process, which is the host name of every site. */
  publicHost: string;
  minVersion?: string;
  faults: Fault[];
  requests: LoggedRequest[];
}

export interface Ctx {
  sim: Sim;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  query: URLSearchParams;
  params: string[];
  session?: Session;
}

export const BODY_LIMIT = 1024 * 1024;
export const ENVELOPE_LIMIT = 10 * 1024 * 1024;
