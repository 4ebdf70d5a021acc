import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx, Sim } from './context';
import { controlBody } from './control_gate';
import { badRequest, field, json, send, type Reply } from './http_kit';

/**
 * Fault injection: the controls that plant faults and server messages on a path, and what the
 * next requests to that path meet instead of (or on the way to) their usual answer.
 */

/** A path a fault or a planted answer may take: a test control would lock the tests out. */
function plantablePath(body: Record<string, unknown>): string {
  const path = field.required(field.text(body, 'path'), 'path');
  if (path === '/_sim' || path.startsWith('/_sim/')) {
    throw badRequest('invalid_path', 'the test controls cannot be made to fail', { path });
  }
  return path;
}

export async function addFault(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx);
  const path = plantablePath(body);
  const count = field.int(body, 'count') ?? 1;
  const mode = field.text(body, 'mode') ?? 'fail';
  if (mode !== 'fail' && mode !== 'timeout' && mode !== 'delay' && mode !== 'reset')
    throw badRequest('invalid_mode', 'mode must be fail, timeout, delay or reset');
  const delayMs = field.int(body, 'delayMs');
  if (mode === 'delay' && (delayMs === undefined || delayMs < 0 || delayMs > 600_000))
    throw badRequest('invalid_delay', 'delay needs "delayMs" from 0 to 600000');
  const status = field.int(body, 'status') ?? 500;
  if (status < 400 || status > 599) throw badRequest('invalid_status', 'status must be 400 to 599');
  if (count < 1) throw badRequest('invalid_count', 'count must be 1 or more');
  const method = field.text(body, 'method')?.toUpperCase();
  ctx.sim.faults.push({ path, method, mode, status, remaining: count, delayMs });
  return json({ path, count, mode, status, method: method ?? null, delayMs: delayMs ?? null });
}

export function clearFaults(ctx: Ctx): Reply {
  ctx.sim.faults.length = 0;
  return json({ cleared: true });
}

// Server messages: the next requests to a path are answered with an error whose "message" the
// test chooses (markup, hostile HTML), so the kiosk shows it through its usual error path.

export async function addMessageAnswer(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx);
  const path = plantablePath(body);
  const message = field.required(field.text(body, 'message'), 'message');
  const code = field.text(body, 'code') ?? 'server_message';
  const status = field.int(body, 'status') ?? 400;
  if (status < 400 || status > 599 || status === 401) {
    throw badRequest('invalid_status', 'status must be 400 to 599, not 401');
  }
  const count = field.int(body, 'count') ?? 1;
  if (count < 1) throw badRequest('invalid_count', 'count must be 1 or more');
  const method = field.text(body, 'method')?.toUpperCase();
  ctx.sim.messageAnswers.push({ path, method, status, code, message, remaining: count });
  return json({ path, status, code, count, method: method ?? null });
}

export function clearMessageAnswers(ctx: Ctx): Reply {
  ctx.sim.messageAnswers.length = 0;
  return json({ cleared: true });
}

/** The error body that the next request to `path` gets instead of its answer, if one is set. */
export function takeMessageAnswer(
  sim: Sim,
  path: string,
  method: string,
):
  | { status: number; body: { code: string; message: string; args: Record<string, never> } }
  | undefined {
  const list = sim.messageAnswers;
  const answer = list.find(
    (a) => a.path === path && (a.method === undefined || a.method === method),
  );
  if (answer === undefined) return undefined;
  answer.remaining -= 1;
  if (answer.remaining <= 0) list.splice(list.indexOf(answer), 1);
  return { status: answer.status, body: { code: answer.code, message: answer.message, args: {} } };
}

/**
 * What the planted faults did to a request: answered it already (or hold it unanswered), let it
 * through to be answered with its answer cut off, or let it through untouched.
 */
export type FaultOutcome = 'answered' | 'cut' | 'pass';

/** Applies the planted faults and server messages to the requests of one server. */
export class FaultInjector {
  /** Answers held by a "timeout" fault, dropped when the server stops. */
  private readonly held = new Set<ServerResponse>();

  constructor(private readonly sim: Sim) {}

  async apply(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    method: string,
  ): Promise<FaultOutcome> {
    const { sim } = this;
    const fault = sim.faults.find(
      (f) => f.path === path && (f.method === undefined || f.method === method),
    );
    let cutAnswer = false;
    if (fault !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) sim.faults.splice(sim.faults.indexOf(fault), 1);
    }
    if (fault?.mode === 'delay') {
      // Held first, then handled as usual: a session expired meanwhile is found expired.
      await new Promise((resolveDelay) => setTimeout(resolveDelay, fault.delayMs ?? 0));
    } else if (fault?.mode === 'reset') {
      cutAnswer = true;
    } else if (fault !== undefined) {
      req.resume();
      if (fault.mode === 'timeout') {
        this.held.add(res);
        const timer = setTimeout(() => res.destroy(), sim.config.faultTimeoutMs);
        res.on('close', () => {
          clearTimeout(timer);
          this.held.delete(res);
        });
        return 'answered';
      }
      send(res, {
        status: fault.status,
        body: { code: 'simulated_failure', message: 'Simulated failure', args: { path } },
      });
      return 'answered';
    }

    const message = takeMessageAnswer(sim, path, method);
    if (message !== undefined) {
      req.resume();
      send(res, message);
      return 'answered';
    }
    return cutAnswer ? 'cut' : 'pass';
  }

  /** Drops the requests that "timeout" faults hold. */
  closeHeld(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
  }
}

/**
 * The head of an answer and half of its body, then a reset of the connection: what the kiosk
 * meets when the network drops in the middle of an answer the server has already acted on.
 */
export function sendCut(res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  let data: Buffer;
  if (reply.raw !== undefined) {
    res.setHeader('Content-Type', reply.raw.type);
    data = reply.raw.data;
  } else {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    data = Buffer.from(JSON.stringify(reply.body ?? {}), 'utf8');
  }
  res.setHeader('Content-Length', String(data.length));
  res.writeHead(reply.status);
  res.write(data.subarray(0, Math.floor(data.length / 2)));
  // Long enough for the client to have read the head and the first half.
  const socket = res.socket;
  setTimeout(() => socket?.resetAndDestroy(), 50).unref();
}
