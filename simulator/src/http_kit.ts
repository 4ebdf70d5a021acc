/*
 * Reads request bodies, cookies and fields within set limits, and writes replies. Refusals are
 * HttpErrors, thrown or rejected, which a caller turns into a Reply with errorBody and passes to
 * send. The body readers consume the request stream, so a request can go through only one of them,
 * once. Unpacking gzip is a separate step on the bytes from readBody; readJsonObject does not do
 * it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import busboy from 'busboy';

/** A refusal with the error body the kiosk reads: {"code", "message", "args"}. */
export class HttpError extends Error {
  /**
   * args goes out in the error body, so it must survive JSON.stringify. errorBody leaves headers
   * out, so whoever sends the answer has to add them.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly args: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string, args: Record<string, unknown> = {}) =>
  new HttpError(400, code, message, args);
export const notFound = (what: string) =>
  new HttpError(404, 'not_found', `${what} not found`, { what });

/**
 * raw wins over body when both are set; with neither, the answer has an empty body.
 */
export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string | string[]>;
  /** A raw body (pictures, web files) instead of JSON. */
  raw?: { data: Buffer; type: string };
}

export const json = (body: unknown, status = 200): Reply => ({ status, body });

export function errorBody(error: HttpError): Record<string, unknown> {
  return { code: error.code, message: error.message, args: error.args };
}

export function send(res: ServerResponse, reply: Reply, head = false): void {
  // A late second answer, such as an error after the reply went out, is dropped here; setting
  // headers at that point would throw.
  if (res.headersSent || res.destroyed) return;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  // Set after the reply's own headers, so it replaces any Cache-Control among them.
  res.setHeader('Cache-Control', 'no-store');
  let data: Buffer;
  if (reply.raw !== undefined) {
    res.setHeader('Content-Type', reply.raw.type);
    data = reply.raw.data;
  } else if (reply.body === undefined) {
    data = Buffer.alloc(0);
  } else {
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    data = Buffer.from(JSON.stringify(reply.body), 'utf8');
  }
  // Counts bytes, not characters: {"a":"é"} has 9 characters but 10 bytes, and a length of 9 would
  // cut off the closing brace.
  res.setHeader('Content-Length', String(data.length));
  res.writeHead(reply.status);
  // An answer to HEAD keeps the Content-Length of the full body but sends none of it.
  res.end(head ? undefined : data);
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Refuses early when the client admits to too much. A missing header counts as 0 and a
    // malformed one as NaN; both go on to the count of the bytes that really arrive.
    const declared = Number(req.headers['content-length'] ?? '0');
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        // Frees what was collected. The listener stays attached, so the rest of the body keeps
        // flowing and is thrown away chunk by chunk.
        chunks.length = 0;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
      failed = true;
    });
  });
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, 'body_too_large', `Request body is larger than ${limit} bytes`, {
    limit,
  });
}

/** The body as sent, unpacked when gzipped; unpacked, it may not exceed `limit` bytes either. */
export function decodeBody(req: IncomingMessage, data: Buffer, limit: number): Buffer {
  // Only a single coding is understood: a list such as "gzip, identity" ends in the 415 below.
  const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
  if (encoding === '' || encoding === 'identity') return data;
  if (encoding === 'gzip') {
    try {
      // A few hundred packed kilobytes can unpack to gigabytes: stop at the limit.
      return gunzipSync(data, { maxOutputLength: limit });
    } catch (error) {
      // Tells a body that unpacks beyond the limit (413) from one that is damaged (400).
      if ((error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge(limit);
      throw badRequest('bad_encoding', 'Body is not valid gzip');
    }
  }
  throw new HttpError(415, 'unsupported_encoding', `Content encoding ${encoding} not supported`);
}

function mediaType(req: IncomingMessage): string {
  // Cuts off parameters and case: "Application/JSON; charset=utf-8" becomes "application/json".
  return String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

/** A JSON object body; anything else is refused with a 4xx error. */
export async function readJsonObject(
  req: IncomingMessage,
  limit: number,
): Promise<Record<string, unknown>> {
  if (mediaType(req) !== 'application/json') {
    // The type is refused before any reading, so the unread body has to be drained here.
    req.resume();
    throw new HttpError(415, 'unsupported_media_type', 'Expected an application/json body');
  }
  const data = await readBody(req, limit);
  let value: unknown;
  try {
    // An empty body fails here too, since an empty text is not JSON.
    value = JSON.parse(data.toString('utf8'));
  } catch {
    throw badRequest('malformed_json', 'Body is not valid JSON');
  }
  // typeof gives "object" for null and arrays as well, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('malformed_json', 'Body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The text fields of a multipart/form-data body (files are refused). */
export function readMultipart(req: IncomingMessage, limit: number): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    if (mediaType(req) !== 'multipart/form-data') {
      req.resume();
      reject(new HttpError(415, 'unsupported_media_type', 'Expected a multipart/form-data body'));
      return;
    }
    let parser: busboy.Busboy;
    try {
      // The constructor throws when the Content-Type has no boundary, which is why it sits in a
      // try.
      parser = busboy({
        headers: req.headers,
        limits: { fieldSize: 64 * 1024, fields: 20, files: 0, parts: 20 },
      });
    } catch {
      req.resume();
      reject(badRequest('malformed_form', 'Malformed multipart body'));
      return;
    }
    const fields = new Map<string, string>();
    let size = 0;
    let done = false;
    // The first failure wins and later ones are ignored. The request is taken off the parser
    // before it is resumed, so the rest of the body is discarded without being parsed.
    const fail = (error: HttpError) => {
      if (done) return;
      done = true;
      req.unpipe(parser);
      req.resume();
      reject(error);
    };
    // Counts the whole body, boundaries and part headers included, beside the pipe below. The
    // listener starts the flow only on a later tick, so the pipe attached in this same tick misses
    // no chunk.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) fail(tooLarge(limit));
    });
    parser.on('field', (name, value, info) => {
      // A value over 64 KiB arrives truncated and is refused, not stored in part. When a name is
      // repeated, the last value stays.
      if (info.valueTruncated) fail(tooLarge(64 * 1024));
      else fields.set(name, value);
    });
    parser.on('file', (_name, stream) => {
      stream.resume();
      fail(badRequest('unexpected_file', 'Files are not accepted here'));
    });
    parser.on('filesLimit', () =>
      fail(badRequest('unexpected_file', 'Files are not accepted here')),
    );
    parser.on('error', () => fail(badRequest('malformed_form', 'Malformed multipart body')));
    // Comes once the parser is finished, also after a failure, hence the check of done.
    parser.on('close', () => {
      if (done) return;
      done = true;
      resolve(fields);
    });
    req.pipe(parser);
  });
}

/**
 * The first cookie of a name wins and only the first "=" splits: "a=1; b=x=y; a=2" gives a as "1"
 * and b as "x=y". Parts without a name or "=" are skipped, and values are not percent-decoded.
 */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

/** Field readers for JSON bodies and queries: each refuses a wrong kind with 400. */
export const field = {
  int(map: Record<string, unknown>, key: string): number | undefined {
    const value = map[key];
    if (value === undefined || value === null) return undefined;
    // Safe integers end at 2^53 - 1, beyond which neighbouring whole numbers become
    // indistinguishable. 1.5 and the text "3" are refused.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw badRequest('invalid_field', `"${key}" must be a whole number`, { field: key });
    }
    return value;
  },
  // null counts as absent, as in the other readers; an empty text is a value and passes.
  text(map: Record<string, unknown>, key: string): string | undefined {
    const value = map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') {
      throw badRequest('invalid_field', `"${key}" must be a text`, { field: key });
    }
    return value;
  },
  bool(map: Record<string, unknown>, key: string): boolean | undefined {
    const value = map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') {
      throw badRequest('invalid_field', `"${key}" must be true or false`, { field: key });
    }
    return value;
  },
  // Tests for undefined alone, which the readers above also return for null, so 0, false and an
  // empty text pass.
  required<T>(value: T | undefined, key: string): T {
    if (value === undefined) {
      throw badRequest('missing_field', `"${key}" is required`, { field: key });
    }
    return value;
  },
};

/** A whole number from a query value, or 400. */
export function queryInt(query: URLSearchParams, key: string, required: true): number;
export function queryInt(query: URLSearchParams, key: string, required: false): number | undefined;
/**
 * The overloads let a caller that passes true use the result as a number without checking for
 * undefined.
 */
export function queryInt(query: URLSearchParams, key: string, required: boolean) {
  const value = query.get(key);
  if (value === null || value === '') {
    if (required) throw badRequest('missing_field', `"${key}" is required`, { field: key });
    return undefined;
  }
  // Fifteen digits stay below 2^53, so Number converts them exactly. "-12" and "007" pass, the
  // latter as 7; "+5" and "1.5" do not.
  if (!/^-?\d{1,15}$/.test(value)) {
    throw badRequest('invalid_field', `"${key}" must be a whole number`, { field: key });
  }
  return Number(value);
}
