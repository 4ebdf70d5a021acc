import type { IncomingMessage } from 'node:http';
import type { Ctx } from './context';
import { BODY_LIMIT } from './context';
import { fromOwnOrigin } from './hosts';
import { readJsonObject, type Reply } from './http_kit';

/** How the test controls (`/_sim/`) are reached: who may call them, and how their bodies read. */

const JSON_MEDIA = /^application\/json\s*(;|$)/i;

/**
 * The test controls answer the simulator's own pages and programs alone: a page of another
 * origin could otherwise expire sessions or close sockets with a plain form post. A JSON body
 * needs a CORS preflight, which no other origin passes.
 */
export function controlRefusal(req: IncomingMessage, method: string): Reply | undefined {
  if (!fromOwnOrigin(req)) {
    return {
      status: 403,
      body: {
        code: 'origin_refused',
        message: 'The test controls answer their own origin only',
        args: {},
      },
    };
  }
  if (
    method !== 'GET' &&
    method !== 'HEAD' &&
    !JSON_MEDIA.test(req.headers['content-type'] ?? '')
  ) {
    return {
      status: 415,
      body: { code: 'json_required', message: 'The test controls take application/json', args: {} },
    };
  }
  return undefined;
}

/** A control's JSON object body; none at all reads as `{}`. */
export async function controlBody(ctx: Ctx, limit = BODY_LIMIT): Promise<Record<string, unknown>> {
  const length = Number(ctx.req.headers['content-length'] ?? '0');
  if (
    ctx.req.headers['content-type'] === undefined &&
    length === 0 &&
    ctx.req.headers['transfer-encoding'] === undefined
  ) {
    ctx.req.resume();
    return {};
  }
  return readJsonObject(ctx.req, limit);
}
