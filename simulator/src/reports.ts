import type { Ctx, Sim } from './context';
import { ENVELOPE_LIMIT } from './context';
import { row, rows } from './db';
import { HttpError, decodeBody, json, readBody, type Reply } from './http_kit';
import { fromOwnOrigin } from './hosts';

/** The error-report store: the envelope endpoint of the Sentry protocol, and its listing. */

export async function storeEnvelope(ctx: Ctx): Promise<Reply> {
  const origin = reportOrigin(ctx);
  const data = decodeBody(ctx.req, await readBody(ctx.req, ENVELOPE_LIMIT), ENVELOPE_LIMIT);
  if (data.length === 0) throw new HttpError(400, 'empty_envelope', 'Envelope is empty');
  const firstLine =
    data.subarray(0, Math.max(0, data.indexOf(10))).toString('utf8') || data.toString('utf8');
  let eventId: unknown = null;
  try {
    const header = JSON.parse(firstLine) as Record<string, unknown>;
    eventId = header.event_id ?? null;
  } catch {
    throw new HttpError(400, 'malformed_envelope', 'The first line of an envelope must be JSON');
  }
  ctx.sim.db
    .prepare('INSERT INTO envelopes (project, at, content_type, body) VALUES (?, ?, ?, ?)')
    .run(ctx.params[0], Date.now(), String(ctx.req.headers['content-type'] ?? ''), data);
  dropOldReports(ctx.sim.db, ctx.sim.config.reportsCapBytes);
  return { status: 200, body: { id: eventId }, headers: corsHeaders(origin) };
}

export const DEFAULT_REPORTS_CAP = 64 * 1024 * 1024;

/** Drops the oldest envelopes until the rest fit in `cap` bytes. */
function dropOldReports(db: Sim['db'], cap: number): void {
  let total = Number(row(db, 'SELECT COALESCE(SUM(length(body)), 0) AS n FROM envelopes')?.n ?? 0);
  if (total <= cap) return;
  let last: unknown;
  for (const e of db.prepare('SELECT id, length(body) AS n FROM envelopes ORDER BY id').iterate()) {
    const entry = e as { id: number; n: number };
    if (total <= cap) break;
    total -= Number(entry.n);
    last = entry.id;
  }
  if (last !== undefined) db.prepare('DELETE FROM envelopes WHERE id <= ?').run(last);
}

/**
 * The origin that may send reports: none (an app), or a page of this simulator's own names (the
 * kiosk's web build, on any port). A page of another site may not fill the store.
 */
function reportOrigin(ctx: Ctx): string | undefined {
  const origin = ctx.req.headers.origin;
  if (origin === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(origin);
  } catch {
    url = undefined;
  }
  // The page's own server (its origin is the Host asked for), or one of this simulator's names.
  const allowed =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    (fromOwnOrigin(ctx.req) || ctx.sim.hosts.name(url.hostname));
  if (!allowed) throw new HttpError(403, 'origin_refused', 'Reports from this origin are refused');
  return origin;
}

function corsHeaders(origin: string | undefined): Record<string, string> {
  // Error reports carry no credentials; the kiosk's page may be served from another port.
  return {
    ...(origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }),
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, X-Sentry-Auth, Content-Encoding',
    'Access-Control-Max-Age': '600',
  };
}

export function envelopePreflight(ctx: Ctx): Reply {
  return { status: 204, headers: { ...corsHeaders(reportOrigin(ctx)), Allow: 'POST, OPTIONS' } };
}

/** `GET /_sim/reports`: the stored envelopes, each with its header and items read. */
export function listReports(ctx: Ctx): Reply {
  const stored = rows(ctx.sim.db, 'SELECT * FROM envelopes ORDER BY id');
  return json(
    stored.map((e) => {
      const text = Buffer.isBuffer(e.body) ? e.body.toString('utf8') : String(e.body);
      const lines = text.split('\n');
      let header: unknown = null;
      try {
        header = JSON.parse(lines[0] ?? '') as unknown;
      } catch {
        header = null;
      }
      const items: { type: unknown; payload: unknown }[] = [];
      for (let i = 1; i + 1 < lines.length; i += 2) {
        try {
          const itemHeader = JSON.parse(lines[i]) as Record<string, unknown>;
          let payload: unknown = lines[i + 1];
          try {
            payload = JSON.parse(lines[i + 1]) as unknown;
          } catch {
            // Attachments need not be JSON.
          }
          items.push({ type: itemHeader.type, payload });
        } catch {
          break;
        }
      }
      return {
        id: e.id,
        project: e.project,
        at: e.at,
        content_type: e.content_type,
        header,
        items,
        body: text,
      };
    }),
  );
}
