/*
 * Seeds the demo into an in-memory database at a chosen clock time and reads back the bookings
 * without a parent, in id order. Start and end are turned into minutes since midnight, so a
 * class's length is a plain subtraction. A class running past midnight would come out with a
 * negative length, which is why times such as 23:50 and 23:59 are tried.
 */
import { localDate, openDatabase, rows } from '../src/db';
import { seed } from '../src/scenarios';

/** The demo's classes as seeded at a local time of day: day, start and length in minutes. */
function classesSeededAt(hours: number, minutes: number) {
  // Months count from 0, so this is 3 January in local time, 20 seconds past the minute.
  const now = new Date(2027, 0, 3, hours, minutes, 20).getTime();
  const db = openDatabase(':memory:');
  seed(db, 'demo', { demoPassword: 'demo1234' }, now);
  const classes = rows(
    db,
    'SELECT id, arrivaldate, starttime, endtime FROM bookings WHERE parent_id IS NULL ORDER BY id',
  );
  db.close();
  // "09:15" gives 9 * 60 + 15 = 555; anything after the minutes is ignored.
  const minute = (time: unknown) => {
    const [h, m] = String(time).split(':').map(Number);
    return h * 60 + m;
  };
  return {
    today: localDate(now),
    classes: classes.map((c) => ({
      id: Number(c.id),
      day: String(c.arrivaldate),
      start: minute(c.starttime),
      length: minute(c.endtime) - minute(c.starttime),
    })),
  };
}

describe("the demo's classes", () => {
  it.each([
    [0, 0],
    [0, 10],
    [9, 40],
    [18, 59],
    [19, 20],
    [23, 50],
    [23, 59],
  ])('lie on the day of seeding with their whole length, at %i:%i', (hours, minutes) => {
    const { today, classes } = classesSeededAt(hours, minutes);
    expect(classes.map((c) => [c.id, c.day, c.length])).toEqual([
      [5001, today, 45],
      [5002, today, 45],
      [5003, today, 30],
      [5004, today, 60],
      [6001, today, 45],
    ]);
  });

  it('are placed around the time of seeding during the day', () => {
    const { classes } = classesSeededAt(9, 40);
    // The quarter hour of 9:40 is 9:30: Morning Yoga began 15 minutes before, Spin Express in 45.
    expect(classes.slice(0, 2).map((c) => c.start)).toEqual([9 * 60 + 15, 10 * 60 + 15]);
  });
});
