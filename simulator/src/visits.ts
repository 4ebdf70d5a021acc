/*
 * Turns a person or card presented at a door or class into a row in visits and a door message for
 * the caller. The outcome is settled first, then record inserts the row, and its id goes into the
 * message as visitid, so that order has to stay. Member answers share one template read from the
 * member row, with fields replaced per case; staff and unknown cards build theirs directly.
 * Nothing is sent from here.
 */
import { simNow, type Sim } from './context';
import { flag, localDateTime, num, row, str, type Row } from './db';

/** Outcomes of a door event, as the "state" of a door message. */
export const STATE = {
  admitted: 1,
  admittedGuest: 2,
  expired: 4,
  limitReached: 5,
  suspended: 6,
  badCode: 8,
  noBooking: 9,
  newCard: 11,
} as const;

/**
 * The six required fields are set in every message; the optional ones vary, since staff and
 * unknown-card messages carry no membership details.
 */
export interface DoorResponse {
  memberid: number | null;
  staffid: number | null;
  state: number;
  m_name: string | null;
  message: string | null;
  denied_reason: string | null;
  message2?: string | null;
  missed_booking?: string | null;
  membershiptype?: string | null;
  ms_expiry?: string | null;
  limitconc?: number | null;
  usedconc?: number;
  custom_info?: string | null;
  cardno?: string | null;
  doorid?: number | null;
  bookingid?: number | null;
  visitid?: number | null;
  time?: string;
}

export interface DoorMessage {
  type: 'doormsg';
  response: DoorResponse;
  task: { description: string | null; warn: boolean } | null;
}

/**
 * A name part that reads as null is dropped before joining, so a lone surname gets no leading
 * space; with neither part the result is an empty text.
 */
export function fullName(member: Row): string {
  return [str(member.firstname), str(member.surname)].filter((x) => x !== null).join(' ');
}

/**
 * Callers may omit staffId and bookingId, which are then stored as NULL. The time is the
 * simulator's clock, and the new row's id is returned for use as visitid.
 */
function record(
  sim: Sim,
  siteId: number,
  v: {
    memberId: number | null;
    staffId?: number | null;
    doorId: number | null;
    bookingId?: number | null;
    state: number;
    source: string;
  },
): number {
  const info = sim.db
    .prepare(
      'INSERT INTO visits (site_id, member_id, staff_id, door_id, booking_id, state, source, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      siteId,
      v.memberId,
      v.staffId ?? null,
      v.doorId,
      v.bookingId ?? null,
      v.state,
      v.source,
      simNow(sim),
    );
  return Number(info.lastInsertRowid);
}

/**
 * The extra fields are spread last, so they replace the null message, denied_reason and cardno set
 * here. A task is left out only when it has neither text nor warning flag; a warning alone still
 * gives a task, with a null description.
 */
function memberMessage(member: Row, state: number, extra: Partial<DoorResponse>): DoorMessage {
  const taskText = str(member.task_description);
  return {
    type: 'doormsg',
    response: {
      memberid: num(member.id),
      staffid: null,
      state,
      m_name: fullName(member),
      message: null,
      denied_reason: null,
      message2: str(member.message2),
      missed_booking: str(member.missed_booking),
      membershiptype: str(member.membershiptype),
      ms_expiry: str(member.ms_expiry),
      limitconc: num(member.limitconc),
      usedconc: num(member.usedconc) ?? 0,
      custom_info: str(member.custom_info),
      cardno: null,
      time: localDateTime(Date.now()),
      ...extra,
    },
    task:
      taskText === null && !flag(member.task_warn)
        ? null
        : { description: taskText, warn: flag(member.task_warn) },
  };
}

/** A member at a door: decides admission, records the visit and gives the door message. */
export function doorVisit(
  sim: Sim,
  siteId: number,
  member: Row,
  doorId: number,
  override: boolean,
  source: string,
): DoorMessage {
  const status = str(member.status) ?? 'active';
  // A limit that is null or 0 means unlimited: the tests below act only when it is above 0.
  const limit = num(member.limitconc) ?? 0;
  const used = num(member.usedconc) ?? 0;
  const first = str(member.firstname) ?? '';
  let state: number;
  let refusal: string | null = null;
  // The first matching branch wins. A new card comes before the rest and ignores override; for
  // expired, suspended and limit reached, override skips the refusal and falls through to
  // admission.
  if (status === 'newcard') {
    state = STATE.newCard;
  } else if (status === 'expired' && !override) {
    state = STATE.expired;
    refusal = 'Membership expired';
  } else if (status === 'suspended' && !override) {
    state = STATE.suspended;
    refusal = 'Membership suspended: please see the front desk';
  } else if (limit > 0 && used >= limit && !override) {
    state = STATE.limitReached;
    refusal = 'Visit limit reached';
  } else {
    state = status === 'guest' ? STATE.admittedGuest : STATE.admitted;
  }
  // Only an admission under a limit uses up a visit. With limit 5 and 4 used, the member enters
  // and the count becomes 5; the next attempt is refused and stays at 5. An override at 5 still
  // counts, giving 6.
  if ((state === STATE.admitted || state === STATE.admittedGuest) && limit > 0) {
    sim.db.prepare('UPDATE members SET usedconc = usedconc + 1 WHERE id = ?').run(member.id);
    // A copy carries the raised count into the message, so the kiosk sees the figure after this
    // visit while the caller's row is unchanged.
    member = { ...member, usedconc: used + 1 };
  }
  const visitid = record(sim, siteId, { memberId: num(member.id), doorId, state, source });
  const admitted = state === STATE.admitted || state === STATE.admittedGuest;
  return memberMessage(member, state, {
    message: admitted
      ? `Welcome, ${first}!`
      : state === STATE.newCard
        ? 'New card presented'
        : null,
    denied_reason: refusal,
    cardno: state === STATE.newCard ? str(member.cardno) : null,
    doorid: doorId,
    visitid,
  });
}

/** A refusal that names the member but records no admission (a wrong or stale code). */
export function refusal(
  sim: Sim,
  siteId: number,
  member: Row,
  state: number,
  reason: string,
  where: { doorId?: number | null; bookingId?: number | null },
): DoorMessage {
  // The refused attempt gets a visits row too, under the state the caller chose; the member's
  // usedconc is not touched.
  const visitid = record(sim, siteId, {
    memberId: num(member.id),
    doorId: where.doorId ?? null,
    bookingId: where.bookingId ?? null,
    state,
    source: 'scan',
  });
  return memberMessage(member, state, {
    denied_reason: reason,
    doorid: where.doorId ?? null,
    bookingid: where.bookingId ?? null,
    visitid,
  });
}

/** A member checked in to a class by scanning the class's code. */
export function classVisit(
  sim: Sim,
  siteId: number,
  member: Row,
  booking: Row,
  className: string,
): DoorMessage {
  // A class check-in is stored without a door and does not count against the member's visit limit.
  const visitid = record(sim, siteId, {
    memberId: num(member.id),
    doorId: null,
    bookingId: num(booking.id),
    state: STATE.admitted,
    source: 'class-scan',
  });
  return memberMessage(member, STATE.admitted, {
    message: `Checked in: ${className}`,
    bookingid: num(booking.id),
    visitid,
  });
}

/** A staff member at a door: admitted, or refused with a reason (a wrong code). */
export function staffVisit(
  sim: Sim,
  siteId: number,
  staff: Row,
  doorId: number,
  reason?: string,
): DoorMessage {
  // The presence of a reason decides the outcome: even an empty text refuses, and only undefined
  // admits.
  const state = reason === undefined ? STATE.admitted : STATE.badCode;
  const visitid = record(sim, siteId, {
    memberId: null,
    staffId: num(staff.id),
    doorId,
    state,
    source: 'scan',
  });
  return {
    type: 'doormsg',
    response: {
      memberid: null,
      staffid: num(staff.id),
      state,
      m_name: fullName(staff),
      message: reason === undefined ? 'Staff entry' : null,
      denied_reason: reason ?? null,
      message2: null,
      doorid: doorId,
      visitid,
      time: localDateTime(simNow(sim)),
    },
    task: null,
  };
}

/** A card that no member holds. */
export function unknownCard(sim: Sim, siteId: number, cardno: string, doorId: number): DoorMessage {
  // The card number is returned in the message only; the visits row keeps neither it nor a member.
  const visitid = record(sim, siteId, {
    memberId: null,
    doorId,
    state: STATE.newCard,
    source: 'card',
  });
  return {
    type: 'doormsg',
    response: {
      memberid: null,
      staffid: null,
      state: STATE.newCard,
      m_name: null,
      message: 'New card presented',
      denied_reason: null,
      message2: null,
      cardno,
      doorid: doorId,
      visitid,
      time: localDateTime(simNow(sim)),
    },
    task: null,
  };
}

/**
 * Filtering by site as well as id makes another site's member look the same as one that does not
 * exist: undefined.
 */
export function memberRow(sim: Sim, siteId: number, memberId: number): Row | undefined {
  return row(sim.db, 'SELECT * FROM members WHERE id = ? AND site_id = ?', memberId, siteId);
}
