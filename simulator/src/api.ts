/*
 * Answers the kiosk's requests for settings, clubs, members, doors, staff and class bookings out
 * of the simulator's SQLite database. Each handler takes the site from the session, checks the
 * query or body, runs its queries and returns a JSON reply, or throws an HttpError for a refusal.
 * Classes and the members booked into them share the bookings table: a row with a null parent_id
 * is a class, and any other row is an attendee or waiting-list entry pointing at its class.
 * Enrolment and check-in write to that table, and the class, attendee and seat lists read it
 * afresh on each request.
 */
import type { Ctx, Session, Sim } from './context';
import { BODY_LIMIT } from './context';
import { flag, foldText, num, row, rows, str, type Row } from './db';
import {
  HttpError,
  badRequest,
  field,
  json,
  notFound,
  queryInt,
  readJsonObject,
  type Reply,
} from './http_kit';
import { doorVisit, fullName, memberRow } from './visits';

/**
 * Handlers go through this instead of reading ctx.session, so a request without a session ends in
 * a 401 before any query uses a site id.
 */
const session = (ctx: Ctx): Session => {
  if (ctx.session === undefined) throw new HttpError(401, 'session_expired', 'Session expired');
  return ctx.session;
};
/**
 * Text that is not a number becomes NaN here without an error, so callers depend on their row
 * lookup to turn a bad id into "not found".
 */
const idParam = (ctx: Ctx, i = 0): number => Number(ctx.params[i]);

/**
 * Malformed JSON in a stored column reads as null, the same as an empty column, so one bad value
 * does not fail the whole reply.
 */
function parseJsonText(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

// ---- settings and clubs

export function getSettings(ctx: Ctx): Reply {
  // Site fields are read with ?. so a missing row does not throw. The time zone does not come from
  // the row: it is that of the process running the simulator.
  const site = row(ctx.sim.db, 'SELECT * FROM sites WHERE id = ?', session(ctx).siteId);
  return json({
    ENABLE_CHECKIN_TEXT: flag(site?.enable_checkin_text),
    SITE_NAME: str(site?.name),
    TIMEZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
}

export function getClubs(ctx: Ctx): Reply {
  const clubs = rows(
    ctx.sim.db,
    'SELECT * FROM clubs WHERE site_id = ? ORDER BY id',
    session(ctx).siteId,
  );
  return json(
    clubs.map((c) => ({
      id: c.id,
      name: c.name,
      app_strings: parseJsonText(str(c.app_strings)),
      app_theme_data: null,
      default_gettag_doorid: num(c.default_door),
    })),
  );
}

// ---- members

export function memberJson(m: Row): Record<string, unknown> {
  return {
    id: m.id,
    memberid: m.id,
    email: str(m.email),
    firstname: str(m.firstname),
    surname: str(m.surname),
    fullname: fullName(m),
    // Some club servers name the photo "memberimage" instead of "memberfile".
    [m.photo_key === 'memberimage' ? 'memberimage' : 'memberfile']: str(m.memberfile),
    memberblank: str(m.memberblank),
    membershiptype: str(m.membershiptype),
    phonecell: str(m.phonecell),
    phonehome: str(m.phonehome),
    phonework: str(m.phonework),
  };
}

/**
 * The sort code in the query picks one of these fixed strings, because an ORDER BY expression
 * cannot be passed as a bound parameter. "IS NULL" yields 0 for members with a visit and 1 for the
 * rest, which keeps the latter at the end in both R orders. Each order finishes with m.id, so
 * members with equal names keep their places from one page to the next.
 */
const SORTS: Record<string, string> = {
  // Most recent visit first; members who never came last, then by name.
  'R-': `(SELECT MAX(v.at) FROM visits v WHERE v.member_id = m.id) IS NULL,
         (SELECT MAX(v.at) FROM visits v WHERE v.member_id = m.id) DESC, m.surname, m.firstname, m.id`,
  'R+': `(SELECT MAX(v.at) FROM visits v WHERE v.member_id = m.id) IS NULL,
         (SELECT MAX(v.at) FROM visits v WHERE v.member_id = m.id) ASC, m.surname, m.firstname, m.id`,
  'N+': 'm.surname, m.firstname, m.id',
  'N-': 'm.surname DESC, m.firstname DESC, m.id DESC',
};

/** More words than a name has, with room to spare; each is a condition of the search query. */
const MAX_KEYWORD_WORDS = 32;
/** A class check-in repeated within this time is the same check-in. */
const REPEATED_CHECKIN_MS = 60_000;

export function searchMembers(ctx: Ctx): Reply {
  const { siteId } = session(ctx);
  const q = ctx.query;
  const type = q.get('type');
  if (type !== '1')
    throw badRequest('invalid_type', 'Only member searches (type 1) are offered', { type });
  const keyword = (q.get('keyword') ?? '').trim();
  const sort = q.get('sort') ?? 'R-';
  const order = SORTS[sort];
  if (order === undefined) throw badRequest('invalid_sort', 'Unknown sort order', { sort });
  const limit = queryInt(q, 'limit', false) ?? 10;
  const page = queryInt(q, 'page', false) ?? 1;
  if (limit < 1 || limit > 100)
    throw badRequest('invalid_limit', 'limit must be 1 to 100', { limit });
  if (page < 1) throw badRequest('invalid_page', 'page must be 1 or more', { page });
  // The class is checked against the site here because the booking lookup for each found member
  // filters by bid alone.
  const bid = queryInt(q, 'bid', false);
  if (bid !== undefined && classRow(ctx.sim, siteId, bid) === undefined)
    throw notFound('class booking');

  // A NUL would cut the pattern short in SQLite and match every member; no name holds one.
  if (/\p{Cc}/u.test(keyword)) {
    throw badRequest('invalid_keyword', 'keyword may not hold control characters');
  }
  // Every word must match the first, last or full name, whatever its case and accents.
  const words = keyword
    .split(/\s+/)
    .filter((w) => w !== '')
    .map(foldText);
  // Each word is one more condition of the query: a pasted page of text is refused, not run.
  if (words.length > MAX_KEYWORD_WORDS) {
    throw badRequest('invalid_keyword', `keyword may have at most ${MAX_KEYWORD_WORDS} words`, {
      words: words.length,
    });
  }
  // Builds one bracketed condition per word and joins them with AND, so "ann smi" finds members
  // matching both words, each in any of the name forms. The columns go through fold and the words
  // through foldText; the two must fold alike or matches are lost. An empty keyword leaves this
  // empty and lists the whole site.
  const where = words
    .map(
      () => `(fold(m.firstname) LIKE ? ESCAPE '\\' OR fold(m.surname) LIKE ? ESCAPE '\\'
              OR fold(m.firstname || ' ' || m.surname) LIKE ? ESCAPE '\\')`,
    )
    .join(' AND ');
  // Holds three values per word, in the order of the three placeholders each condition has. Adding
  // a column to the condition means adding a value here too.
  const params: unknown[] = [];
  for (const w of words) {
    // Escapes the LIKE wildcards so that they match as plain characters: the word "a_b%" becomes
    // the pattern "%a\_b\%%".
    const like = `%${w.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    params.push(like, like, like);
  }
  // Shared by the count and the page query, so total counts the same members the pages run
  // through. The site's placeholder comes before those of the words, so siteId must be bound first
  // in both calls.
  const base = `FROM members m WHERE m.site_id = ?${where === '' ? '' : ' AND ' + where}`;
  const total = num(row(ctx.sim.db, `SELECT COUNT(*) AS n ${base}`, siteId, ...params)?.n) ?? 0;
  // Page 3 with a limit of 10 skips (3 - 1) * 10 = 20 members. A page past the end gives an empty
  // list, with total still filled in.
  const found = rows(
    ctx.sim.db,
    `SELECT m.* ${base} ORDER BY ${order} LIMIT ? OFFSET ?`,
    siteId,
    ...params,
    limit,
    (page - 1) * limit,
  );
  const list = found.map((m) => {
    const out = memberJson(m);
    if (bid !== undefined) {
      // Runs once per listed member, so at most 100 times given the cap on limit. Waiting-list
      // entries count as bookings here too, and without bid the bookingid key is left out
      // altogether.
      const booking = row(
        ctx.sim.db,
        'SELECT id FROM bookings WHERE parent_id = ? AND memberid = ?',
        bid,
        m.id,
      );
      out.bookingid = num(booking?.id);
    }
    return out;
  });
  return json({ list, total, page, limit });
}

export function getMember(ctx: Ctx): Reply {
  const member = memberRow(ctx.sim, session(ctx).siteId, idParam(ctx));
  if (member === undefined) throw notFound('member');
  return json(memberJson(member));
}

// ---- doors and visits

export function getDoors(ctx: Ctx): Reply {
  const { siteId } = session(ctx);
  const companyid = queryInt(ctx.query, 'companyid', true);
  // Doors are selected by club alone afterwards, so this check is what keeps a club of another
  // site from being listed.
  const club = row(
    ctx.sim.db,
    'SELECT id FROM clubs WHERE id = ? AND site_id = ?',
    companyid,
    siteId,
  );
  if (club === undefined) throw notFound('club');
  const doors = rows(ctx.sim.db, 'SELECT * FROM doors WHERE club_id = ? ORDER BY id', companyid);
  return json(doors.map((d) => ({ id: d.id, name: str(d.name), keyhash: str(d.keyhash) })));
}

export async function postVisit(ctx: Ctx): Promise<Reply> {
  const { siteId } = session(ctx);
  const body = await readJsonObject(ctx.req, BODY_LIMIT);
  const doorid = field.int(body, 'doorid');
  const memberid = field.required(field.int(body, 'memberid'), 'memberid');
  field.int(body, 'membershipid');
  const override = field.bool(body, 'override') ?? false;
  // A missing door gets its own error code, apart from the general handling of required fields, so
  // a client can tell that it has to ask for a door.
  if (doorid === undefined) throw badRequest('door_required', 'Choose a door to check in at');
  // The door and the member are each looked up within the session's site before doorVisit runs, so
  // an id from another site is answered as not found and no visit is handled.
  const door = row(ctx.sim.db, 'SELECT id FROM doors WHERE id = ? AND site_id = ?', doorid, siteId);
  if (door === undefined) throw notFound('door');
  const member = memberRow(ctx.sim, siteId, memberid);
  if (member === undefined) throw notFound('member');
  const message = doorVisit(ctx.sim, siteId, member, doorid, override, 'kiosk');
  // The same event leaves twice: to the hub under this site's id, and in the answer to the caller.
  ctx.sim.hub.pushJson(siteId, message);
  // The answer carries the event without "type": the kiosk marks it itself.
  return json({ response: message.response, task: message.task });
}

// ---- staff

export function staffJson(s: Row): Record<string, unknown> {
  return {
    id: s.id,
    staffid: s.id,
    email: str(s.email),
    firstname: str(s.firstname),
    surname: str(s.surname),
    fullname: fullName(s),
    avatar: str(s.avatar),
    push_notification_types: parseJsonText(str(s.push_types)),
  };
}

export function getStaff(ctx: Ctx): Reply {
  // Staff are tied to sites through staff_sites, so one person can belong to several; the join
  // finds the person only if one of those links is to the session's site.
  const staff = row(
    ctx.sim.db,
    `SELECT s.* FROM staff s JOIN staff_sites l ON l.staff_id = s.id
     WHERE s.id = ? AND l.site_id = ?`,
    idParam(ctx),
    session(ctx).siteId,
  );
  if (staff === undefined) throw notFound('staff member');
  return json(staffJson(staff));
}

// ---- bookings

export function classRow(sim: Sim, siteId: number, id: number): Row | undefined {
  return row(
    sim.db,
    'SELECT * FROM bookings WHERE id = ? AND site_id = ? AND parent_id IS NULL',
    id,
    siteId,
  );
}

/**
 * Counts every booking of the class that is not on the waiting list, whatever its result, so a
 * member who has checked out still holds a place.
 */
function taken(sim: Sim, classId: number): number {
  return (
    num(
      row(
        sim.db,
        'SELECT COUNT(*) AS n FROM bookings WHERE parent_id = ? AND is_wait_list = 0',
        classId,
      )?.n,
    ) ?? 0
  );
}

const DOW = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function classJson(sim: Sim, c: Row): Record<string, unknown> {
  const staff =
    num(c.staffid) === null
      ? undefined
      : row(sim.db, 'SELECT * FROM staff WHERE id = ?', c.staffid);
  const date = str(c.arrivaldate);
  // Without a zone suffix this text is read as local time, and getDay is local too, so the weekday
  // belongs to the written date. A bare date would be read as UTC midnight, which west of
  // Greenwich is still the day before.
  const dow = date === null ? null : DOW[new Date(`${date}T12:00:00`).getDay()];
  // The fields that describe a single attendee are sent as null here, and attendeeJson fills most
  // of them in, so a client meets the same keys for a class and for a booking in it.
  return {
    id: c.id,
    booking_id: c.id,
    classid: num(c.classid),
    class_name: str(c.class_name),
    arrival: date === null ? null : `${date} ${str(c.starttime) ?? ''}`.trim(),
    arrivaldate: date,
    arrival_dow: dow,
    starttime: str(c.starttime),
    endtime: str(c.endtime),
    bgcolour: str(c.bgcolour),
    image: str(c.image),
    max_students: num(c.max_students),
    num_students: taken(sim, Number(c.id)),
    staffid: num(c.staffid),
    staffname: staff === undefined ? null : fullName(staff),
    staffphoto: str(staff?.photo),
    resourceid: num(c.resourceid),
    resourcename: str(c.resourcename),
    seatallocation: flag(c.seatallocation),
    equipmentid: null,
    created: str(c.created),
    checkin: null,
    paid: null,
    price: null,
    notes: null,
    repeatchild: false,
    result: null,
    seat: null,
    serviceid: null,
    usebenefitid: null,
    membershipid: null,
    membershiptype: null,
    memberid: null,
    membername: null,
    memberblank: null,
    memberfile: null,
    parentid: null,
    is_wait_list: false,
  };
}

function attendeeJson(sim: Sim, a: Row, parent: Row): Record<string, unknown> {
  const member = row(sim.db, 'SELECT * FROM members WHERE id = ?', a.memberid);
  // The class fields are spread first so that the attendee's own values replace them; in the other
  // order the class's nulls and its id would win. Date, times, staff and num_students stay those
  // of the class. Each call runs classJson again, with its count and staff queries.
  return {
    ...classJson(sim, parent),
    id: a.id,
    booking_id: a.id,
    class_parent: a.parent_id,
    parentid: a.parent_id,
    memberid: num(a.memberid),
    membername: member === undefined ? null : fullName(member),
    memberblank: str(member?.memberblank),
    memberfile: str(member?.memberfile),
    membershiptype: str(member?.membershiptype),
    membershipid: num(a.membershipid),
    usebenefitid: num(a.benefitid),
    serviceid: num(a.serviceid),
    result: num(a.result),
    seat: num(a.seat),
    price: str(a.price),
    notes: str(a.notes),
    checkin: str(a.checkin),
    created: str(a.created),
    paid: false,
    is_wait_list: flag(a.is_wait_list),
  };
}

function bookingJson(sim: Sim, siteId: number, b: Row): Record<string, unknown> {
  // The null parent_id decides which of the two shapes is sent. For an attendee, the class must
  // also be found within the site, or the answer is a 404.
  if (b.parent_id === null) return classJson(sim, b);
  const parent = classRow(sim, siteId, Number(b.parent_id));
  if (parent === undefined) throw notFound('class booking');
  return attendeeJson(sim, b, parent);
}

/**
 * Finds classes and attendees alike, so callers that accept only one kind must test parent_id
 * themselves, as putBooking does.
 */
function anyBooking(sim: Sim, siteId: number, id: number): Row | undefined {
  return row(sim.db, 'SELECT * FROM bookings WHERE id = ? AND site_id = ?', id, siteId);
}

export function listClasses(ctx: Ctx): Reply {
  const { siteId } = session(ctx);
  const classes = rows(
    ctx.sim.db,
    'SELECT * FROM bookings WHERE site_id = ? AND parent_id IS NULL ORDER BY arrivaldate, starttime, id',
    siteId,
  );
  return json(classes.map((c) => classJson(ctx.sim, c)));
}

export function getBooking(ctx: Ctx): Reply {
  const { siteId } = session(ctx);
  const booking = anyBooking(ctx.sim, siteId, idParam(ctx));
  if (booking === undefined) throw notFound('booking');
  return json(bookingJson(ctx.sim, siteId, booking));
}

/**
 * Maps the names a client may send to real columns. The chosen column and direction are pasted
 * into the SQL text, so they must come from this table and the ASC/DESC check, not straight from
 * the query.
 */
const ORDER_BY: Record<string, string> = {
  firstname: 'm.firstname',
  surname: 'm.surname',
  created: 'b.created',
  id: 'b.id',
};

export function getAttendees(ctx: Ctx): Reply {
  const { siteId } = session(ctx);
  const parent = classRow(ctx.sim, siteId, idParam(ctx));
  if (parent === undefined) throw notFound('class booking');
  const orderby = ctx.query.get('orderby') ?? 'firstname';
  const column = ORDER_BY[orderby];
  if (column === undefined) throw badRequest('invalid_orderby', 'Unknown order', { orderby });
  const orderdir = (ctx.query.get('orderdir') ?? 'ASC').toUpperCase();
  if (orderdir !== 'ASC' && orderdir !== 'DESC') {
    throw badRequest('invalid_orderdir', 'orderdir must be ASC or DESC', { orderdir });
  }
  // Runs once with 0 for the booked members and once with 1 for the waiting list. The LEFT JOIN
  // keeps a booking whose member row is gone, and b.id settles equal names, in ascending order
  // even when the direction is DESC.
  const list = (wait: number) =>
    rows(
      ctx.sim.db,
      `SELECT b.* FROM bookings b LEFT JOIN members m ON m.id = b.memberid
       WHERE b.parent_id = ? AND b.is_wait_list = ? ORDER BY ${column} ${orderdir}, b.id`,
      parent.id,
      wait,
    ).map((a) => attendeeJson(ctx.sim, a, parent));
  return json({ blist: list(0), wlist: list(1) });
}

export async function putBooking(ctx: Ctx): Promise<Reply> {
  const { siteId } = session(ctx);
  await readJsonObject(ctx.req, BODY_LIMIT);
  const action = ctx.query.get('action');
  if (action !== 'checkin' && action !== 'checkout') {
    throw badRequest('invalid_action', 'action must be checkin or checkout', { action });
  }
  // The refusals go from general to particular: unknown booking, a class instead of an attendee, a
  // waiting-list entry, then a check-out without a check-in. Nothing is written until all of them
  // have passed.
  const booking = anyBooking(ctx.sim, siteId, idParam(ctx));
  if (booking === undefined) throw notFound('booking');
  if (booking.parent_id === null) {
    throw badRequest('not_an_attendee_booking', 'A class booking cannot be checked in itself');
  }
  if (flag(booking.is_wait_list)) {
    throw new HttpError(409, 'booking_waitlisted', 'The booking is on the waiting list');
  }
  const result = num(booking.result);
  // Both 20 and 21 count as checked in. This handler itself writes 20 on check-in and 30 on
  // check-out, so a second check-out is refused with a 409.
  if (action === 'checkout' && result !== 20 && result !== 21) {
    throw new HttpError(409, 'not_checked_in', 'The member is not checked in');
  }
  // The same check-in again within a minute (a kiosk repeating a request whose answer it lost)
  // is answered as the first was: no second visit, the first time kept.
  if (action === 'checkin' && (result === 20 || result === 21)) {
    // After a check-in at 10:00:00, a repeat at 10:00:40 finds that visit and changes nothing,
    // while one at 10:01:30 records a new visit and time. A check-in that follows a check-out has
    // result 30, skips this lookup and is recorded at once.
    const recent = row(
      ctx.sim.db,
      "SELECT id FROM visits WHERE booking_id = ? AND source = 'class' AND at > ? ORDER BY id DESC",
      booking.id,
      Date.now() - REPEATED_CHECKIN_MS,
    );
    if (recent !== undefined) return json(bookingJson(ctx.sim, siteId, booking));
  }
  const stamp = new Date(Date.now()).toISOString();
  // On check-out the stamp is passed as null, and COALESCE then keeps the stored check-in time
  // instead of clearing it.
  ctx.sim.db
    .prepare('UPDATE bookings SET result = ?, checkin = COALESCE(?, checkin) WHERE id = ?')
    .run(action === 'checkin' ? 20 : 30, action === 'checkin' ? stamp : null, booking.id);
  // Only a check-in adds a visit. Its source 'class' and its time in milliseconds are what the
  // repeat lookup above searches for, so they must change together; bookings.checkin holds ISO
  // text instead.
  if (action === 'checkin') {
    ctx.sim.db
      .prepare(
        "INSERT INTO visits (site_id, member_id, booking_id, state, source, at) VALUES (?, ?, ?, 1, 'class', ?)",
      )
      .run(siteId, booking.memberid, booking.id, Date.now());
  }
  // Reads the row again because the one loaded earlier still has the old result and check-in time.
  const updated = anyBooking(ctx.sim, siteId, Number(booking.id));
  return json(bookingJson(ctx.sim, siteId, updated ?? booking));
}

/**
 * A service with no classid applies to any class. When the class itself has none, "classid = NULL"
 * is true for no row, so only those general services are returned.
 */
function memberServices(sim: Sim, memberId: number, classid: number | null): Row[] {
  return rows(
    sim.db,
    'SELECT * FROM services WHERE member_id = ? AND (classid IS NULL OR classid = ?) ORDER BY id',
    memberId,
    classid,
  );
}

export async function enrol(ctx: Ctx): Promise<Reply> {
  const { siteId } = session(ctx);
  const { sim } = ctx;
  if (ctx.query.get('type') !== 'class') {
    throw badRequest('invalid_type', 'Only class enrolments (type=class) are offered');
  }
  // This is the last await in the handler. The checks for a free place, seat and id and the insert
  // that relies on them run in one go after it, so another request in this process cannot slip in
  // between; an await added further down would allow double bookings.
  const body = await readJsonObject(ctx.req, BODY_LIMIT);
  const parent = classRow(sim, siteId, idParam(ctx));
  if (parent === undefined) throw notFound('class booking');
  const memberid = field.required(field.int(body, 'memberid'), 'memberid');
  const seat = field.int(body, 'seat');
  const priceValue = body.price;
  // Accepts a price as text or number and stores it as text, so 12.5 is saved as "12.5"; null and
  // a missing price are both stored as null.
  if (
    priceValue !== undefined &&
    priceValue !== null &&
    typeof priceValue !== 'string' &&
    typeof priceValue !== 'number'
  ) {
    throw badRequest('invalid_field', '"price" must be a text or a number', { field: 'price' });
  }
  // A missing id becomes null, not undefined, because it is compared with === against num() of the
  // service's columns below, where an unset column reads as null.
  const benefitid = field.int(body, 'benefitid') ?? null;
  const membershipid = field.int(body, 'membershipid') ?? null;
  const notes = field.text(body, 'notes') ?? null;
  field.bool(body, 'printreceipt');

  const member = memberRow(sim, siteId, memberid);
  if (member === undefined) throw notFound('member');
  // The waiting list is included, so a member who is already waiting cannot enrol a second time.
  const existing = row(
    sim.db,
    'SELECT id FROM bookings WHERE parent_id = ? AND memberid = ?',
    parent.id,
    memberid,
  );
  if (existing !== undefined) {
    throw new HttpError(409, 'already_booked', 'The member is already booked in this class', {
      bookingid: existing.id,
    });
  }
  // Both ids must equal those of one bookable service. Sending neither therefore matches only a
  // service that has neither, and the first match by id supplies the serviceid that is stored.
  const service = memberServices(sim, memberid, num(parent.classid)).find(
    (s) =>
      flag(s.can_book) && num(s.benefitid) === benefitid && num(s.membershipid) === membershipid,
  );
  if (service === undefined) {
    throw badRequest('benefit_not_bookable', 'The member cannot book this class with that benefit');
  }
  // With max_students 20, the class is full at 20 taken places and open at 19. A missing maximum
  // counts as 0, so each enrolment in such a class goes to the waiting list.
  const full = taken(sim, Number(parent.id)) >= (num(parent.max_students) ?? 0);
  // A full class skips the seat checks, because the booking joins the waiting list and is stored
  // with a null seat even if one was sent. A class without seat allocation refuses a seat whether
  // it is full or not.
  if (flag(parent.seatallocation) && !full) {
    const max = num(parent.max_students) ?? 0;
    if (seat === undefined) throw badRequest('seat_required', 'Choose a seat for this class');
    if (seat < 1 || seat > max) throw badRequest('invalid_seat', 'No such seat', { seat });
    const holder = row(
      sim.db,
      'SELECT id FROM bookings WHERE parent_id = ? AND seat = ? AND is_wait_list = 0',
      parent.id,
      seat,
    );
    if (holder !== undefined)
      throw new HttpError(409, 'seat_taken', 'That seat is taken', { seat });
  } else if (!flag(parent.seatallocation) && seat !== undefined) {
    throw badRequest('seat_not_allocated', 'This class does not allot seats', { seat });
  }
  // Classes and attendees of all sites share one run of ids, so the maximum is taken over the
  // whole table. An empty table starts at 5101.
  const nextId = (num(row(sim.db, 'SELECT MAX(id) AS n FROM bookings')?.n) ?? 5100) + 1;
  // A new booking starts with result 0, which putBooking does not count as checked in.
  sim.db
    .prepare(
      `INSERT INTO bookings (id, site_id, parent_id, memberid, seat, price, notes, result, is_wait_list,
       benefitid, membershipid, serviceid, created) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    )
    .run(
      nextId,
      siteId,
      parent.id,
      memberid,
      full ? null : (seat ?? null),
      priceValue === undefined || priceValue === null ? null : String(priceValue),
      notes,
      full ? 1 : 0,
      benefitid,
      membershipid,
      num(service.serviceid),
      new Date(Date.now()).toISOString(),
    );
  // A full class is no error: the caller must read waitlisted to learn whether the member got a
  // place.
  return json({ bookingid: nextId, waitlisted: full });
}

export function getSeats(ctx: Ctx): Reply {
  const { siteId } = session(ctx);
  const parent = classRow(ctx.sim, siteId, idParam(ctx));
  if (parent === undefined) throw notFound('class booking');
  if (!flag(parent.seatallocation)) return json([]);
  // Maps seat number to member id, so the loop below can go through the seats without a query for
  // each.
  const holders = new Map<number, number>();
  for (const b of rows(
    ctx.sim.db,
    'SELECT seat, memberid FROM bookings WHERE parent_id = ? AND seat IS NOT NULL AND is_wait_list = 0',
    parent.id,
  )) {
    holders.set(Number(b.seat), Number(b.memberid));
  }
  const seats = [];
  // Lists each seat from 1 to max_students, free ones included. "taken" carries the holder's
  // member id, or null for a free seat, and is not a boolean.
  for (let n = 1; n <= (num(parent.max_students) ?? 0); n++) {
    seats.push({ seatnum: n, taken: holders.get(n) ?? null });
  }
  return json(seats);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function getBookable(ctx: Ctx): Reply {
  const { siteId } = session(ctx);
  const { sim, query } = ctx;
  const member = memberRow(sim, siteId, idParam(ctx));
  if (member === undefined) throw notFound('member');
  const date = query.get('date') ?? '';
  const match = DATE.exec(date);
  const noon = new Date(`${date}T12:00:00Z`);
  // The pattern alone would let 30 February through. Such a date either fails to parse or rolls
  // over into March, and then no longer equals the text it came from. The NaN test must stay ahead
  // of toISOString, which throws on an invalid date; the Z and toISOString keep the local time
  // zone out of it.
  const valid =
    match !== null &&
    !Number.isNaN(noon.getTime()) &&
    noon.toISOString().slice(0, 10) === date &&
    Number(match[2]) >= 1;
  if (!valid) throw badRequest('invalid_date', 'date must be yyyy-MM-dd', { date });
  const classbid = queryInt(query, 'classbid', true);
  const parent = classRow(sim, siteId, classbid);
  if (parent === undefined) throw notFound('class booking');
  if (str(parent.arrivaldate) !== date) {
    throw badRequest('date_mismatch', 'The class is not on that day', { date });
  }
  const bookingid = queryInt(query, 'bookingid', false);
  let own: Row | undefined;
  if (bookingid !== undefined) {
    // Matches on booking, class and member together, so the id of someone else's booking or of one
    // in another class is answered as not found.
    own = row(
      sim.db,
      'SELECT * FROM bookings WHERE id = ? AND parent_id = ? AND memberid = ?',
      bookingid,
      parent.id,
      member.id,
    );
    if (own === undefined) throw notFound('booking of this member in this class');
  }
  const services = memberServices(sim, Number(member.id), num(parent.classid));
  // Services that cannot be booked are listed too, with can_book false. Given an existing booking,
  // the stored selected flag is ignored and the service whose benefit and membership both equal
  // the booking's is marked; two nulls count as equal.
  return json(
    services.map((s) => ({
      serviceid: num(s.serviceid),
      benefitid: num(s.benefitid),
      membershipid: num(s.membershipid),
      classid: num(parent.classid),
      description: str(s.description),
      price: str(s.price),
      can_book: flag(s.can_book),
      // For an existing booking the server marks the service it was booked with.
      selected:
        own === undefined
          ? flag(s.selected)
          : num(s.benefitid) === num(own.benefitid) &&
            num(s.membershipid) === num(own.membershipid),
    })),
  );
}
