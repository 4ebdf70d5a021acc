import { PageVisibility } from '../base/page_visibility';
import { MINUTE, START } from '../../../test/fixtures';
import { kioskTestHooks } from '../../../test/kiosk_fixtures';
import { CheckinCode, type HasCheckinCode } from './checkin_code';

kioskTestHooks({ systemTime: START + 10_000 });

/** A source whose code is the minute it is made in, counting how often it is made. */
class CountedSource implements HasCheckinCode {
  made = 0;
  constructor(readonly name: string) {}
  get checkinQrCode(): string {
    this.made++;
    return `${this.name}@${Math.floor(Date.now() / MINUTE)}`;
  }
}

function harness(first: CountedSource) {
  let source: HasCheckinCode | undefined = first;
  const page = new PageVisibility(true);
  let redraws = 0;
  const code = new CheckinCode({
    source: () => source,
    visible: () => page.onTop,
    uncaught: jest.fn(),
    watchVisible: (changed) => page.subscribe(changed),
  });
  code.show();
  // The QR code view's subscription: told of every new code after the first.
  code.subscribe(() => {
    expect(code.getSnapshot()).toBe(code.text);
    redraws++;
  });
  code.start();
  return {
    code,
    page,
    redraws: () => redraws,
    choose(next: CountedSource) {
      source = next;
      code.show();
    },
  };
}

const minuteNow = () => Math.floor(Date.now() / MINUTE);

describe('the check-in code refresh', () => {
  it('makes the code once per time step, not every second', async () => {
    const door = new CountedSource('front');
    const h = harness(door);
    expect(door.made).toBe(1);
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    // The first show, then one per whole minute passed.
    expect(door.made).toBe(6);
    expect(h.redraws()).toBe(5);
    expect(h.code.text).toBe(`front@${minuteNow()}`);
    // One timer waits: the next step's boundary.
    expect(jest.getTimerCount()).toBe(1);
    h.code.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['at the boundary itself', 0],
    ['5 ms after it', 5],
  ])('shows the next step’s code %s', async (_when, after) => {
    // Started off the second, as a screen opened by a tap is.
    await jest.advanceTimersByTimeAsync(437);
    const door = new CountedSource('front');
    const h = harness(door);
    const toBoundary = MINUTE - (Date.now() % MINUTE);
    await jest.advanceTimersByTimeAsync(toBoundary - 1);
    expect(h.code.text).toBe(`front@${minuteNow()}`);
    const before = h.code.text;
    await jest.advanceTimersByTimeAsync(1 + after);
    expect(h.code.text).not.toBe(before);
    expect(h.code.text).toBe(`front@${minuteNow()}`);
  });

  it('makes the chosen door’s code at once and then follows that door', async () => {
    const front = new CountedSource('front');
    const side = new CountedSource('side');
    const h = harness(front);
    await jest.advanceTimersByTimeAsync(10_000);
    h.choose(side);
    expect(h.code.text).toBe(`side@${minuteNow()}`);
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    expect(side.made).toBe(3);
    expect(front.made).toBe(1);
    expect(h.code.text).toBe(`side@${minuteNow()}`);
  });

  it('makes no code while the page is covered and catches up the moment it is on top', async () => {
    const door = new CountedSource('front');
    const h = harness(door);
    h.page.setFocused(false);
    await jest.advanceTimersByTimeAsync(3 * MINUTE);
    expect(door.made).toBe(1);
    const stale = h.code.text;
    h.page.setFocused(true);
    // No timer tick is needed: coming back on top refreshes.
    expect(h.code.text).not.toBe(stale);
    expect(h.code.text).toBe(`front@${minuteNow()}`);
    expect(door.made).toBe(2);
    // Covered and uncovered within the same step: nothing new to make.
    h.page.setFocused(false);
    h.page.setFocused(true);
    expect(door.made).toBe(2);
  });

  it('stops following the page once stopped', async () => {
    const door = new CountedSource('front');
    const h = harness(door);
    h.page.setFocused(false);
    h.code.stop();
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    h.page.setFocused(true);
    expect(door.made).toBe(1);
  });
});
