/*
 * Runs the list and lookup calls of four records against a local records server. Each test
 * registers the answer for a method and path, makes the call, then checks the request that
 * arrived, the records read from the answer, or both. The failure cases feed answers of the wrong
 * shape and expect an `AppError` whose message names what was wrong. The server is shared by the
 * whole file, while log capture is started and stopped around each test.
 */
import { startRecordsServer } from '../../test/records_server';
import { AppError } from '../shared/errors/error';
import { ClassBenefit } from './benefit';
import { Door } from './door';
import { Seat } from './seat';
import { Staff } from './staff';
import { Log, type LogCapture } from '../shared/log/log';

// The list and lookup requests of the smaller records: doors, staff, class services and seats.
const records = startRecordsServer();

/**
 * Held outside the hooks so that `afterEach` can stop the very capture that `beforeEach` started.
 */
let quiet: LogCapture;
beforeEach(() => {
  quiet = Log.capture();
});
afterEach(() => {
  jest.restoreAllMocks();
  quiet.stop();
});

/**
 * Method, path and query of the request the server received, as one tuple to compare. The query
 * comes without its question mark and is an empty text when the call sends no parameters.
 */
function requestLine(): [string, string, string] {
  const request = records.onlyRequest();
  return [request.method, request.path, request.query];
}

describe('Door.fetchAll', () => {
  it('asks for the club doors and reads them in order', async () => {
    records.answer('GET', '/v1/door/', [
      { id: 2, name: 'Back', keyhash: 'ab' },
      { id: '1', name: 'Front' },
    ]);
    const doors = await Door.fetchAll(7);
    expect(requestLine()).toEqual(['GET', '/v1/door/', 'companyid=7']);
    // Number 2 stays ahead of number 1, which shows that the list is not sorted. The text id '1'
    // is read as the number 1, and a missing keyhash stays undefined.
    expect(doors.map((d) => [d.id, d.name, d.keyhash])).toEqual([
      [2, 'Back', 'ab'],
      [1, 'Front', undefined],
    ]);
  });

  it.each([
    ['an object instead of a list', { doors: [] }, 'should be a list'],
    ['a door with a number as name', [{ id: 1, name: 5 }], '"name"'],
  ])('fails with a readable AppError for %s', async (_, body, named) => {
    records.answer('GET', '/v1/door/', body);
    // The promise is kept and checked twice, for its class and for its message, so both checks
    // look at one request. `toThrow` with a text needs only a part of the message to match.
    const failure = Door.fetchAll(7);
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(named);
  });
});

describe('Staff.getStaff', () => {
  it('reads one staff member by number', async () => {
    // The answer gives the number as "staffid", yet it is read into `id`. The avatar is a relative
    // path, which `avatarImage` turns into a full address under `/static/` on the answering
    // server.
    records.answer('GET', '/v1/staff/12', { staffid: 12, fullname: 'Kim Ray', avatar: 'u/k.jpg' });
    const staff = await Staff.getStaff(12);
    expect(requestLine()).toEqual(['GET', '/v1/staff/12', '']);
    expect(staff).toMatchObject({ id: 12, fullname: 'Kim Ray' });
    expect(staff.avatarImage).toMatchObject({
      kind: 'network',
      uri: `http://${records.server.host}/static/u/k.jpg`,
    });
  });

  it.each([
    ['a list answer', [{ id: 12 }], 'should be an object'],
    ['a text answer', 'Kim', 'should be an object'],
    ['a wrong kind', { id: 12, email: false }, '"email"'],
  ])('fails with a readable AppError for %s', async (_, body, named) => {
    records.answer('GET', '/v1/staff/13', body);
    const failure = Staff.getStaff(13);
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(named);
  });
});

describe('ClassBenefit.fetchClassServiceList', () => {
  // Months count from 0 in `new Date(2024, 2, 5)`, so the query must say 2024-03-05. Without a
  // booking the key "bookingid" is still sent, bare and without an equals sign, rather than left
  // out.
  it.each([
    [
      'a new enrolment without "bookingid" value',
      undefined,
      'date=2024-03-05&classbid=500&bookingid',
    ],
    ['a member with a booking', 901, 'date=2024-03-05&classbid=500&bookingid=901'],
  ])('asks for %s', async (_, bookingid, query) => {
    // An empty list is enough here, since only the request is checked.
    records.answer('GET', '/v1/member/8/bookable/class', []);
    await ClassBenefit.fetchClassServiceList(8, new Date(2024, 2, 5), 500, bookingid);
    expect(requestLine()).toEqual(['GET', '/v1/member/8/bookable/class', query]);
  });

  it('reads the entries in the server order', async () => {
    records.answer('GET', '/v1/member/8/bookable/class', [
      { serviceid: 9, can_book: false, price: '5' },
      { serviceid: 10, can_book: true, selected: 't', price: '7' },
    ]);
    const list = await ClassBenefit.fetchClassServiceList(8, new Date(2024, 2, 5), 500, undefined);
    // An entry that cannot be booked stays in the list. The text 't' reads as true, a missing
    // "selected" stays undefined instead of turning false, and the price remains a text.
    expect(list.map((b) => [b.serviceid, b.canBook, b.selected, b.price])).toEqual([
      [9, false, undefined, '5'],
      [10, true, true, '7'],
    ]);
  });

  it.each([
    ['an object instead of a list', { list: [] }, 'should be a list'],
    ['an entry that is no object', [1], 'should be an object'],
    ['a number as price', [{ serviceid: 9, price: 5 }], '"price"'],
  ])('fails with a readable AppError for %s', async (_, body, named) => {
    records.answer('GET', '/v1/member/8/bookable/class', body);
    const failure = ClassBenefit.fetchClassServiceList(8, new Date(2024, 2, 5), 500, undefined);
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(named);
  });
});

describe('Seat.loadSeats', () => {
  it('reads the class seats in the server order', async () => {
    records.answer('GET', '/v1/booking/500/seat', [
      { seatnum: 2, taken: 1234 },
      { seatnum: 1, taken: null },
    ]);
    const seats = await Seat.loadSeats(500);
    expect(requestLine()).toEqual(['GET', '/v1/booking/500/seat', '']);
    // "taken" arrives as a number or null and becomes a flag: 1234 gives true, null gives false. A
    // real boolean is refused, as the failure cases below show.
    expect(seats.map((s) => [s.seatnum, s.taken])).toEqual([
      [2, true],
      [1, false],
    ]);
  });

  it.each([
    ['an object instead of a list', { seats: [] }, 'should be a list'],
    ['a null entry', [null], 'should be an object'],
    ['a flag as "taken"', [{ seatnum: 1, taken: true }], '"taken"'],
  ])('fails with a readable AppError for %s', async (_, body, named) => {
    records.answer('GET', '/v1/booking/500/seat', body);
    const failure = Seat.loadSeats(500);
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(named);
  });
});
