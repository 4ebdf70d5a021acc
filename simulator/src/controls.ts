/*
 * Request handlers that let a test steer the running simulator and look inside it. Handlers that
 * take a body read it through controlBody and check it before their first write, to the database
 * or to the shared Sim object. Scans and swipes go further: the visit helpers build a door
 * message, the hub pushes it to the sockets of the site, and the reply repeats it with the number
 * of sockets reached. Check-in codes are made and verified against simNow, so the clock control
 * moves both sides together.
 */
import { classRow } from './api';
import { expireSessions } from './auth';
import type { Ctx, Sim } from './context';
import { simNow } from './context';
import { controlBody } from './control_gate';
import { flag, num, row, rows, str, type Row } from './db';
import { HttpError, badRequest, field, json, notFound, queryInt, type Reply } from './http_kit';
import { isScenario, seed, SCENARIOS } from './scenarios';
import {
  CHECKIN_STEP_SECONDS,
  STAFF_STEP_SECONDS,
  base32Decode,
  checkinText,
  classSecret,
  counterAt,
  doorSecret,
  parseCheckinText,
  totp,
  verifyTotp,
} from './totp';
import {
  STATE,
  classVisit,
  doorVisit,
  refusal,
  staffVisit,
  unknownCard,
  type DoorMessage,
} from './visits';

/** Test controls: they exist only in the simulator, never on a club server. */

function siteOf(sim: Sim, body: Record<string, unknown>): number {
  // Handlers call this before they write: an UPDATE for an id without a row would change nothing
  // and still be answered as done.
  const id = field.required(field.int(body, 'companyid'), 'companyid');
  if (row(sim.db, 'SELECT id FROM sites WHERE id = ?', id) === undefined) throw notFound('site');
  return id;
}

/**
 * Puts a running server back to its starting state without a restart. The lists are emptied
 * through their length rather than replaced, so code that holds a reference to one goes on seeing
 * the live list. minVersion returns to the configured starting value, not to none.
 */
export function resetSimulator(sim: Sim, scenario: string): void {
  sim.hub.closeAll();
  seed(sim.db, scenario, { demoPassword: sim.config.demoPassword });
  sim.minVersion = sim.config.initialMinVersion;
  sim.clockOffsetMs = 0;
  sim.faults.length = 0;
  sim.requests.length = 0;
  sim.sitesHost = undefined;
  sim.messageAnswers.length = 0;
  sim.signInLimiter.clear();
}

export async function reset(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx);
  // A missing scenario means the configured one, not the one seeded last. The name is checked
  // before resetSimulator runs, so a misspelt one costs no data.
  const scenario = field.text(body, 'scenario') ?? ctx.sim.config.scenario;
  if (!isScenario(scenario)) {
    throw badRequest('unknown_scenario', 'No such scenario', { scenario, known: [...SCENARIOS] });
  }
  resetSimulator(ctx.sim, scenario);
  return json({ scenario });
}

export async function maintenance(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx);
  const site = siteOf(ctx.sim, body);
  const on = field.required(field.bool(body, 'on'), 'on');
  ctx.sim.db.prepare('UPDATE sites SET maintenance = ? WHERE id = ?').run(on ? 1 : 0, site);
  return json({ companyid: site, maintenance: on });
}

export async function minVersion(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx);
  const version = field.text(body, 'version');
  // Dotted numbers with an optional build number: "7" and "1.2.3+45" pass, "1.2." and "v1.2" do
  // not. A body without a version clears the minimum, which the reply shows as null because JSON
  // would drop an undefined value.
  if (version !== undefined && !/^\d+(\.\d+)*(\+\d+)?$/.test(version)) {
    throw badRequest('invalid_version', 'Version must look like 1.2.3 or 1.2.3+45');
  }
  ctx.sim.minVersion = version;
  return json({ version: version ?? null });
}

/** The sites of the lookup answers are named as served by another server ("127.0.0.1:9000"). */
export async function sitesHost(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx);
  const host = field.text(body, 'host');
  if (host !== undefined && !/^[a-z0-9.-]+:\d{1,5}$/i.test(host)) {
    throw badRequest('invalid_host', 'Host must look like name:port');
  }
  ctx.sim.sitesHost = host;
  return json({ host: host ?? ctx.sim.publicHost });
}

export async function setting(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx);
  const site = siteOf(ctx.sim, body);
  const value = field.required(field.bool(body, 'ENABLE_CHECKIN_TEXT'), 'ENABLE_CHECKIN_TEXT');
  ctx.sim.db
    .prepare('UPDATE sites SET enable_checkin_text = ? WHERE id = ?')
    .run(value ? 1 : 0, site);
  return json({ companyid: site, ENABLE_CHECKIN_TEXT: value });
}

/** The largest shift of this server's clock: a week either way (a simulated day fits). */
const CLOCK_LIMIT_MS = 7 * 86_400_000;

/**
 * Sets this server's clock off the machine's by `offsetMs` (0 puts it back): its Date header,
 * the check-in codes it expects and its two-factor codes follow. Sessions keep the real time.
 */
export async function clock(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx);
  const offset = field.required(field.int(body, 'offsetMs'), 'offsetMs');
  // Both ends are allowed: 604,800,000 ms passes in either direction, 604,800,001 is refused. The
  // offset replaces the earlier one instead of adding to it.
  if (Math.abs(offset) > CLOCK_LIMIT_MS) {
    throw badRequest('invalid_offset', 'offsetMs must be within a week either way');
  }
  ctx.sim.clockOffsetMs = offset;
  return json({ offsetMs: offset, now: new Date(simNow(ctx.sim)).toISOString() });
}

export async function expire(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx);
  const revoke = field.bool(body, 'revokeAuthTokens') ?? false;
  return json({ expired: expireSessions(ctx.sim, revoke), authTokensRevoked: revoke });
}

/** Pushed frames may be far larger than a request body, to try the kiosk with huge ones. */
const PUSH_LIMIT = 16 * 1024 * 1024;

export async function push(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx, PUSH_LIMIT);
  const site = siteOf(ctx.sim, body);
  const text = field.text(body, 'text');
  const binary = field.text(body, 'binary');
  // The two sides are equal when both fields are given or neither is, so exactly one gets through.
  // It also sets the frame type: the hub sends a string as a text frame and a Buffer as a binary
  // one.
  if ((text === undefined) === (binary === undefined)) {
    throw badRequest('missing_field', 'Give either "text" or "binary" (Base64)');
  }
  const frame = text ?? Buffer.from(binary ?? '', 'base64');
  return json({ delivered: ctx.sim.hub.push(site, frame) });
}

export async function closeSockets(ctx: Ctx): Promise<Reply> {
  const body = await controlBody(ctx);
  // The raw field is tested so that a companyid which is present but unusable goes to siteOf,
  // instead of passing for "no site given" and closing the sockets of every site.
  const site = body.companyid === undefined ? undefined : siteOf(ctx.sim, body);
  return json({ closed: ctx.sim.hub.closeAll(site) });
}

export function listRequests(ctx: Ctx): Reply {
  return json(ctx.sim.requests);
}

export function clearRequests(ctx: Ctx): Reply {
  ctx.sim.requests.length = 0;
  return json({ cleared: true });
}

export function currentTotp(ctx: Ctx): Reply {
  const email = ctx.query.get('email') ?? '';
  const staff = row(ctx.sim.db, 'SELECT totp_secret FROM staff WHERE email = ?', email);
  const secret = str(staff?.totp_secret);
  if (secret === null) throw notFound('two-factor account');
  const now = simNow(ctx.sim);
  // The start of the next step in milliseconds. If the step were 30 seconds and `now` 95,500, the
  // counter 3 would give (3 + 1) * 30 * 1000 = 120,000, and expires_in the 24.5 seconds left,
  // rounded up to 25. One reading of the clock serves both the code and its expiry, so they cannot
  // fall on different sides of a step change.
  const nextStep = (counterAt(now, STAFF_STEP_SECONDS) + 1) * STAFF_STEP_SECONDS * 1000;
  return json({
    code: totp(base32Decode(secret), STAFF_STEP_SECONDS, now),
    expires_in: Math.ceil((nextStep - now) / 1000),
  });
}

export function currentQr(ctx: Ctx): Reply {
  const doorId = queryInt(ctx.query, 'door', false) ?? queryInt(ctx.query, 'doorid', false);
  const classId = queryInt(ctx.query, 'class', false) ?? queryInt(ctx.query, 'bookingid', false);
  if (doorId !== undefined) {
    const door = row(ctx.sim.db, 'SELECT * FROM doors WHERE id = ?', doorId);
    if (door === undefined) throw notFound('door');
    return json({
      text: checkinText(
        'door',
        doorId,
        doorSecret(str(door.keyhash), str(door.name)),
        simNow(ctx.sim),
      ),
    });
  }
  if (classId !== undefined) {
    // The class itself is the booking without a parent; a member's place in it is a row whose
    // parent_id points there, and the id of such a row is answered with 404. The code carries the
    // booking's id, but its secret comes from classid, as in scanMember.
    const booking = row(
      ctx.sim.db,
      'SELECT * FROM bookings WHERE id = ? AND parent_id IS NULL',
      classId,
    );
    if (booking === undefined) throw notFound('class booking');
    return json({
      text: checkinText('class', classId, classSecret(num(booking.classid)), simNow(ctx.sim)),
    });
  }
  throw badRequest('missing_field', 'Give "door" or "class"');
}

/**
 * Judges a member's scan and builds the message for the site's sockets. A refusal is an ordinary
 * result here, not an exception, so that scan can push it just like an acceptance. The door or
 * class has to be found before the code can be verified, because the secret is derived from its
 * row.
 */
function scanMember(
  sim: Sim,
  member: Row,
  qr: string,
): { accepted: boolean; message: DoorMessage } {
  const siteId = Number(member.site_id);
  const target = parseCheckinText(qr);
  const refuse = (
    state: number,
    reason: string,
    where: { doorId?: number | null; bookingId?: number | null },
  ) => ({
    accepted: false,
    message: refusal(sim, siteId, member, state, reason, where),
  });
  if (target === undefined || target.id === null)
    return refuse(STATE.badCode, 'Unreadable check-in code', {});
  if (target.kind === 'door') {
    const door = row(sim.db, 'SELECT * FROM doors WHERE id = ? AND site_id = ?', target.id, siteId);
    if (door === undefined) return refuse(STATE.badCode, 'Unknown door', {});
    let secret: Buffer;
    // doorSecret can throw on the row's key; caught here, that becomes a refusal tied to the door
    // instead of a failed request.
    try {
      secret = doorSecret(str(door.keyhash), str(door.name));
    } catch {
      return refuse(STATE.badCode, 'Door has no valid key', { doorId: target.id });
    }
    if (!verifyTotp(secret, target.code, CHECKIN_STEP_SECONDS, simNow(sim))) {
      return refuse(STATE.badCode, 'Invalid or expired check-in code', { doorId: target.id });
    }
    // A valid code is not yet admission: doorVisit decides, and `accepted` is read back from the
    // state it chose.
    const message = doorVisit(sim, siteId, member, target.id, false, 'scan');
    const state = message.response.state;
    return { accepted: state === STATE.admitted || state === STATE.admittedGuest, message };
  }
  const booking = classRow(sim, siteId, target.id);
  if (booking === undefined) return refuse(STATE.badCode, 'Unknown class', {});
  if (
    !verifyTotp(classSecret(num(booking.classid)), target.code, CHECKIN_STEP_SECONDS, simNow(sim))
  ) {
    return refuse(STATE.badCode, 'Invalid or expired check-in code', { bookingId: target.id });
  }
  // The member's own row within the class. Having none and being on the waiting list share one
  // state; the reason text tells them apart.
  const own = row(
    sim.db,
    'SELECT * FROM bookings WHERE parent_id = ? AND memberid = ?',
    booking.id,
    member.id,
  );
  if (own === undefined)
    return refuse(STATE.noBooking, 'No booking for this class', { bookingId: target.id });
  if (flag(own.is_wait_list))
    return refuse(STATE.noBooking, 'On the waiting list', { bookingId: target.id });
  // Reached after the last refusal, so a refused scan leaves the booking as it was. The time comes
  // from the simulator's shifted clock, and a repeated scan overwrites it.
  sim.db
    .prepare('UPDATE bookings SET result = 20, checkin = ? WHERE id = ?')
    .run(new Date(simNow(sim)).toISOString(), own.id);
  return {
    accepted: true,
    message: classVisit(sim, siteId, member, booking, str(booking.class_name) ?? ''),
  };
}

/** A member's (or staff member's) phone scanning a check-in QR code. */
export async function scan(ctx: Ctx): Promise<Reply> {
  const { sim } = ctx;
  const body = await controlBody(ctx);
  const qr = field.required(field.text(body, 'qr'), 'qr');
  const memberid = field.int(body, 'memberid');
  const staffid = field.int(body, 'staffid');
  if ((memberid === undefined) === (staffid === undefined)) {
    throw badRequest('missing_field', 'Give either "memberid" or "staffid"');
  }
  if (memberid !== undefined) {
    const member = row(sim.db, 'SELECT * FROM members WHERE id = ?', memberid);
    if (member === undefined) throw notFound('member');
    const outcome = scanMember(sim, member, qr);
    const delivered = sim.hub.pushJson(Number(member.site_id), outcome.message);
    return json({ ...outcome, delivered });
  }
  const staff = row(sim.db, 'SELECT * FROM staff WHERE id = ?', staffid);
  if (staff === undefined) throw notFound('staff member');
  const target = parseCheckinText(qr);
  // Staff errors are thrown, with nothing pushed, until the person is known to work at the door's
  // site. From there on a wrong code still produces a message for that site, with the reason
  // handed to staffVisit.
  if (target === undefined || target.kind !== 'door' || target.id === null) {
    throw badRequest('invalid_code', 'Staff scan a door code');
  }
  const door = row(sim.db, 'SELECT * FROM doors WHERE id = ?', target.id);
  if (door === undefined) throw notFound('door');
  const siteId = Number(door.site_id);
  const onSite = row(
    sim.db,
    'SELECT 1 FROM staff_sites WHERE staff_id = ? AND site_id = ?',
    staffid,
    siteId,
  );
  if (onSite === undefined)
    throw new HttpError(403, 'not_on_site', 'Staff member does not work at this site');
  const accepted = verifyTotp(
    doorSecret(str(door.keyhash), str(door.name)),
    target.code,
    CHECKIN_STEP_SECONDS,
    simNow(sim),
  );
  const message = accepted
    ? staffVisit(sim, siteId, staff, target.id)
    : staffVisit(sim, siteId, staff, target.id, 'Invalid or expired check-in code');
  const delivered = sim.hub.pushJson(siteId, message);
  return json({ accepted, message, delivered });
}

/** A card held to a door's reader. */
export async function swipe(ctx: Ctx): Promise<Reply> {
  const { sim } = ctx;
  const body = await controlBody(ctx);
  const doorid = field.required(field.int(body, 'doorid'), 'doorid');
  const cardno = field.required(field.text(body, 'cardno'), 'cardno');
  const door = row(sim.db, 'SELECT * FROM doors WHERE id = ?', doorid);
  if (door === undefined) throw notFound('door');
  const siteId = Number(door.site_id);
  // A card of another site, or one on a member row with status newcard, finds nothing here. That
  // still sends the site an unknown-card message, whereas an unknown door is a 404 and pushes
  // nothing.
  const member = row(
    sim.db,
    "SELECT * FROM members WHERE cardno = ? AND site_id = ? AND status != 'newcard'",
    cardno,
    siteId,
  );
  const message =
    member === undefined
      ? unknownCard(sim, siteId, cardno, doorid)
      : doorVisit(sim, siteId, member, doorid, false, 'card');
  return json({ message, delivered: sim.hub.pushJson(siteId, message) });
}

export function listResets(ctx: Ctx): Reply {
  return json(rows(ctx.sim.db, 'SELECT email, at FROM password_resets ORDER BY id'));
}

export function listVisits(ctx: Ctx): Reply {
  const site = queryInt(ctx.query, 'companyid', false);
  const visits =
    site === undefined
      ? rows(ctx.sim.db, 'SELECT * FROM visits ORDER BY id')
      : rows(ctx.sim.db, 'SELECT * FROM visits WHERE site_id = ? ORDER BY id', site);
  // Columns are mapped by hand to the names used in replies, such as site_id to companyid, so a
  // column added to visits stays out of the answer until it is listed here.
  return json(
    visits.map((v) => ({
      id: v.id,
      companyid: v.site_id,
      memberid: v.member_id,
      staffid: v.staff_id,
      doorid: v.door_id,
      bookingid: v.booking_id,
      state: v.state,
      source: v.source,
      at: v.at,
    })),
  );
}

export function sockets(ctx: Ctx): Reply {
  const site = queryInt(ctx.query, 'companyid', false);
  return json({ open: ctx.sim.hub.count(site) });
}
