/*
 * Fills the simulator's database with a named data set. An exported check accepts a scenario name,
 * then the seeding function empties the tables and writes sites, clubs and staff, adds members,
 * doors, services and today's classes for the richer scenarios, and finally the canary rows. Rows
 * pass through one small insert helper as column-to-value objects, so the data reads as plain
 * literals. Ids tie the parts together: clubs, doors, access rows, services and bookings refer to
 * each other by fixed numbers, which must be changed in step. A process-wide cache of password
 * hashes is the one piece of state that outlives a seeding.
 */
import { randomBytes } from 'node:crypto';
import { clearAll, localDate, localTime, type DB } from './db';
import { hashPassword } from './secrets';
import { base32Encode } from './totp';

/** The operator's own site, which staff-domain accounts may always sign in to. */
export const OPERATOR_SITE_ID = 2;

export interface SeedOptions {
  /**
   * Hashed into the four sign-in accounts of `seedAccounts`; the canary account uses the fixed
   * `CANARY.password` instead.
   */
  demoPassword: string;
}

export interface DemoAccount {
  email: string;
  role: string;
  /**
   * Mirrors whether the account's staff row carries a `totp_secret`.
   */
  twoFactor: boolean;
}

/**
 * Kept by hand beside the staff rows in `seedAccounts`: the e-mail addresses and the two-factor
 * flag must agree with those rows, since nothing derives one from the other.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'desk@riverside.example.com', role: 'one site (Riverside Fitness)', twoFactor: false },
  { email: 'manager@clubs.example.com', role: 'several sites', twoFactor: false },
  { email: 'secure@harbour.example.com', role: 'two-factor (Harbour Gym)', twoFactor: true },
  { email: 'ops@brisklane.com', role: 'staff e-mail domain (adds Brisklane)', twoFactor: false },
];

/**
 * "empty" still gets the sites, clubs and staff, so signing in works; it lacks members, doors,
 * services and classes.
 */
export const SCENARIOS = ['demo', 'empty', 'canary'] as const;

/**
 * The "canary" scenario: the demo data plus a two-factor staff account and a member whose
 * secrets and personal details are unmistakable, so a test can look for them anywhere they must
 * not end up (logs, error reports, browser storage).
 */
export const CANARY = {
  staffId: 90,
  email: 'canary.desk@riverside.example.com',
  password: 'CanaryPw-7f3a9c51e2',
  siteId: 10,
  memberId: 1090,
  firstname: 'Quillonette',
  surname: 'Canarywick',
  fullName: 'Quillonette Canarywick',
  phone: '+44 7700 913579',
} as const;

/**
 * An exact, case-sensitive match. The cast widens the tuple to plain strings, because `includes`
 * on the literal type would refuse an arbitrary `string`. `seed` does not repeat this check: with
 * an unknown name it would write the accounts and nothing more.
 */
export function isScenario(name: string): boolean {
  return (SCENARIOS as readonly string[]).includes(name);
}

// Hashing is slow on purpose; the same demo password hashes once per account and process.
const hashCache = new Map<string, string>();
function demoHash(email: string, password: string): string {
  // The NUL keeps the pair unambiguous: without a separator, "ab" with "c" and "a" with "bc" would
  // share an entry.
  const key = `${email}\u0000${password}`;
  let hash = hashCache.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    hashCache.set(key, hash);
  }
  // A reseed in the same process gets the identical string, salt included. Two accounts with the
  // same password still have different hashes, as the e-mail is part of the key.
  return hash;
}

type Values = Record<string, string | number | null>;

function insert(db: DB, table: string, values: Values): void {
  const keys = Object.keys(values);
  db.prepare(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`,
  ).run(values);
}

/**
 * Replaces all data in one transaction: if any insert throws, the clearing is rolled back too and
 * the former data stays. `now` decides which day the classes fall on, so a caller can pass a fixed
 * time for a repeatable result.
 */
export function seed(db: DB, scenario: string, options: SeedOptions, now = Date.now()): void {
  db.transaction(() => {
    clearAll(db);
    // Runs first after the clearing, because the later steps refer to its sites, clubs and staff
    // ids, such as site 10 for the canary rows.
    seedAccounts(db, options);
    if (scenario === 'demo' || scenario === 'canary') seedDemo(db, now);
    if (scenario === 'canary') seedCanaries(db);
  })();
}

function seedAccounts(db: DB, options: SeedOptions): void {
  // Id, name and `enable_checkin_text`; Summit Club alone has the last switched off.
  const sites: [number, string, number][] = [
    [OPERATOR_SITE_ID, 'Brisklane', 1],
    [10, 'Riverside Fitness', 1],
    [11, 'Harbour Gym', 1],
    [12, 'Summit Club', 0],
  ];
  for (const [id, name, search] of sites) {
    insert(db, 'sites', { id, name, enable_checkin_text: search });
  }
  // Site 10 has two clubs, 10 and 13, so a site id cannot stand in for a club id. The
  // `default_door` numbers name doors that `seedDemo` inserts (102, 131 and 121); renumber both
  // together.
  const clubs: Values[] = [
    { id: 2, site_id: 2, name: 'Brisklane', app_strings: null, default_door: null },
    {
      id: 10,
      site_id: 10,
      name: 'Riverside Fitness',
      app_strings: JSON.stringify({ 'no-members-found': 'No Riverside member has that name' }),
      default_door: 102,
    },
    { id: 13, site_id: 10, name: 'Riverside Annex', app_strings: null, default_door: 131 },
    { id: 11, site_id: 11, name: 'Harbour Gym', app_strings: null, default_door: null },
    { id: 12, site_id: 12, name: 'Summit Club', app_strings: null, default_door: 121 },
  ];
  for (const club of clubs) insert(db, 'clubs', club);

  const pw = (email: string) => demoHash(email, options.demoPassword);
  // Staff 5 and 6 have neither e-mail nor password hash: they exist to be named as class staff.
  // The two-factor secret of staff 3 is drawn anew at each seeding, so codes from an authenticator
  // set up earlier stop matching after a reseed.
  const staff: Values[] = [
    {
      id: 1,
      email: 'desk@riverside.example.com',
      password_hash: pw('desk@riverside.example.com'),
      totp_secret: null,
      firstname: 'Dana',
      surname: 'Desk',
      avatar: 'images/f_y_01.svg',
    },
    {
      id: 2,
      email: 'manager@clubs.example.com',
      password_hash: pw('manager@clubs.example.com'),
      totp_secret: null,
      firstname: 'Max',
      surname: 'Manager',
      avatar: 'uploads/s2.jpg',
    },
    {
      id: 3,
      email: 'secure@harbour.example.com',
      password_hash: pw('secure@harbour.example.com'),
      totp_secret: base32Encode(randomBytes(20)),
      firstname: 'Sam',
      surname: 'Secure',
      avatar: null,
    },
    {
      id: 4,
      email: 'ops@brisklane.com',
      password_hash: pw('ops@brisklane.com'),
      totp_secret: null,
      firstname: 'Olivia',
      surname: 'Ops',
      avatar: 'images/f_o_01.svg',
    },
    { id: 5, firstname: 'Leo', surname: 'Coach', avatar: 'images/m_y_02.svg' },
    {
      id: 6,
      firstname: 'Mia',
      surname: 'Trainer',
      avatar: 'uploads/p502.jpg',
      photo: 's6',
      push_types: JSON.stringify(['doormsg']),
    },
  ];
  for (const s of staff) insert(db, 'staff', s);
  // Staff id, site id, `te_username` and `can_sign_in`. Staff 2 has three sites, with a different
  // username at each, which exercises the choice between sites; the rows for 5 and 6 link them to
  // a site without sign-in.
  const access: [number, number, string | null, number][] = [
    [1, 10, 'dana', 1],
    [2, 10, 'max', 1],
    [2, 11, 'max.m', 1],
    [2, 12, 'mmanager', 1],
    [3, 11, 'sam', 1],
    [4, 10, 'olivia', 1],
    [5, 10, null, 0],
    [6, 10, null, 0],
    [6, 11, null, 0],
  ];
  for (const [staff_id, site_id, te_username, can_sign_in] of access) {
    insert(db, 'staff_sites', { staff_id, site_id, te_username, can_sign_in });
  }
}

/**
 * The named fields are required and narrowed here because `seedDemo` computes with them: under
 * `Values` alone, `m.id + 100000` or `m.firstname.toLowerCase()` would not type-check.
 */
type MemberSeed = Values & { id: number; site_id: number; firstname: string; surname: string };

/**
 * The thousands of an id follow the site: 1xxx for site 10, 2xxx for 11, 3xxx for 12 and 4xxx for
 * 2. `seedDemo` refers to some of them by number, for the service cases of 1002 and 1010 and for
 * class attendees, so renumbering a member means changing those places too.
 */
const MEMBERS: MemberSeed[] = [
  {
    id: 1001,
    site_id: 10,
    firstname: 'Anna',
    surname: 'Smith',
    memberfile: 'p1001',
    memberblank: 'f_y_01.svg',
    membershiptype: 'Gold',
    ms_expiry: '2030-12-31',
    phonecell: '+44 7700 900101',
    task_description: 'Please sign the new waiver at the desk',
    task_warn: 1,
  },
  {
    id: 1002,
    site_id: 10,
    firstname: 'Ben',
    surname: 'Jones',
    memberblank: 'm_y_02.svg',
    membershiptype: 'Silver',
    ms_expiry: '2030-06-30',
    phonecell: '',
    phonehome: '020 7946 0002',
    phonework: '020 7946 0102',
    limitconc: 10,
    usedconc: 3,
  },
  {
    id: 1003,
    site_id: 10,
    firstname: 'Carla',
    surname: 'García',
    memberfile: 'p1003',
    memberblank: 'f_y_02.svg',
    membershiptype: 'Day pass',
    status: 'guest',
    message2: 'Day pass valid until 22:00',
  },
  {
    id: 1004,
    site_id: 10,
    firstname: 'Daniel',
    surname: 'Müller',
    memberblank: 'm_o_01.svg',
    membershiptype: 'Gold',
    ms_expiry: '2024-01-31',
    status: 'expired',
    phonehome: '030 1234567',
  },
  {
    id: 1005,
    site_id: 10,
    firstname: 'Emi',
    surname: 'Tanaka',
    memberfile: 'p1005',
    memberblank: 'f_y_01.svg',
    membershiptype: 'Gold',
    ms_expiry: '2031-03-31',
    missed_booking: 'Missed booking: Spin Express last Monday',
    custom_info: 'Locker 12',
  },
  {
    id: 1006,
    site_id: 10,
    firstname: 'Frank',
    surname: 'Smith',
    memberblank: 'm_y_01.svg',
    membershiptype: '5-visit card',
    limitconc: 5,
    usedconc: 5,
  },
  {
    id: 1007,
    site_id: 10,
    firstname: 'Grace',
    surname: 'Lee',
    memberblank: 'f_y_02.svg',
    membershiptype: 'Silver',
    status: 'suspended',
  },
  {
    id: 1008,
    site_id: 10,
    firstname: 'Hugo',
    surname: 'Newcard',
    memberblank: 'm_y_01.svg',
    membershiptype: 'Silver',
    status: 'newcard',
    cardno: '04A1B2C3',
  },
  { id: 1009, site_id: 10, firstname: 'Ivy', surname: 'Chen', membershiptype: 'Silver' },
  {
    id: 1010,
    site_id: 10,
    firstname: 'Jack',
    surname: 'Brown',
    memberblank: 'm_o_01.svg',
    membershiptype: null,
  },
  {
    id: 1011,
    site_id: 10,
    firstname: 'Kim',
    surname: 'Park',
    memberfile: 'p1011',
    memberblank: 'm_y_02.svg',
    membershiptype: 'Gold',
    task_description: 'Towel return',
    task_warn: 0,
  },
  {
    id: 1012,
    site_id: 10,
    firstname: 'Lena',
    surname: 'Smith-Ortiz',
    memberblank: 'f_o_01.svg',
    membershiptype: 'Silver',
    phonework: '0161 496 0012',
  },
  { id: 2001, site_id: 11, firstname: 'Omar', surname: 'Haddad', memberblank: 'm_y_01.svg' },
  {
    id: 2002,
    site_id: 11,
    firstname: 'Paula',
    surname: 'Rossi',
    memberfile: 'p2002',
    photo_key: 'memberimage',
  },
  { id: 3001, site_id: 12, firstname: 'Quinn', surname: 'Baker', memberblank: 'm_y_02.svg' },
  { id: 4001, site_id: 2, firstname: 'Rita', surname: 'Hale', memberblank: 'f_y_01.svg' },
];

function seedDemo(db: DB, now: number): void {
  for (const m of MEMBERS) {
    insert(db, 'members', {
      email: `${m.firstname.toLowerCase()}.${m.id}@members.example.com`,
      ...m,
    });
  }
  // The set includes a door without a name (103), doors without a `keyhash` (102 and 121), and
  // hash text of differing length and letter case, so that readers of these columns meet each
  // form.
  const doors: Values[] = [
    {
      id: 101,
      site_id: 10,
      club_id: 10,
      name: 'Main entrance',
      keyhash: '3132333435363738393031323334353637383930',
    },
    { id: 102, site_id: 10, club_id: 10, name: 'Studio door', keyhash: null },
    { id: 103, site_id: 10, club_id: 10, name: null, keyhash: 'a1b2c3d4' },
    { id: 131, site_id: 10, club_id: 13, name: 'Annex door', keyhash: '00FF00FF' },
    { id: 111, site_id: 11, club_id: 11, name: 'Front door', keyhash: '486172626f7572' },
    { id: 121, site_id: 12, club_id: 12, name: 'Summit gate', keyhash: null },
    { id: 21, site_id: 2, club_id: 2, name: 'HQ door', keyhash: 'b15c' },
  ];
  for (const door of doors) insert(db, 'doors', door);

  // Services a member may book classes with.
  for (const m of MEMBERS) {
    // `v` is spread last, so a call may override the null `classid`.
    const add = (v: Values) => insert(db, 'services', { member_id: m.id, classid: null, ...v });
    // The member who can book nothing: the sole service has `can_book` 0.
    if (m.id === 1010) {
      add({
        serviceid: 2,
        benefitid: 21,
        membershipid: null,
        description: 'Drop-in class',
        price: '12.50',
        can_book: 0,
      });
    } else if (m.id === 1002) {
      // Member 1002 has a choice to make: the first service cannot be booked, the second can, and
      // the third can and is preselected.
      add({
        serviceid: 1,
        benefitid: 11,
        membershipid: 202,
        description: 'Membership classes',
        price: '0.00',
        can_book: 0,
      });
      add({
        serviceid: 2,
        benefitid: 21,
        membershipid: null,
        description: 'Drop-in class',
        price: '12.50',
        can_book: 1,
      });
      add({
        serviceid: 3,
        benefitid: 31,
        membershipid: 302,
        description: 'Class pack (4 left)',
        price: '3.00',
        can_book: 1,
        selected: 1,
      });
    } else {
      const expired = m.status === 'expired';
      // The membership id is derived, so member 1001 has 101001, the same sum `addClass` writes
      // into that member's bookings. An expired member keeps this service selected but not
      // bookable, while the drop-in below stays bookable.
      add({
        serviceid: 1,
        benefitid: 11,
        membershipid: m.id + 100000,
        description: 'Membership classes',
        price: '0.00',
        can_book: expired ? 0 : 1,
        selected: 1,
      });
      add({
        serviceid: 2,
        benefitid: 21,
        membershipid: null,
        description: 'Drop-in class',
        price: '12.50',
        can_book: 1,
      });
    }
  }

  // Today's classes, placed around the time of seeding: the first starts a quarter of an hour
  // before it, the last ends five hours after. Late in the evening or just after midnight they
  // move to the day's last or first hours instead, so that every class lies on today with its
  // whole length, whatever the hour of a run.
  const quarter = 15 * 60_000;
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const nextMidnight = new Date(midnight);
  // Steps the calendar date instead of adding 24 hours, since a day on which the clocks change is
  // 23 or 25 hours long.
  nextMidnight.setDate(nextMidnight.getDate() + 1);
  // The earliest base that keeps the first class on today: midnight plus 15 minutes, so 00:15,
  // from which that class starts at 00:00.
  const lowest =
    Math.ceil((midnight.getTime() - FIRST_CLASS_START_MIN * 60_000) / quarter) * quarter;
  // The latest base that keeps the last class on today. The extra minute makes it end before
  // midnight, not on it: 24:00 less 301 minutes is 18:59, rounded down to 18:45, and the class
  // then ends at 23:45. Without that minute the base would be 19:00 and the end would fall on the
  // next date.
  const highest =
    Math.floor((nextMidnight.getTime() - (LAST_CLASS_END_MIN + 1) * 60_000) / quarter) * quarter;
  // At 10:07 the base is 10:00, so the classes run from 09:45 to 15:00; at 22:00 it is held at
  // 18:45, and at 00:05 raised to 00:15.
  const base = Math.min(highest, Math.max(lowest, Math.floor(now / quarter) * quarter));
  // Counts on across all classes, so it must stay outside `addClass`. Attendees share the
  // `bookings` table with the classes, and their ids must not meet the class ids 5001 to 5004 and
  // 6001.
  let attendeeId = 5101;
  // Writes one class and its attendees into the same table: the class has a null `parent_id`, each
  // attendee carries the class's id there. Start-up in `startSimulator` looks for the latest
  // `arrivaldate` among rows with a null `parent_id` to decide whether a database file needs
  // seeding again, so the date belongs on the class row.
  const addClass = (
    v: Values & { id: number },
    startOffsetMin: number,
    minutes: number,
    attendees: [number, { result?: number; seat?: number; wait?: boolean }][],
  ) => {
    const start = base + startOffsetMin * 60_000;
    const end = start + minutes * 60_000;
    // An end time past midnight would read as earlier than the start, because the row holds one
    // date; such a class is stored as ending at 23:59.
    const sameDay = localDate(start) === localDate(end);
    insert(db, 'bookings', {
      ...v,
      parent_id: null,
      arrivaldate: localDate(start),
      starttime: localTime(start),
      endtime: sameDay ? localTime(end) : '23:59:00',
      created: localDate(now - 7 * 86_400_000) + ' 09:00:00',
    });
    for (const [memberid, a] of attendees) {
      insert(db, 'bookings', {
        id: attendeeId++,
        site_id: v.site_id,
        parent_id: v.id,
        memberid,
        seat: a.seat ?? null,
        price: '0.00',
        notes: '',
        result: a.result ?? 0,
        is_wait_list: a.wait === true ? 1 : 0,
        benefitid: 11,
        membershipid: memberid + 100000,
        serviceid: 1,
        checkin: a.result === 20 || a.result === 30 ? localDateTime(start) : null,
        created: localDate(now - 86_400_000) + ' 18:00:00',
      });
    }
  };
  // Called inside `addClass`, yet declared after it: this works because the first call to
  // `addClass` comes below this line, and moving one above it would throw.
  const localDateTime = (ms: number) => `${localDate(ms)} ${localTime(ms)}`;
  addClass(
    {
      id: 5001,
      site_id: 10,
      classid: 31,
      class_name: 'Morning Yoga',
      bgcolour: '#8BC34A',
      image: 'c31',
      max_students: 12,
      staffid: 5,
      resourceid: 1,
      resourcename: 'Studio 1',
      seatallocation: 0,
    },
    -15,
    45,
    [
      [1001, { result: 20 }],
      [1002, { result: 30 }],
      [1009, {}],
    ],
  );
  addClass(
    {
      id: 5002,
      site_id: 10,
      classid: 32,
      class_name: 'Spin Express',
      bgcolour: '#FF5722',
      image: 'c32',
      max_students: 8,
      staffid: 6,
      resourceid: 2,
      resourcename: 'Spin room',
      seatallocation: 1,
    },
    45,
    45,
    [
      [1003, { seat: 1 }],
      [1005, { seat: 2 }],
      [1011, { seat: 5 }],
    ],
  );
  // A full class: four places, four booked members and a fifth on the waiting list.
  addClass(
    {
      id: 5003,
      site_id: 10,
      classid: 33,
      class_name: 'HIIT Blast',
      bgcolour: '#3F51B5',
      image: null,
      max_students: 4,
      staffid: 6,
      resourceid: 1,
      resourcename: 'Studio 1',
      seatallocation: 0,
    },
    120,
    30,
    [
      [1001, {}],
      [1002, {}],
      [1005, {}],
      [1009, {}],
      [1011, { wait: true }],
    ],
  );
  // Has no attendees, and its end, 240 + 60 minutes after the base, is what `LAST_CLASS_END_MIN`
  // stands on.
  addClass(
    {
      id: 5004,
      site_id: 10,
      classid: 31,
      class_name: 'Evening Yoga',
      bgcolour: '#8BC34A',
      image: 'c31',
      max_students: 12,
      staffid: 5,
      resourceid: 1,
      resourcename: 'Studio 1',
      seatallocation: 0,
    },
    240,
    60,
    [],
  );
  addClass(
    {
      id: 6001,
      site_id: 11,
      classid: 41,
      class_name: 'Aqua Fit',
      bgcolour: '#00BCD4',
      image: null,
      max_students: 10,
      staffid: 6,
      resourceid: 3,
      resourcename: 'Pool',
      seatallocation: 0,
    },
    60,
    45,
    [[2001, {}]],
  );
}

/** When the first of today's classes starts and the last ends, in minutes from the seeding. */
const FIRST_CLASS_START_MIN = -15;
/**
 * Both bounds are kept by hand against the `addClass` calls. A class starting before -15 or ending
 * after 300 minutes needs them changed, or it can slip onto another day near midnight.
 */
const LAST_CLASS_END_MIN = 240 + 60;

/**
 * Relies on site 10 from `seedAccounts`. The canary member is not in `MEMBERS`, so it gets no
 * services and attends no class.
 */
function seedCanaries(db: DB): void {
  insert(db, 'staff', {
    id: CANARY.staffId,
    email: CANARY.email,
    password_hash: demoHash(CANARY.email, CANARY.password),
    totp_secret: base32Encode(randomBytes(20)),
    firstname: 'Cody',
    surname: 'Canary',
    avatar: null,
  });
  insert(db, 'staff_sites', {
    staff_id: CANARY.staffId,
    site_id: CANARY.siteId,
    te_username: 'canary',
    can_sign_in: 1,
  });
  insert(db, 'members', {
    id: CANARY.memberId,
    site_id: CANARY.siteId,
    firstname: CANARY.firstname,
    surname: CANARY.surname,
    email: `canary.${CANARY.memberId}@members.example.com`,
    memberblank: 'f_y_02.svg',
    membershiptype: 'Gold',
    ms_expiry: '2031-01-31',
    phonecell: CANARY.phone,
  });
}
