/*
 * Connects the request log, the host check, the control gate, the planted faults and the route
 * table into one handler for every request. Each early step may answer and end the chain; what
 * gets through reaches a route handler, which returns a Reply for the dispatcher to write, or the
 * fallback. Handlers refuse by throwing HttpError, and a single catch turns that into an answer.
 * The log entry is made before the host check, so requests refused there are recorded too.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CSRF_HEADER, pipelineSession, rotateCsrf } from './auth';
import type { Ctx, Session, Sim } from './context';
import { simNow } from './context';
import { controlRefusal } from './control_gate';
import { FaultInjector, sendCut } from './faults';
import { servedFile } from './files';
import { HttpError, errorBody, send } from './http_kit';
import { logEntry, recordRequest } from './request_log';
import { ROUTES, type Route } from './routes';

/**
 * One HTTP request from arrival to answer: logged, its Host checked, the controls' gate, the
 * planted faults, then its route (with the pipeline checks) or a file.
 */
export class Dispatcher {
  /**
   * Keeps the answers that "timeout" faults leave open, so closeHeld must be called on this same
   * instance to drop them.
   */
  readonly faults: FaultInjector;

  constructor(readonly sim: Sim) {
    this.faults = new FaultInjector(sim);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // req.url is normally just a path and query, so the constructor needs a base. The base's
      // host plays no part in the host check, which reads the Host header. A target such as "//"
      // throws.
      url = new URL(req.url ?? '/', 'http://simulator.invalid');
    } catch {
      // Discards any unread body, so that it does not block the connection.
      req.resume();
      send(res, {
        status: 400,
        body: { code: 'bad_request', message: 'Malformed request target', args: {} },
      });
      return;
    }
    const entry = logEntry(req, url);
    const { sim } = this;
    // Every answer tells this server's time, as a club server's does.
    res.setHeader('Date', new Date(simNow(sim)).toUTCString());
    if (url.pathname !== '/_sim/requests') recordRequest(sim, entry);
    // The status is known only once the answer is out, so it is filled into the entry already
    // recorded. An answer destroyed or reset before its end emits no finish and leaves the entry
    // without this update.
    res.on('finish', () => {
      entry.status = res.statusCode;
      if (sim.config.verbose)
        sim.config.log(`${req.method ?? ''} ${url.pathname} ${res.statusCode}`);
    });
    const method = (req.method ?? 'GET').toUpperCase();
    if (!sim.hosts.header(req.headers.host)) {
      req.resume();
      send(res, {
        status: 421,
        body: {
          code: 'unknown_host',
          message: 'This server does not answer that host name',
          args: {},
        },
        headers: { Connection: 'close' },
      });
      return;
    }
    if (url.pathname === '/_sim' || url.pathname.startsWith('/_sim/')) {
      const refusal = controlRefusal(req, method);
      if (refusal !== undefined) {
        req.resume();
        send(res, refusal);
        return;
      }
    }
    // The operator's shared-login service answers pages of any origin, as the real one does; a
    // browser then only accepts requests made without cookies.
    if (url.pathname.startsWith('/shared-login/'))
      res.setHeader('Access-Control-Allow-Origin', '*');

    // A fault that answers does so before the route runs, so the handler changes nothing. With
    // 'cut' the handler still does its work and only its answer is broken off.
    const outcome = await this.faults.apply(req, res, url.pathname, method);
    if (outcome === 'answered') return;

    // Routes of every method are kept, because the fallback builds its Allow header from them.
    const matching = ROUTES.filter((r) => r.pattern.test(url.pathname));
    const route = matching.find(
      (r) => r.method === method || (method === 'HEAD' && r.method === 'GET'),
    );
    const ctx: Ctx = { sim, req, res, url, query: url.searchParams, params: [] };
    try {
      if (route === undefined) {
        // Awaited inside the try, so that the 404 and 405 it throws reach the catch below.
        await this.fallback(ctx, method, matching);
        return;
      }
      // Drops the whole match and keeps the captured groups: a pattern with one group for the
      // number in "/x/7" gives ["7"].
      ctx.params = (route.pattern.exec(url.pathname) ?? []).slice(1);
      let csrfSession: Session | undefined = undefined;
      if (route.session === true) {
        ctx.session = pipelineSession(sim, req);
        // Kept apart from ctx.session, so the rotation below uses the session the request arrived
        // with even if the handler replaces that field.
        csrfSession = ctx.session;
      }
      const reply = await route.handler(ctx);
      // Only a 2xx reply brings a new token; after a refusal the client's current one is not
      // rotated.
      if (csrfSession !== undefined && reply.status >= 200 && reply.status < 300) {
        reply.headers = { ...reply.headers, [CSRF_HEADER]: rotateCsrf(sim, csrfSession) };
      }
      if (outcome === 'cut') sendCut(res, reply);
      else send(res, reply, method === 'HEAD');
    } catch (error) {
      if (error instanceof HttpError) {
        const headers = {
          ...error.headers,
          ...(error.status === 413 ? { Connection: 'close' } : {}),
        };
        send(res, { status: error.status, body: errorBody(error), headers });
      } else {
        sim.config.log(
          `Simulator failure on ${method} ${url.pathname}: ${(error as Error)?.message ?? String(error)}`,
        );
        send(res, {
          status: 500,
          body: { code: 'internal_error', message: 'Internal error', args: {} },
        });
      }
      req.resume();
    }
  }

  /** A path no route takes by this method: the allowed methods, a file, or 404. */
  private async fallback(ctx: Ctx, method: string, matching: Route[]): Promise<void> {
    const { url, res, req, sim } = ctx;
    if (matching.length > 0) {
      // Two routes for GET and one for POST on the same path give "GET, POST".
      const allow = [...new Set(matching.map((r) => r.method))].join(', ');
      if (method === 'OPTIONS') {
        send(res, { status: 204, headers: { Allow: allow } });
        return;
      }
      throw new HttpError(405, 'method_not_allowed', `Use ${allow}`, { allow }, { Allow: allow });
    }
    if (method === 'GET' || method === 'HEAD') {
      const file = await servedFile(url.pathname, sim.config.staticDir, sim.config.webDir);
      if (file !== undefined) {
        send(res, { status: 200, raw: file }, method === 'HEAD');
        return;
      }
    }
    req.resume();
    throw new HttpError(404, 'not_found', 'No such path', { path: url.pathname });
  }
}
