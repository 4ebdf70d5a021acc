/*
 * Signs staff in and guards later requests with a session cookie and a CSRF token, all kept in the
 * simulator's database. Sign-in takes a password or a renewal token, checks that the account may
 * use the site, then creates a session whose cookie, first CSRF token and renewal token go back in
 * the answer. Later requests go through `pipelineSession`, which finds the session by its cookie
 * and matches the sent token against the session's stored list; `rotateCsrf` extends that list.
 * Tokens are stored only as digests, so each lookup hashes the presented value first.
 */
import type { IncomingMessage } from 'node:http';
import type { Ctx, Session, Sim } from './context';
import { BODY_LIMIT, simNow } from './context';
import { num, row, rows, str } from './db';
import {
  HttpError,
  badRequest,
  field,
  json,
  parseCookies,
  readJsonObject,
  readMultipart,
  type Reply,
} from './http_kit';
import { OPERATOR_SITE_ID } from './scenarios';
import { digest, hashPassword, newToken, sameText, verifyPassword } from './secrets';
import { STAFF_STEP_SECONDS, base32Decode, verifyTotp } from './totp';

export const COOKIE_NAME = 'sessionid';
/**
 * Sent under this spelling, but Node lower-cases incoming header names, so `csrfAccepted` looks it
 * up in lower case.
 */
export const CSRF_HEADER = 'X_csrf_token';

export const maintenanceError = () =>
  new HttpError(
    423,
    'site-maintenance',
    'Site currently under maintenance, please try again later.',
  );

// Spent on unknown e-mails too, so that the answer time does not tell which accounts exist.
const DUMMY_HASH = hashPassword('not a password');

/** Whether a staff account may sign in to a site. */
function mayUse(sim: Sim, staffId: number, email: string | null, siteId: number): boolean {
  const link = row(
    sim.db,
    'SELECT 1 FROM staff_sites WHERE staff_id = ? AND site_id = ? AND can_sign_in = 1',
    staffId,
    siteId,
  );
  if (link !== undefined) return true;
  const domain = '@' + sim.config.staffEmailDomain.toLowerCase();
  return siteId === OPERATOR_SITE_ID && email !== null && email.toLowerCase().endsWith(domain);
}

/**
 * Checks a password within the limits of failed attempts: the answer is 429 before any hashing
 * once the account or the client's address has failed too often.
 */
async function checkPassword(
  ctx: Ctx,
  email: string,
  password: string,
  stored: unknown,
): Promise<boolean> {
  // Begun before hashing, and closed by exactly one `settle` in the `finally`, so an exception
  // while verifying counts as a failure too.
  const attempt = ctx.sim.signInLimiter.begin(email, ctx.req.socket.remoteAddress ?? 'unknown');
  let ok = false;
  try {
    ok = await verifyPassword(password, stored === undefined ? DUMMY_HASH : str(stored));
    return ok;
  } finally {
    // `ok` alone is not enough: with no stored hash the dummy is checked, and its own password
    // would match. Callers must likewise test for a missing account besides the result.
    attempt.settle(ok && stored !== undefined);
  }
}

function requiredText(fields: Map<string, string>, key: string): string {
  const value = fields.get(key);
  if (value === undefined || value.trim() === '') {
    throw badRequest('missing_field', `"${key}" is required`, { field: key });
  }
  // Returned untrimmed, because spaces may belong to a password; callers trim the e-mail
  // themselves.
  return value;
}

/** POST /shared-login/autheticate: the sites of a staff account. */
export async function sharedLoginLookup(ctx: Ctx): Promise<Reply> {
  const fields = await readMultipart(ctx.req, BODY_LIMIT);
  const email = requiredText(fields, 'email').trim();
  const password = requiredText(fields, 'password');
  const staff = row(
    ctx.sim.db,
    'SELECT id, email, password_hash FROM staff WHERE email = ?',
    email,
  );
  const ok = await checkPassword(ctx, email, password, staff?.password_hash);
  // A wrong password and an unknown account look alike: no sites.
  if (staff === undefined || !ok) return json({ rows: [] });
  // The operator site is left out even when a link to it exists, so the list holds only sites the
  // account is explicitly allowed to sign in to.
  const sites = rows(
    ctx.sim.db,
    `SELECT s.id, s.name, l.te_username FROM staff_sites l JOIN sites s ON s.id = l.site_id
     WHERE l.staff_id = ? AND l.can_sign_in = 1 AND s.id != ? ORDER BY s.id`,
    staff.id,
    OPERATOR_SITE_ID,
  );
  return json({
    rows: sites.map((s) => ({
      companyid: s.id,
      companyname: s.name,
      hostname: ctx.sim.sitesHost ?? ctx.sim.publicHost,
      email: str(staff.email),
      te_username: str(s.te_username),
    })),
  });
}

/** POST /shared-login/resetpasswd: records the request; the answer never tells whether the account exists. */
export async function sharedLoginReset(ctx: Ctx): Promise<Reply> {
  const fields = await readMultipart(ctx.req, BODY_LIMIT);
  const email = requiredText(fields, 'email').trim();
  ctx.sim.db
    .prepare('INSERT INTO password_resets (email, at) VALUES (?, ?)')
    .run(email.toLowerCase(), Date.now());
  return json({ status: 'OK' });
}

/** POST /v1/staff/me: sign-in with a password (and a two-factor code) or a renewal token. */
export async function signIn(ctx: Ctx): Promise<Reply> {
  const { sim } = ctx;
  const body = await readJsonObject(ctx.req, BODY_LIMIT);
  const companyid = field.required(field.int(body, 'companyid'), 'companyid');
  const site = row(sim.db, 'SELECT id, name, maintenance FROM sites WHERE id = ?', companyid);
  if (site === undefined) throw new HttpError(404, 'site_not_found', 'No such site', { companyid });
  // Comes before any credential is looked at, so a site in maintenance answers 423 to good and bad
  // sign-ins alike.
  if (site.maintenance === 1) throw maintenanceError();

  const authToken = field.text(body, 'auth_token');
  let staffId: number;
  let issuedAuthToken: string;
  if (authToken !== undefined) {
    const token = row(
      sim.db,
      'SELECT staff_id, site_id FROM auth_tokens WHERE token_hash = ? AND revoked = 0',
      digest(authToken),
    );
    // A renewal token is bound to the site it was issued for; used for another, it gets the same
    // answer as an unknown or revoked one.
    if (token === undefined || token.site_id !== companyid)
      return json({ status: 'INVALID TOKEN' });
    staffId = num(token.staff_id) ?? -1;
    const staff = row(sim.db, 'SELECT email FROM staff WHERE id = ?', staffId);
    // Access is checked again on each renewal, so withdrawing `can_sign_in` also stops tokens
    // issued earlier.
    if (staff === undefined || !mayUse(sim, staffId, str(staff.email), companyid)) {
      return json({ status: 'ACCESS DENIED' });
    }
    // The same token is handed back rather than replaced, so it keeps working until it is revoked.
    issuedAuthToken = authToken;
  } else {
    const email = field.required(field.text(body, 'email'), 'email').trim();
    const password = field.required(field.text(body, 'password'), 'password');
    const code = field.text(body, 'code') ?? '';
    field.bool(body, 'remember');
    const staff = row(
      sim.db,
      'SELECT id, email, password_hash, totp_secret FROM staff WHERE email = ?',
      email,
    );
    const ok = await checkPassword(ctx, email, password, staff?.password_hash);
    if (staff === undefined || !ok) return json({ status: 'INVALID CREDENTIALS' });
    staffId = num(staff.id) ?? -1;
    if (!mayUse(sim, staffId, str(staff.email), companyid))
      return json({ status: 'ACCESS DENIED' });
    const secret = str(staff.totp_secret);
    // Runs only for accounts with a secret. The time comes from `simNow`, so shifting the
    // simulator's clock changes which codes pass, while session expiry follows the machine's
    // clock.
    if (
      secret !== null &&
      !verifyTotp(base32Decode(secret), code.trim(), STAFF_STEP_SECONDS, simNow(sim))
    ) {
      return json({ status: 'NEEDS AUTHENTICATION' });
    }
    // The clear token exists only in this answer; the table gets its digest, so it cannot be read
    // back later.
    issuedAuthToken = newToken(32);
    sim.db
      .prepare(
        'INSERT INTO auth_tokens (token_hash, staff_id, site_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(issuedAuthToken), staffId, companyid, Date.now());
  }

  const { cookie, csrf } = createSession(sim, companyid, staffId);
  const staff = row(sim.db, 'SELECT firstname, surname FROM staff WHERE id = ?', staffId);
  // `Secure` is added only under TLS, since a browser may refuse or withhold such a cookie over
  // plain HTTP. With no lifetime set here, the `expires_at` of the session row decides when it
  // ends.
  const attributes = ['Path=/', 'SameSite=Lax', ...(sim.config.tls ? ['Secure'] : [])];
  return {
    status: 200,
    headers: {
      'Set-Cookie': `${COOKIE_NAME}=${cookie}; ${attributes.join('; ')}`,
      [CSRF_HEADER]: csrf,
    },
    body: {
      status: 'GRANTED',
      auth_token: issuedAuthToken,
      staffid: staffId,
      companyid,
      companyname: site.name,
      firstname: str(staff?.firstname),
      surname: str(staff?.surname),
    },
  };
}

/**
 * Stores the CSRF tokens as a JSON array that starts with one digest, the form `csrfList` reads
 * and `rotateCsrf` appends to. The expiry is fixed at creation; using the session does not move
 * it.
 */
function createSession(
  sim: Sim,
  siteId: number,
  staffId: number,
): { cookie: string; csrf: string } {
  const cookie = newToken(32);
  const csrf = newToken(24);
  const now = Date.now();
  sim.db
    .prepare(
      'INSERT INTO sessions (token_hash, site_id, staff_id, created_at, expires_at, csrf) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      digest(cookie),
      siteId,
      staffId,
      now,
      now + sim.config.sessionTtlMs,
      JSON.stringify([digest(csrf)]),
    );
  return { cookie, csrf };
}

/** The live session named by the request's session cookie, if any. */
export function findSession(sim: Sim, req: IncomingMessage): Session | undefined {
  const header = req.headers.cookie;
  const value = parseCookies(Array.isArray(header) ? header.join('; ') : header).get(COOKIE_NAME);
  if (value === undefined || value === '') return undefined;
  const found = row(
    sim.db,
    'SELECT token_hash, site_id, staff_id, expires_at FROM sessions WHERE token_hash = ?',
    digest(value),
  );
  // A session ends at the exact millisecond of `expires_at`, and a missing value counts as 0,
  // hence expired. `expireSessions` relies on this by writing 0.
  if (found === undefined || (num(found.expires_at) ?? 0) <= Date.now()) return undefined;
  return {
    tokenHash: String(found.token_hash),
    siteId: num(found.site_id) ?? -1,
    staffId: num(found.staff_id) ?? -1,
  };
}

/**
 * Digests in order of issue, oldest first. A session row that is gone gives an empty list, so no
 * token is accepted for it.
 */
function csrfList(sim: Sim, session: Session): string[] {
  const found = row(sim.db, 'SELECT csrf FROM sessions WHERE token_hash = ?', session.tokenHash);
  const parsed: unknown = JSON.parse(String(found?.csrf ?? '[]'));
  return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Whether the request's CSRF token is one of the last few the session was given. Requests of the
 * kiosk overlap, so a token replaced a moment ago by a parallel answer must still pass.
 */
export function csrfAccepted(sim: Sim, session: Session, req: IncomingMessage): boolean {
  const sent = req.headers[CSRF_HEADER.toLowerCase()];
  if (typeof sent !== 'string' || sent === '') return false;
  const sentHash = digest(sent);
  // At least 1, because `slice(-0)` would return the whole list. With a window of 3, a list of a,
  // b, c, d leaves b, c, d.
  const recent = csrfList(sim, session).slice(-Math.max(1, sim.config.csrfWindow));
  return recent.some((hash) => sameText(hash, sentHash));
}

/** A new CSRF token for the session; the oldest ones fall out of the window. */
export function rotateCsrf(sim: Sim, session: Session): string {
  const token = newToken(24);
  // Appended before cutting, so the new token is always inside the window. Reading and writing
  // happen without an `await` between them, so parallel requests in this process cannot lose each
  // other's tokens.
  const list = [...csrfList(sim, session), digest(token)].slice(
    -Math.max(1, sim.config.csrfWindow),
  );
  sim.db
    .prepare('UPDATE sessions SET csrf = ? WHERE token_hash = ?')
    .run(JSON.stringify(list), session.tokenHash);
  return token;
}

/**
 * Rows are kept and merely expired, and the count includes sessions that had already run out.
 * Unless `revokeAuthTokens` is set, clients can sign in again with their renewal token.
 */
export function expireSessions(sim: Sim, revokeAuthTokens: boolean): number {
  const changed = sim.db.prepare('UPDATE sessions SET expires_at = 0').run().changes;
  if (revokeAuthTokens) sim.db.prepare('UPDATE auth_tokens SET revoked = 1').run();
  return changed;
}

function parseVersion(text: string): number[] | undefined {
  const match = /^(\d+(?:\.\d+)*)(?:\+(\d+))?$/.exec(text.trim());
  if (match === null) return undefined;
  // -1 separates name from build, as no parsed number can be negative: "1.2.3+45" becomes [1, 2,
  // 3, -1, 45], and "1.2" becomes [1, 2, -1, 0].
  return [...match[1].split('.').map(Number), -1, Number(match[2] ?? 0)];
}

/** Whether an app version ("1.2.3+45") is at least the minimum ("1.2.0" or "1.2.0+7"). */
export function versionAtLeast(version: string | undefined, minimum: string): boolean {
  const min = parseVersion(minimum);
  // A minimum that cannot be parsed blocks nobody, whereas a missing or malformed app version
  // fails any valid minimum.
  if (min === undefined) return true;
  const have = version === undefined ? undefined : parseVersion(version);
  if (have === undefined) return false;
  const minName = min.slice(0, min.indexOf(-1));
  const haveName = have.slice(0, have.indexOf(-1));
  // Compared as numbers, with missing parts as 0: "1.10" beats "1.9", and "1.2" equals "1.2.0".
  // The first difference decides, and builds count only when the names are equal.
  for (let i = 0; i < Math.max(minName.length, haveName.length); i++) {
    const a = haveName[i] ?? 0;
    const b = minName[i] ?? 0;
    if (a !== b) return a > b;
  }
  // Against "1.2.0+7", "1.2.0+6" and a plain "1.2.0" (build 0) fail, while "1.2.1" has already
  // passed on its name.
  const minBuild = /\+\d+$/.test(minimum.trim()) ? min[min.length - 1] : 0;
  return have[have.length - 1] >= minBuild;
}

/** The checks every pipeline request passes, in the order a club server makes them. */
export function pipelineSession(sim: Sim, req: IncomingMessage): Session {
  // Checked before the session, so an outdated app is told to update even when its session has
  // expired too.
  if (sim.minVersion !== undefined) {
    const sent = req.headers['x-version'];
    if (!versionAtLeast(typeof sent === 'string' ? sent : undefined, sim.minVersion)) {
      throw new HttpError(400, 'update_required', 'Please update the app to continue', {
        minimum: sim.minVersion,
      });
    }
  }
  const session = findSession(sim, req);
  if (session === undefined) {
    throw new HttpError(401, 'session_expired', 'Session expired, please sign in again');
  }
  const site = row(sim.db, 'SELECT maintenance FROM sites WHERE id = ?', session.siteId);
  if (site?.maintenance === 1) throw maintenanceError();
  // Last, because the token list belongs to the session found above. This only checks; issuing the
  // next token is left to `rotateCsrf`.
  if (!csrfAccepted(sim, session, req)) {
    throw new HttpError(403, 'csrf_failed', 'Missing or stale CSRF token', {
      header: CSRF_HEADER,
    });
  }
  return session;
}
