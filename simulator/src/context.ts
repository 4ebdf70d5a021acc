import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DB } from './db';
import type { HostCheck } from './hosts';
import type { DoorHub } from './hub';
import type { SignInLimiter, SignInLimits } from './sign_in_limits';

export interface Session {
  tokenHash: string;
  siteId: number;
  staffId: number;
}

export interface Fault {
  path: string;
  method?: string;
  /**
   * fail: an error answer; timeout: no answer at all; delay: answered as usual after `delayMs`
   * (the session is checked then); reset: answered as usual, but the connection is reset after
   * half of the answer's body.
   */
  mode: 'timeout' | 'fail' | 'delay' | 'reset';
  status: number;
  remaining: number;
  delayMs?: number;
}

/** An error body with a chosen message for the next requests to a path (`/_sim/message-answer`). */
export interface MessageAnswer {
  path: string;
  method?: string;
  status: number;
  code: string;
  message: string;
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
  /** How long a request held by a "timeout" fault stays unanswered before its socket is dropped. */
  faultTimeoutMs: number;
  /** Error-report envelopes kept at most, in bytes; past it the oldest go. */
  reportsCapBytes: number;
  /** Failed sign-ins allowed per account and per client address, and for how long they count. */
  signInLimits: SignInLimits;
}

/** Everything the handlers share: the database, the sockets and the test controls. */
export interface Sim {
  db: DB;
  hub: DoorHub;
  config: SimConfig;
  /** host:port of this process, which is the host name of every site. */
  publicHost: string;
  /** host:port that the shared-login lookup names as every site's server instead (a test control). */
  sitesHost?: string;
  minVersion?: string;
  /** The Host headers and origin names this server answers; known once it listens. */
  hosts: HostCheck;
  faults: Fault[];
  messageAnswers: MessageAnswer[];
  requests: LoggedRequest[];
  /** How far this server's clock is set off the machine's (`/_sim/clock`). */
  clockOffsetMs: number;
  /** The failed sign-ins counted against `config.signInLimits`. */
  signInLimiter: SignInLimiter;
}

/** This server's time now: the machine's, shifted by `/_sim/clock`. */
export function simNow(sim: Sim): number {
  return Date.now() + sim.clockOffsetMs;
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
