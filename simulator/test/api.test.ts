/*
 * Plays the kiosk against a running simulator over HTTP and one WebSocket, checking statuses, JSON
 * shapes and seeded values. Before each test a new kiosk signs in on site 10; tests about other
 * sites sign in a second one. Answers mostly pass through ok, which insists on status 200, and
 * then expectKinds, which checks field types before exact values are compared. Many tests change
 * data, and the exact counts and ids hold only when a test starts from the seeded state.
 */
import { Kiosk, call, list, obj, startedSimulator, type Answer } from './client';

/**
 * sim is a function, called inside hooks and tests to get at the simulator rather than while the
 * file loads.
 */
const { sim } = startedSimulator();

/**
 * A trailing "?" allows null, but not a missing key.
 */
type Kind = 'int' | 'int?' | 'text' | 'text?' | 'bool' | 'object?' | 'any';

/** Checks the JSON kinds of the keys the kiosk reads. */
function expectKinds(value: unknown, kinds: Record<string, Kind>): Record<string, unknown> {
  const map = obj(value);
  // Only the listed keys are checked; further keys in the answer pass unnoticed.
  for (const [key, kind] of Object.entries(kinds)) {
    const v = map[key];
    const ok =
      kind === 'any' ||
      (kind === 'int' && Number.isInteger(v)) ||
      (kind === 'int?' && (v === null || Number.isInteger(v))) ||
      (kind === 'text' && typeof v === 'string') ||
      (kind === 'text?' && (v === null || typeof v === 'string')) ||
      (kind === 'bool' && typeof v === 'boolean') ||
      (kind === 'object?' && (v === null || (typeof v === 'object' && !Array.isArray(v))));
    // The kind "any" accepts undefined as well, so the presence of the key needs its own test.
    if (!ok || !(key in map))
      throw new Error(`"${key}" should be ${kind}, is ${JSON.stringify(v)}`);
  }
  return map;
}

/**
 * Only the id must have a value; the other member fields may be null but must be present.
 */
const MEMBER: Record<string, Kind> = {
  id: 'int',
  email: 'text?',
  firstname: 'text?',
  fullname: 'text?',
  memberblank: 'text?',
  memberfile: 'text?',
  membershiptype: 'text?',
  phonecell: 'text?',
  phonehome: 'text?',
  phonework: 'text?',
  surname: 'text?',
};

/**
 * Serves for classes and for attendee bookings alike, which is why member, result and seat may be
 * null.
 */
const BOOKING: Record<string, Kind> = {
  id: 'int',
  arrivaldate: 'text',
  starttime: 'text',
  endtime: 'text',
  bgcolour: 'text?',
  classid: 'int',
  class_name: 'text',
  image: 'text?',
  max_students: 'int',
  num_students: 'int',
  staffid: 'int?',
  staffname: 'text?',
  staffphoto: 'text?',
  resourcename: 'text?',
  seatallocation: 'bool',
  is_wait_list: 'bool',
  memberid: 'int?',
  membername: 'text?',
  memberblank: 'text?',
  result: 'int?',
  seat: 'int?',
  notes: 'text?',
};

let kiosk: Kiosk;
// Each test gets its own session, so a sign-in or sign-out in one does not reach the next.
beforeEach(async () => {
  kiosk = new Kiosk(sim().url);
  await kiosk.signIn('desk@riverside.example.com', 10);
});

/**
 * Throwing with the body text shows the server's own error when a request fails, instead of a
 * later mismatch on missing fields.
 */
function ok(answer: Answer): unknown {
  if (answer.status !== 200) throw new Error(`status ${answer.status}: ${answer.text}`);
  return answer.json;
}

describe('settings and clubs', () => {
  it('gives the settings with ENABLE_CHECKIN_TEXT as a flag, per site', async () => {
    expect(obj(ok(await kiosk.get('/v1/setting/config'))).ENABLE_CHECKIN_TEXT).toBe(true);
    const summit = new Kiosk(sim().url);
    await summit.signIn('manager@clubs.example.com', 12);
    expect(obj(ok(await summit.get('/v1/setting/config'))).ENABLE_CHECKIN_TEXT).toBe(false);
    // The setting changes while the summit kiosk stays signed in, so the read after it shows that
    // the value is not fixed at sign-in.
    await call(sim().url, 'POST', '/_sim/setting', {
      json: { companyid: 12, ENABLE_CHECKIN_TEXT: true },
    });
    expect(obj(ok(await summit.get('/v1/setting/config'))).ENABLE_CHECKIN_TEXT).toBe(true);
  });

  it('lists the clubs of the site with texts and default doors', async () => {
    const clubs = list(ok(await kiosk.get('/v1/company/'))).map((c) =>
      expectKinds(c, {
        id: 'int',
        name: 'text',
        app_strings: 'object?',
        default_gettag_doorid: 'int?',
      }),
    );
    // Sites 11 and 12 exist too, since other tests sign in there, but they must not appear in this
    // list.
    expect(clubs.map((c) => c.id)).toEqual([10, 13]);
    expect(obj(clubs[0].app_strings)['no-members-found']).toEqual(expect.any(String));
    expect(clubs[0].default_gettag_doorid).toBe(102);
  });
});

describe('members', () => {
  // Sends the fixed part of a valid query, so callers give only the keyword and, if wanted, a bid.
  // The keyword must already be URL-encoded.
  const search = async (query: string) =>
    obj(ok(await kiosk.get(`/v1/member/?type=1&${query}&sort=R-&limit=10&page=1`)));

  // The cases cover letter case, a full name across two fields, a partial surname and an accented
  // letter. "%" must be taken literally: as an SQL wildcard it would match everybody instead of
  // nobody.
  it.each([
    ['smith', [1001, 1006, 1012]],
    ['SMITH', [1001, 1006, 1012]],
    ['anna smith', [1001]],
    ['Anna Sm', [1001]],
    ['garcía', [1003]],
    ['%', []],
    ['zzz', []],
  ])('finds "%s" over first, last and full names', async (keyword, ids) => {
    const found = list((await search(`keyword=${encodeURIComponent(keyword)}`)).list).map((m) =>
      expectKinds(m, MEMBER),
    );
    // sort() without a comparator orders numbers as text, which works here because the ids all
    // have four digits.
    expect(found.map((m) => m.id).sort()).toEqual(ids);
  });

  it('pages by limit and page, most recent visitor first', async () => {
    // This visit makes member 1012 the most recent visitor, which is what puts that id first in
    // the R- order below.
    await kiosk.request('POST', '/v1/visit/', {
      json: { doorid: 101, memberid: 1012, membershipid: null, override: false },
    });
    const first = obj(ok(await kiosk.get('/v1/member/?type=1&keyword=&sort=R-&limit=5&page=1')));
    const second = obj(ok(await kiosk.get('/v1/member/?type=1&keyword=&sort=R-&limit=5&page=2')));
    const ids = [...list(first.list), ...list(second.list)].map((m) => obj(m).id);
    expect(ids).toHaveLength(10);
    // Ten different ids over two pages of five show that the pages do not overlap.
    expect(new Set(ids).size).toBe(10);
    expect(ids[0]).toBe(1012);
    // The total counts all matching members, not the five on the page.
    expect(first.total).toBe(12);
  });

  it('checks bid against the classes of the site', async () => {
    const found = list((await search('keyword=anna&bid=5001')).list).map(obj);
    // With a bid, a found member also carries the booking held in that class; Anna Smith has one
    // in 5001.
    expect(found[0].bookingid).toEqual(expect.any(Number));
    // Class 6001 is not of this site, so the answer is 404 rather than an empty list.
    expect(
      (await kiosk.get('/v1/member/?type=1&keyword=&bid=6001&sort=R-&limit=10&page=1')).status,
    ).toBe(404);
  });

  // Each query breaks one parameter of an otherwise valid request. A limit of 0 is a number out of
  // range and a limit of "ten" is no number, and the two get different codes.
  it.each([
    ['type=2&keyword=&sort=R-&limit=10&page=1', 'invalid_type'],
    ['type=1&keyword=&sort=X&limit=10&page=1', 'invalid_sort'],
    ['type=1&keyword=&sort=R-&limit=0&page=1', 'invalid_limit'],
    ['type=1&keyword=&sort=R-&limit=ten&page=1', 'invalid_field'],
    ['type=1&keyword=&sort=R-&limit=10&page=0', 'invalid_page'],
  ])('refuses the query %s', async (query, code) => {
    const answer = await kiosk.get(`/v1/member/?${query}`);
    expect(answer.status).toBe(400);
    expect(obj(answer.json).code).toBe(code);
  });

  it('gives one member of the site, photo or stock picture', async () => {
    const anna = expectKinds(ok(await kiosk.get('/v1/member/1001')), MEMBER);
    expect(anna).toMatchObject({ id: 1001, memberfile: 'p1001', fullname: 'Anna Smith' });
    const ben = expectKinds(ok(await kiosk.get('/v1/member/1002')), MEMBER);
    // Without a photo, memberfile is null and memberblank names the stock picture. The empty
    // phonecell must stay an empty text and not become null.
    expect(ben).toMatchObject({ memberfile: null, memberblank: 'm_y_02.svg', phonecell: '' });
    expect((await kiosk.get('/v1/member/2001')).status).toBe(404);
  });

  it('names the photo "memberimage" on a site that does so', async () => {
    const harbour = new Kiosk(sim().url);
    await harbour.signIn('manager@clubs.example.com', 11);
    const paula = obj(ok(await harbour.get('/v1/member/2002')));
    expect(paula.memberimage).toBe('p2002');
    // On this site the usual key must be absent altogether; a null memberfile would fail.
    expect('memberfile' in paula).toBe(false);
  });
});

describe('doors and visits', () => {
  it('lists the doors of a club, one without a key hash and one without a name', async () => {
    const doors = list(ok(await kiosk.get('/v1/door/?companyid=10'))).map((d) =>
      expectKinds(d, { id: 'int', name: 'text?', keyhash: 'text?' }),
    );
    expect(doors.map((d) => d.id)).toEqual([101, 102, 103]);
    expect(doors.find((d) => d.keyhash === null)?.name).toBe('Studio door');
    expect(doors.some((d) => d.name === null)).toBe(true);
    // A club outside the signed-in site gives 404, while leaving the companyid out is a malformed
    // request and gives 400.
    expect((await kiosk.get('/v1/door/?companyid=11')).status).toBe(404);
    expect((await kiosk.get('/v1/door/')).status).toBe(400);
  });

  // Posts a plain check-in at door 101; the extra fields are spread last and so replace the
  // defaults.
  const visit = (memberid: number, extra: Record<string, unknown> = {}) =>
    kiosk.request('POST', '/v1/visit/', {
      json: { doorid: 101, memberid, membershipid: null, override: false, ...extra },
    });

  // usedconc is the one count that may not be null, because memberMessage puts 0 where the member
  // row has none.
  const RESPONSE: Record<string, Kind> = {
    memberid: 'int?',
    staffid: 'int?',
    state: 'int',
    m_name: 'text?',
    message: 'text?',
    denied_reason: 'text?',
    message2: 'text?',
    missed_booking: 'text?',
    membershiptype: 'text?',
    ms_expiry: 'text?',
    limitconc: 'int?',
    usedconc: 'int',
    custom_info: 'text?',
    cardno: 'text?',
  };

  // Each row holds a member, the expected state, some response fields and the task. Member 1006
  // has used 5 of 5 and still shows 5 afterwards, since a refused visit is not counted. Member
  // 1008 gets the card number back because a new card was presented.
  it.each([
    [
      1001,
      1,
      { message: 'Welcome, Anna!', denied_reason: null },
      { description: expect.any(String), warn: true },
    ],
    [1003, 2, { message2: 'Day pass valid until 22:00' }, null],
    [1004, 4, { message: null, denied_reason: 'Membership expired' }, null],
    [1006, 5, { denied_reason: 'Visit limit reached', limitconc: 5, usedconc: 5 }, null],
    [1007, 6, { message: null, denied_reason: expect.any(String) }, null],
    [1008, 11, { cardno: '04A1B2C3' }, null],
    [1005, 1, { missed_booking: expect.any(String), custom_info: 'Locker 12' }, null],
  ])('answers member %i with state %i', async (memberid, state, fields, task) => {
    const answer = obj(ok(await visit(memberid)));
    const response = expectKinds(answer.response, RESPONSE);
    expect(response).toMatchObject({ memberid, staffid: null, state, ...fields });
    expect(answer.task).toEqual(task);
  });

  it('counts visits against a limit', async () => {
    const first = obj(obj(ok(await visit(1002))).response);
    // doorVisit raises the count before answering, so 4 here means 3 were used before; the second
    // visit gives 5.
    expect(first).toMatchObject({ state: 1, limitconc: 10, usedconc: 4 });
    expect(obj(obj(ok(await visit(1002))).response).usedconc).toBe(5);
  });

  it('records the visit and pushes the same event, marked as a door message, to the site', async () => {
    // The channel has to be open before the check-in, otherwise the pushed message would have no
    // socket to arrive on.
    const channel = await kiosk.socket();
    const answer = obj(ok(await visit(1001)));
    await channel.next();
    const pushed = channel.json(0);
    expect(pushed.type).toBe('doormsg');
    expect(pushed.response).toEqual(answer.response);
    // The type marks only the pushed message; the HTTP answer carries the same response without
    // it.
    expect(answer.type).toBeUndefined();
    const visits = list((await call(sim().url, 'GET', '/_sim/visits?companyid=10')).json).map(obj);
    // Comparing the whole array also requires that exactly one visit was recorded for the site.
    expect(visits).toEqual([
      expect.objectContaining({ memberid: 1001, doorid: 101, state: 1, source: 'kiosk' }),
    ]);
    channel.close();
  });

  // Each change is laid over a valid body, so one field alone causes the refusal: 400 for a
  // missing or mistyped value, 404 for an id that belongs to another site.
  it.each([
    ['no door', { doorid: null }, 400],
    ['a door of another site', { doorid: 111 }, 404],
    ['a member of another site', { memberid: 2001 }, 404],
    ['a text member id', { memberid: '1001' }, 400],
    ['no member', { memberid: null }, 400],
  ])('refuses a check-in with %s', async (_name, change, status) => {
    const answer = await kiosk.request('POST', '/v1/visit/', {
      json: { doorid: 101, memberid: 1001, membershipid: null, override: false, ...change },
    });
    expect(answer.status).toBe(status);
    expect(obj(answer.json).code).toEqual(expect.any(String));
  });
});

describe('staff', () => {
  it.each([
    [5, 'images/m_y_02.svg'],
    [6, 'uploads/p502.jpg'],
  ])('gives staff member %i with avatar %s', async (id, avatar) => {
    const staff = expectKinds(ok(await kiosk.get(`/v1/staff/${id}`)), {
      id: 'int',
      avatar: 'text?',
      email: 'text?',
      firstname: 'text?',
      surname: 'text?',
      fullname: 'text?',
    });
    expect(staff.avatar).toBe(avatar);
    const types = staff.push_notification_types;
    // The list may be null, but when given it must hold nothing except texts.
    expect(
      types === null || (Array.isArray(types) && types.every((t) => typeof t === 'string')),
    ).toBe(true);
  });

  it('serves the uploaded avatar under /static/', async () => {
    const picture = await call(sim().url, 'GET', '/static/uploads/p502.jpg');
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // The picture is a PNG despite its .jpg name. A PNG begins with one non-text byte followed by
    // the letters "PNG", hence bytes 1 to 3; the end index 4 is exclusive.
    expect(picture.data.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('does not give staff of other sites', async () => {
    // Staff member 3 is on another site, and the answer is the same 404 as for an unknown id.
    expect((await kiosk.get('/v1/staff/3')).status).toBe(404);
  });
});

describe('bookings', () => {
  it("lists today's classes with instructors, colours and places taken", async () => {
    const classes = list(ok(await kiosk.get('/v1/booking/class'))).map((c) =>
      expectKinds(c, BOOKING),
    );
    // The order counts as well: the checks below pick classes by position, so index 1 is 5002 and
    // index 2 is 5003.
    expect(classes.map((c) => c.id)).toEqual([5001, 5002, 5003, 5004]);
    const spin = classes[1];
    expect(spin).toMatchObject({
      class_name: 'Spin Express',
      staffname: 'Mia Trainer',
      staffphoto: 's6',
      seatallocation: true,
      num_students: 3,
      max_students: 8,
    });
    // Class 5003 is full, 4 of 4, which the waiting-list test further down depends on.
    expect(classes[2]).toMatchObject({ num_students: 4, max_students: 4 });
    expect(String(spin.starttime)).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(String(spin.arrivaldate)).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  it('gives a class and an attendee booking by id', async () => {
    expect(expectKinds(ok(await kiosk.get('/v1/booking/5001')), BOOKING).class_name).toBe(
      'Morning Yoga',
    );
    const attendee = obj(ok(await kiosk.get('/v1/booking/5101')));
    // An attendee booking is read through the same route as a class and points to its class by
    // class_parent; result 20 means checked in.
    expect(attendee).toMatchObject({
      id: 5101,
      class_parent: 5001,
      memberid: 1001,
      membername: 'Anna Smith',
      result: 20,
    });
    expect((await kiosk.get('/v1/booking/6001')).status).toBe(404);
  });

  it('lists attendees and the waiting list in the order asked for', async () => {
    const answer = obj(
      ok(await kiosk.get('/v1/booking/5003/attendee?orderby=firstname&orderdir=ASC')),
    );
    const names = list(answer.blist).map((b) => expectKinds(b, BOOKING).membername);
    expect(names).toEqual(['Anna Smith', 'Ben Jones', 'Emi Tanaka', 'Ivy Chen']);
    const wait = list(answer.wlist).map(obj);
    // Waiting members come in a list of their own, flagged, and are not mixed into blist.
    expect(wait).toEqual([expect.objectContaining({ memberid: 1011, is_wait_list: true })]);
    const desc = obj(
      ok(await kiosk.get('/v1/booking/5003/attendee?orderby=firstname&orderdir=DESC')),
    );
    expect(obj(list(desc.blist)[0]).membername).toBe('Ivy Chen');
    // An orderby that is not a known field name must be answered with 400 instead of being
    // ignored.
    const bad = await kiosk.get('/v1/booking/5003/attendee?orderby=firstname;DROP&orderdir=ASC');
    expect(bad.status).toBe(400);
  });

  it('checks an attendee in (20) and out (30)', async () => {
    const put = (id: number, action: string) =>
      kiosk.request('PUT', `/v1/booking/${id}?action=${action}`, { json: {} });
    // The order of these calls matters: 5103 goes to 20, then to 30, and only then does a second
    // checkout conflict with 409.
    expect(obj(ok(await put(5103, 'checkin'))).result).toBe(20);
    expect(obj(ok(await put(5103, 'checkout'))).result).toBe(30);
    expect(obj(ok(await kiosk.get('/v1/booking/5103'))).result).toBe(30);
    expect((await put(5103, 'checkout')).status).toBe(409);
    // 5001 is a class and not an attendee, so it cannot be checked in.
    expect((await put(5001, 'checkin')).status).toBe(400);
    expect((await put(5103, 'explode')).status).toBe(400);
    // The action stands in the query, yet a JSON body is still required: an empty object is
    // enough, no body gives 415.
    const noBody = await kiosk.request('PUT', '/v1/booking/5103?action=checkin');
    expect(noBody.status).toBe(415);
  });

  it('lists the seats of a class, taken ones with a number', async () => {
    const seats = list(ok(await kiosk.get('/v1/booking/5002/seat'))).map((s) =>
      expectKinds(s, { seatnum: 'int', taken: 'int?' }),
    );
    expect(seats).toHaveLength(8);
    // The three taken seats agree with the num_students of 3 listed for this class.
    expect(seats.filter((s) => s.taken !== null).map((s) => s.seatnum)).toEqual([1, 2, 5]);
    // A class without seat allocation answers with an empty list and status 200, not an error.
    expect(ok(await kiosk.get('/v1/booking/5001/seat'))).toEqual([]);
  });
});

describe('bookable services', () => {
  const bookable = (member: number, query: string) =>
    kiosk.get(`/v1/member/${member}/bookable/class?${query}`);
  let date: string;
  beforeEach(async () => {
    // The date is read from the class because seeded classes move with the current day; a fixed
    // date would end in date_mismatch.
    date = String(obj(ok(await kiosk.get('/v1/booking/5002'))).arrivaldate);
  });

  it('lists the services of a member for a class', async () => {
    // The bookingid parameter is sent without a value here, meaning that no booking exists yet.
    const entries = list(ok(await bookable(1002, `date=${date}&classbid=5002&bookingid`))).map(
      (e) =>
        expectKinds(e, {
          benefitid: 'int?',
          can_book: 'bool',
          classid: 'int?',
          description: 'text?',
          membershipid: 'int?',
          price: 'text?',
          selected: 'bool',
          serviceid: 'int?',
        }),
    );
    // The pairs are can_book and selected. Of the two services that can book, just one is
    // preselected, and the one that cannot is not.
    expect(entries.map((e) => [e.can_book, e.selected])).toEqual([
      [false, false],
      [true, false],
      [true, true],
    ]);
    const none = list(ok(await bookable(1010, `date=${date}&classbid=5002&bookingid`))).map(obj);
    expect(none.every((e) => e.can_book === false)).toBe(true);
  });

  it('marks the service of an existing booking', async () => {
    const entries = list(ok(await bookable(1003, `date=${date}&classbid=5002&bookingid=5104`))).map(
      obj,
    );
    expect(entries.filter((e) => e.selected).map((e) => e.serviceid)).toEqual([1]);
    // Booking 5101 belongs to member 1001 in class 5001, so it is not found for member 1003 in
    // class 5002.
    expect((await bookable(1003, `date=${date}&classbid=5002&bookingid=5101`)).status).toBe(404);
  });

  // The first date lacks its leading zeros, the second is well formed but names a day that does
  // not exist, and the third is a real day other than that of the class.
  it.each([
    ['2024-3-5', 'invalid_date'],
    ['2024-02-30', 'invalid_date'],
    ['2000-01-01', 'date_mismatch'],
  ])('refuses the date %s', async (bad, code) => {
    const answer = await bookable(1001, `date=${bad}&classbid=5002&bookingid`);
    expect(answer.status).toBe(400);
    expect(obj(answer.json).code).toBe(code);
  });
});

describe('enrolment', () => {
  // The defaults describe a valid enrolment of member 1012 with membership 101012, that is 1012 +
  // 100000. A test that enrols another member has to replace the membership too.
  const enrol = (classId: number, body: Record<string, unknown>, type = 'class') =>
    kiosk.request('POST', `/v1/booking/${classId}/attendee?type=${type}`, {
      json: {
        memberid: 1012,
        seat: null,
        price: '0.00',
        benefitid: 11,
        membershipid: 1012 + 100000,
        notes: '',
        printreceipt: false,
        ...body,
      },
    });

  it('enrols with a benefit, keeps num_students true, and checks in', async () => {
    const answer = obj(ok(await enrol(5001, {})));
    expect(answer).toEqual({ bookingid: expect.any(Number), waitlisted: false });
    // The count is read again from the class, so it shows that the enrolment was stored and not
    // merely confirmed.
    expect(obj(ok(await kiosk.get('/v1/booking/5001'))).num_students).toBe(4);
    const checked = obj(
      ok(
        await kiosk.request('PUT', `/v1/booking/${String(answer.bookingid)}?action=checkin`, {
          json: {},
        }),
      ),
    );
    expect(checked).toMatchObject({ memberid: 1012, result: 20, class_parent: 5001 });
    // The same member cannot be enrolled in a class twice; the second try is a conflict.
    expect((await enrol(5001, {})).status).toBe(409);
  });

  it('needs a free seat in a class with seats', async () => {
    expect(obj((await enrol(5002, { seat: null })).json).code).toBe('seat_required');
    // Seat 2 is one of the seeded taken seats, a conflict with 409. Seat 9 lies beyond the class's
    // 8 seats and is therefore invalid, 400.
    const taken = await enrol(5002, { seat: 2 });
    expect(taken.status).toBe(409);
    expect(obj(taken.json).code).toBe('seat_taken');
    expect((await enrol(5002, { seat: 9 })).status).toBe(400);
    expect(obj(ok(await enrol(5002, { seat: 3 }))).waitlisted).toBe(false);
    const seats = list(ok(await kiosk.get('/v1/booking/5002/seat'))).map(obj);
    // A taken seat holds the id of the member sitting there, not a mere flag.
    expect(seats.find((s) => s.seatnum === 3)?.taken).toBe(1012);
    // The reverse also holds: class 5001 has no seats, so naming one is refused. Member and
    // membership are replaced together to keep the rest of the request valid.
    expect(
      (await enrol(5001, { memberid: 1011, membershipid: 1011 + 100000, seat: 1 })).status,
    ).toBe(400);
  });

  it('puts a member on the waiting list of a full class', async () => {
    const answer = obj(ok(await enrol(5003, {})));
    // A full class does not refuse the enrolment: the status is 200 and waitlisted tells the
    // difference.
    expect(answer).toEqual({ bookingid: expect.any(Number), waitlisted: true });
    const attendees = obj(
      ok(await kiosk.get('/v1/booking/5003/attendee?orderby=firstname&orderdir=ASC')),
    );
    // The new member joins behind 1011, who was waiting already.
    expect(list(attendees.wlist).map((b) => obj(b).memberid)).toEqual([1011, 1012]);
    // Waiting members do not count as students, so the class stays at 4.
    expect(obj(ok(await kiosk.get('/v1/booking/5003'))).num_students).toBe(4);
  });

  // The text "1012" would be a valid id as a number, so that case shows that ids are not converted
  // from text.
  it.each([
    ['a benefit the member lacks', { benefitid: 99 }, 400, 'benefit_not_bookable'],
    [
      'a service that cannot book',
      { memberid: 1010, benefitid: 21, membershipid: null },
      400,
      'benefit_not_bookable',
    ],
    ['an unknown member', { memberid: 5 }, 404, 'not_found'],
    ['a text member id', { memberid: '1012' }, 400, 'invalid_field'],
  ])('refuses %s', async (_name, change, status, code) => {
    const answer = await enrol(5001, change);
    expect(answer.status).toBe(status);
    expect(obj(answer.json).code).toBe(code);
  });

  it('refuses another type than class', async () => {
    // The body is the valid default, which leaves the type in the query as the only cause of the
    // refusal.
    expect((await enrol(5001, {}, 'service')).status).toBe(400);
  });
});
