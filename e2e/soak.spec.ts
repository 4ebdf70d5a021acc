// A kiosk's day at the door, squeezed into a few minutes by the page's fake clock: a new check-in
// code every minute, thousands of door events, sessions that expire and are renewed, door
// channels that drop and come back. What the page holds after garbage collection (heap, DOM
// nodes, event listeners) must level off once it has warmed up; a screen that kept one pop-up,
// listener or message per event would climb all day.
import type { CDPSession, Page, Request } from '@playwright/test';

import { accounts, doorText, expect, openKiosk, type Sim, signIn, test } from './fixtures';

// Riverside Fitness (site 10) and its default door, the Studio door.
const SITE = 10;
const DOOR = 102;
// Members of Riverside whose door messages are pushed in turn: admitted, with and without
// photos, a guest.
const MEMBERS = [1001, 1002, 1003, 1005, 1009];

const MINUTE = 60_000;
const MINUTES = 24 * 60;
const EVENTS = 10_000;
const RENEWALS = 100;
const DROPS = 200;
const HOURS = MINUTES / 60;

/** How many of `total` happenings, spread evenly over the day, fall in minute `m`. */
const share = (total: number, m: number) =>
  Math.floor(((m + 1) * total) / MINUTES) - Math.floor((m * total) / MINUTES);

/** What the page tells us as it goes: console lines, requests, sign-ins. */
class PageWatch {
  frames = 0;
  codes = 0;
  closes = 0;
  signIns = 0;
  private inFlight = new Set<Request>();
  private readonly waiters = new Set<() => void>();

  constructor(page: Page) {
    // Door frames as the page's socket receives them: the kiosk writes its own line for each
    // only once the frame's pop-up is painted, which a paused clock holds back.
    page.on('websocket', (socket) => {
      if (!socket.url().endsWith('/ws/doormsg')) return;
      socket.on('framereceived', () => {
        this.frames++;
        this.poke();
      });
    });
    page.on('console', (msg) => {
      const text = msg.text();
      if (text.startsWith('New QR is ')) this.codes++;
      else if (text === '[Websocket] closed!!!') this.closes++;
      this.poke();
    });
    page.on('request', (req) => {
      const type = req.resourceType();
      if (type !== 'fetch' && type !== 'xhr') return;
      this.inFlight.add(req);
      if (req.method() === 'POST' && new URL(req.url()).pathname === '/v1/staff/me') {
        this.signIns++;
      }
    });
    const done = (req: Request) => {
      this.inFlight.delete(req);
      this.poke();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  get requestsInFlight(): number {
    return this.inFlight.size;
  }

  /** Resolves once `check` holds; fails after `timeoutMs` of real time saying `what`. */
  until(what: string, check: () => boolean, timeoutMs = 15_000): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`Timed out waiting for ${what}`));
      }, timeoutMs);
      const waiter = () => {
        if (!check()) return;
        clearTimeout(timer);
        this.waiters.delete(waiter);
        resolve();
      };
      this.waiters.add(waiter);
    });
  }

  private poke(): void {
    for (const w of [...this.waiters]) w();
  }
}

interface Sample {
  hour: number;
  /** Seconds of real time since the day began. */
  real: number;
  heap: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function collect(cdp: CDPSession): Promise<Omit<Sample, 'hour' | 'real'>> {
  // Twice: the first pass may leave what finalisers freed for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heap: heap.usedSize,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

/** Least-squares slope of `value` per hour over the samples. */
function slope(samples: readonly Sample[], value: (s: Sample) => number): number {
  const n = samples.length;
  const mx = samples.reduce((a, s) => a + s.hour, 0) / n;
  const my = samples.reduce((a, s) => a + value(s), 0) / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    num += (s.hour - mx) * (value(s) - my);
    den += (s.hour - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/**
 * Counts the sounds the page has asked to start and that have not started (or failed) yet, and
 * keeps why each failed one failed. A pop-up's 4 s begin only once its sound has started, which
 * takes real time, not clock time; a pop-up whose sound failed stays until a later one ends.
 * The last few plays are kept too, so that a pop-up left on screen tells what its sound did.
 */
async function countStartingSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __startingSounds: number;
      __failedSounds: string[];
      __recentSounds: { what: string; outcome: string }[];
    };
    w.__startingSounds = 0;
    w.__failedSounds = [];
    w.__recentSounds = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The page's clock time and the file (without the build's hash): which pop-up it was. The
      // first play of an element comes before its source is chosen.
      const file = (this.currentSrc || this.src)
        .split('/')
        .pop()
        ?.split('?')[0]
        .replace(/\.[0-9a-f]{32}\./, '.');
      const what = `${file} at ${new Date().toISOString()}`;
      const entry = { what, outcome: 'starting' };
      w.__recentSounds.push(entry);
      if (w.__recentSounds.length > 8) w.__recentSounds.shift();
      const started = play.call(this);
      w.__startingSounds++;
      started.then(
        () => {
          w.__startingSounds--;
          entry.outcome = 'started';
        },
        (error: unknown) => {
          w.__startingSounds--;
          entry.outcome =
            error instanceof Error ? `${error.name}: ${error.message}` : String(error);
          w.__failedSounds.push(`${what}: ${entry.outcome}`);
        },
      );
      return started;
    };
  });
}

/** Why the sounds that failed to start failed, oldest first. */
function failedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __failedSounds?: string[] }).__failedSounds ?? []),
  ]);
}

/** The last plays, oldest first, each with what came of it. */
function recentSounds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      (window as unknown as { __recentSounds?: { what: string; outcome: string }[] })
        .__recentSounds ?? []
    ).map((s) => `${s.what}: ${s.outcome}`),
  );
}

/** Waits in real time until every sound the page started has started or failed. */
async function soundsStarted(page: Page): Promise<void> {
  const until = Date.now() + 15_000;
  const starting = () =>
    page.evaluate(() => (window as unknown as { __startingSounds?: number }).__startingSounds ?? 0);
  while ((await starting()) > 0) {
    if (Date.now() > until) throw new Error('a pop-up sound neither started nor failed in 15 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Gives the page's event loop a few real turns (MessageChannel is not faked by the clock). */
async function yieldToPage(page: Page, turns = 3): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    }
  }, turns);
}

/** Real door messages: each member scanning the door's code once. */
async function doorMessages(sim: Sim): Promise<string[]> {
  const qr = await doorText(sim, DOOR);
  const texts: string[] = [];
  for (const memberid of MEMBERS) {
    const answer = await sim.post('scan', { memberid, qr });
    const message =
      typeof answer === 'object' && answer !== null && 'message' in answer
        ? answer.message
        : undefined;
    if (typeof message !== 'object' || message === null) {
      throw new Error(`the simulator gave no door message for member ${memberid}`);
    }
    texts.push(JSON.stringify(message));
  }
  return texts;
}

async function openSockets(sim: Sim): Promise<number> {
  const answer = await sim.get(`sockets?companyid=${SITE}`);
  const open =
    typeof answer === 'object' && answer !== null && 'open' in answer ? answer.open : undefined;
  if (typeof open !== 'number') throw new Error('the simulator gave no socket count');
  return open;
}

// A trace of thousands of clock steps would slow the run down hour by hour.
test.use({ trace: 'off' });
// The two soaks share nothing: with several workers each has its own from the start.
test.describe.configure({ mode: 'parallel' });

test('a day at the door: heap, DOM nodes and listeners level off', async ({
  page,
  sim,
  pageErrors,
}) => {
  // A simulated day takes minutes of real time, more on a busy machine.
  test.setTimeout(25 * 60_000);
  const realStart = Date.now();
  // Renewals: the request that finds the session expired is refused before it is sent again.
  pageErrors.expect(/status of 401/);

  const watch = new PageWatch(page);
  await countStartingSounds(page);
  // The clock starts on a minute boundary, so each simulated minute brings one new code.
  const dayStart = Math.ceil(Date.now() / MINUTE) * MINUTE + MINUTE;
  // The kiosk's codes follow the server's clock (its Date headers): the simulator's clock is kept
  // at the page's throughout, as a real day's two clocks would agree.
  await sim.post('clock', { offsetMs: dayStart - MINUTE - Date.now() });
  await page.clock.install({ time: dayStart - MINUTE });
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  const qr = page.getByTestId('checkin-qr-code');
  await expect(qr).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => openSockets(sim)).toBe(1);
  await page.clock.pauseAt(dayStart);
  await sim.post('clock', { offsetMs: dayStart - Date.now() });
  const messages = await doorMessages(sim);
  // The scans above pushed their own messages too.
  await watch.until('the scans door messages', () => watch.frames >= MEMBERS.length);

  const cdp = await page.context().newCDPSession(page);
  const popup = page.getByTestId('door-checkin-popup');

  let pushed = watch.frames;
  let pushIndex = 0;
  /** Pushes `count` door messages to the kiosk and waits until its channel has them all. */
  const push = async (count: number) => {
    await serverAtPageTime();
    const texts = Array.from({ length: count }, () => messages[pushIndex++ % messages.length]);
    const delivered = await Promise.all(
      texts.map((text) => sim.post('push', { companyid: SITE, text })),
    );
    for (const d of delivered) expect(d).toEqual({ delivered: 1 });
    pushed += count;
    await watch.until(`door message ${pushed}`, () => watch.frames >= pushed);
  };
  /** Lets `ms` of fake time pass step by step, then waits until no request is under way. */
  let simNow = dayStart;
  /** The simulator's clock set to the page's, which stands still between the test's steps. */
  const serverAtPageTime = () => sim.post('clock', { offsetMs: simNow - Date.now() });
  const settle = async (ms: number) => {
    simNow += ms;
    await serverAtPageTime();
    await page.clock.runFor(ms);
    await yieldToPage(page);
    await watch.until('the requests to end', () => watch.requestsInFlight === 0);
    // A pop-up's 4 s are counted from its sound's start: the next step of the clock must find
    // them begun.
    await soundsStarted(page);
    await yieldToPage(page);
  };
  /** No pop-up is on screen, so every sample sees the same screen. */
  const popupGone = async () => {
    await yieldToPage(page);
    for (let i = 0; i < 3 && (await popup.count()) > 0; i++) await settle(4500);
    if ((await popup.count()) > 0) {
      const failed = await failedSounds(page);
      const recent = await recentSounds(page);
      const clock = await page.evaluate(() => new Date().toISOString());
      await expect(
        popup,
        `the pop-up is gone (sounds that failed to start: ${failed.join('; ') || 'none'}; ` +
          `the last plays: ${recent.join('; ') || 'none'}; the page's clock: ${clock})`,
      ).toHaveCount(0);
    }
  };

  // What one leaked pop-up costs in DOM nodes: the screen with one shown against without.
  await settle(4500);
  await popupGone();
  const withoutPopup = await collect(cdp);
  await push(1);
  await settle(50);
  await expect(popup).toBeVisible();
  const withPopup = await collect(cdp);
  await settle(4500);
  await popupGone();
  const popupNodes = withPopup.nodes - withoutPopup.nodes;
  expect(popupNodes).toBeGreaterThan(0);

  // Onto the next minute boundary, from which the day is counted: the code changes there.
  const codesThen = watch.codes;
  simNow = await page.evaluate(() => Date.now());
  // A second past the boundary: the kiosk's codes follow the server's clock, which its Date
  // headers tell only to the second.
  const day0 = Math.ceil((simNow + 1) / MINUTE) * MINUTE + 1000;
  const toDay0 = day0 - simNow;
  simNow = day0;
  await serverAtPageTime();
  await page.clock.fastForward(toDay0);
  await watch.until('the first code of the day', () => watch.codes > codesThen);
  const codesBefore = watch.codes;
  const signInsBefore = watch.signIns;
  const closesBefore = watch.closes;
  const dayReal = Date.now();
  const samples: Sample[] = [{ hour: 0, real: 0, ...(await collect(cdp)) }];
  let renewals = 0;
  let drops = 0;
  let events = 0;
  for (let m = 0; m < MINUTES; m++) {
    const renew = share(RENEWALS, m) > 0;
    // A renewal minute's last event is the one that meets the expired session.
    const k = share(EVENTS, m) - (renew ? 1 : 0);
    if (k > 0) {
      await push(k);
      events += k;
    }
    // Deliver them: their pop-ups ask for the members' details.
    await settle(50);
    if (renew) {
      // Its request for the member's details is refused, the kiosk signs in again and repeats it.
      const before = watch.signIns;
      await sim.post('expire-sessions');
      await push(1);
      events++;
      await settle(50);
      await watch.until('the renewal sign-in', () => watch.signIns > before);
      await expect(popup).toBeVisible();
      renewals++;
    }
    if (share(DROPS, m) > 0) {
      const before = watch.closes;
      await sim.post('close-sockets', { companyid: SITE });
      await watch.until('the channel to close', () => watch.closes > before);
      expect(await openSockets(sim)).toBe(0);
      // A healthy channel that drops is back after a random 0.25 to 3.25 s.
      await settle(3350);
      const deadline = Date.now() + 10_000;
      while ((await openSockets(sim)) !== 1) {
        if (Date.now() > deadline) throw new Error('The kiosk did not reconnect');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      drops++;
    }
    // Onto the next minute: the code changes, the pop-ups of this minute end.
    const next = day0 + (m + 1) * MINUTE;
    const step = next - simNow;
    simNow = next;
    await serverAtPageTime();
    await page.clock.fastForward(step);
    if ((m + 1) % 60 === 0) {
      await popupGone();
      samples.push({
        hour: (m + 1) / 60,
        real: (Date.now() - dayReal) / 1000,
        ...(await collect(cdp)),
      });
    }
  }

  // The last event of the day still reaches the screen.
  const last = messages[pushIndex % messages.length];
  await push(1);
  await settle(50);
  await expect(popup).toBeVisible();
  const lastName = (JSON.parse(last) as { response: { m_name: string } }).response.m_name;
  await expect(popup).toContainText(lastName);

  // What one leaked door message costs on the heap: the least a kept pop-up would hold.
  await settle(4500);
  await popupGone();
  const probe = 1000;
  const beforeProbe = await collect(cdp);
  await page.evaluate(
    ([text, n]) => {
      (window as unknown as { __soakProbe?: unknown[] }).__soakProbe = Array.from(
        { length: n },
        () => JSON.parse(text) as unknown,
      );
    },
    [last, probe] as const,
  );
  const afterProbe = await collect(cdp);
  await page.evaluate(() => {
    delete (window as unknown as { __soakProbe?: unknown[] }).__soakProbe;
  });
  const messageBytes = (afterProbe.heap - beforeProbe.heap) / probe;

  const eventsPerHour = EVENTS / HOURS;
  const renewalsPerHour = RENEWALS / HOURS;
  // Bounds that a real leak would exceed, from what one kept item costs.
  const bounds = {
    // One door message kept per event; a kept pop-up holds its message and much more, so a
    // real leak passes this with room, while garbage-collection noise stays well below it.
    heap: eventsPerHour * messageBytes,
    // One pop-up's nodes per hour: a pop-up kept per event, renewal, drop or code change adds
    // from 4 to 400 of those an hour, and even one node per event adds 9. React may hold the
    // last removed pop-up's nodes until its next commit, so a single sample may carry one.
    nodes: popupNodes,
    // Half of one listener kept per renewal, the rarest of the happenings.
    listeners: renewalsPerHour / 2,
  };
  const lastThird = samples.filter((s) => s.hour >= (2 * HOURS) / 3);
  const slopes = {
    heap: slope(lastThird, (s) => s.heap),
    nodes: slope(lastThird, (s) => s.nodes),
    listeners: slope(lastThird, (s) => s.listeners),
  };
  const wholeDay = {
    heap: slope(samples, (s) => s.heap),
    nodes: slope(samples, (s) => s.nodes),
    listeners: slope(samples, (s) => s.listeners),
  };

  const failedAtEnd = await failedSounds(page);
  console.log(
    [
      `Soak: ${MINUTES} minutes, ${events} door events, ${renewals} renewals, ${drops} socket ` +
        `drops in ${((Date.now() - realStart) / 1000).toFixed(0)} s of real time`,
      `  one pop-up: ${popupNodes} DOM nodes; one door message: ${messageBytes.toFixed(0)} heap bytes`,
      '  hour  heap(KB)  nodes  listeners  documents  real(s)',
      ...samples.map(
        (s) =>
          `  ${String(s.hour).padStart(4)}  ${(s.heap / 1024).toFixed(0).padStart(8)}  ` +
          `${String(s.nodes).padStart(5)}  ${String(s.listeners).padStart(9)}  ` +
          `${String(s.documents).padStart(9)}  ${s.real.toFixed(0).padStart(7)}`,
      ),
      `  slope per simulated hour, last third: heap ${(slopes.heap / 1024).toFixed(1)} KB ` +
        `(bound ${(bounds.heap / 1024).toFixed(1)}), nodes ${slopes.nodes.toFixed(2)} ` +
        `(bound ${bounds.nodes.toFixed(2)}), listeners ${slopes.listeners.toFixed(2)} ` +
        `(bound ${bounds.listeners.toFixed(2)})`,
      `  slope per simulated hour, whole day: heap ${(wholeDay.heap / 1024).toFixed(1)} KB, ` +
        `nodes ${wholeDay.nodes.toFixed(2)}, listeners ${wholeDay.listeners.toFixed(2)}`,
      `  sounds that failed to start: ${failedAtEnd.length}` +
        (failedAtEnd.length > 0 ? ` (${failedAtEnd.join('; ')})` : ''),
    ].join('\n'),
  );

  // The day happened as planned.
  expect({ events, renewals, drops }).toEqual({ events: EVENTS, renewals: RENEWALS, drops: DROPS });
  expect(watch.codes - codesBefore).toBeGreaterThanOrEqual(MINUTES);
  expect(watch.signIns - signInsBefore).toBe(RENEWALS);
  expect(watch.closes - closesBefore).toBe(DROPS);
  expect(await openSockets(sim)).toBe(1);
  expect(messageBytes).toBeGreaterThan(0);
  // And the page levelled off.
  expect(slopes.heap).toBeLessThan(bounds.heap);
  expect(slopes.nodes).toBeLessThan(bounds.nodes);
  expect(slopes.listeners).toBeLessThan(bounds.listeners);
  expect(samples.every((s) => s.documents === samples[0].documents)).toBe(true);
});

test('150 member searches: the DOM node count levels off', async ({ page, sim }) => {
  test.setTimeout(10 * 60_000);
  await openKiosk(page, sim);
  await signIn(page, { email: accounts.oneSite });
  await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  const field = page.getByPlaceholder('Search members by name');
  const box = page.getByTestId('member-suggestions');
  // Members of Riverside, each found by a search for the first name.
  const names = ['Anna', 'Ben', 'Carla', 'Daniel'];
  /** The field's text is typed, and the search for it answered and shown. */
  const searched = async (text: string) => {
    const answer = page.waitForResponse(
      (r) =>
        r.url().includes('/v1/member/?') && new URL(r.url()).searchParams.get('keyword') === text,
    );
    await field.fill(text);
    await answer;
    await expect(box.getByRole('button').first()).toBeVisible({ timeout: 10_000 });
  };
  /** One search as staff make it: type a name, see the members, empty the field again. */
  const search = async (i: number) => {
    await searched(names[i % names.length]);
    await searched('');
  };
  await field.click();
  // Warm-up: the first searches load the rows' pictures and the suggestion box's code.
  for (let i = 0; i < 8; i++) await search(i);
  const before = await collect(cdp);
  const SEARCHES = 150;
  for (let i = 0; i < SEARCHES; i++) await search(i);
  const after = await collect(cdp);
  console.log(
    `Searches: ${SEARCHES}; DOM nodes ${before.nodes} -> ${after.nodes}, heap ` +
      `${(before.heap / 1024).toFixed(0)} -> ${(after.heap / 1024).toFixed(0)} KB, listeners ` +
      `${before.listeners} -> ${after.listeners}`,
  );
  // A node kept per search adds 150 (the browser's undo steps of the field held one each).
  expect(after.nodes - before.nodes).toBeLessThan(SEARCHES / 5);
  expect(after.listeners - before.listeners).toBeLessThan(SEARCHES / 5);
  expect(after.documents).toBe(before.documents);
});
