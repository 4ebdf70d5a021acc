// Door event to painted pop-up: the kiosk's door screen against a bare page that paints the same
// frames from the same socket. Both pages get the same probe, installed before any of their own
// scripts: a wrapped WebSocket whose first "message" listener notes when each frame arrived
// (the event's timeStamp, so time the frame waited for a busy main thread counts against the
// page), and a MutationObserver that, once a frame's marker text is in the DOM, notes the end of
// the next rendered frame. Loopback transit from the simulator is the same for both pages and is
// left out: both times are read from the page's own clock.
import type { BrowserContext, Page } from '@playwright/test';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  envNumber,
  KIOSK_WEB,
  launchBrowser,
  median,
  ONE_SITE,
  p95,
  printRows,
  ROOT,
  saveResults,
  SIM_PORT,
  signInToDoorScreen,
  startSim,
  type ResultRow,
  type RunningSim,
} from './lib';

const SAMPLES = envNumber('BENCH_POPUP_SAMPLES', 40);
const FRESH_SAMPLES = envNumber('BENCH_POPUP_FRESH_SAMPLES', 10);
const WARMUP = 3;
const GAP_MS = 250;

const PROBE = `
(() => {
  const arrivals = new Map();
  const painted = new Map();
  const seen = new Set();
  window.__bench = { arrivals, painted };
  const Native = window.WebSocket;
  class ProbedSocket extends Native {
    constructor(...args) {
      super(...args);
      // Added before the page's own handler, so it runs first for every frame.
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        const m = /bench-(\\d+)/.exec(event.data);
        if (m) arrivals.set(Number(m[1]), event.timeStamp > 0 ? event.timeStamp : performance.now());
      });
    }
  }
  window.WebSocket = ProbedSocket;
  const scan = (text) => {
    if (!text || text.indexOf('bench-') < 0) return;
    for (const m of text.matchAll(/bench-(\\d+)/g)) {
      const id = Number(m[1]);
      if (seen.has(id) || !arrivals.has(id)) continue;
      seen.add(id);
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => painted.set(id, performance.now());
        ch.port2.postMessage(0);
      });
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') scan(r.target.data);
      else for (const n of r.addedNodes) scan(n.textContent);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

type Kind = 'guest' | 'member';

/** A door message with a marker in the name; a guest needs no request, a member needs one. */
function frame(id: number, kind: Kind): string {
  const response =
    kind === 'guest'
      ? {
          memberid: null,
          staffid: null,
          state: 8,
          m_name: `Door guest bench-${id}`,
          message: null,
          denied_reason: 'Invalid or expired check-in code',
        }
      : {
          memberid: 1002,
          staffid: null,
          state: 1,
          m_name: `Ben Jones bench-${id}`,
          message: 'Welcome back',
          denied_reason: null,
        };
  return JSON.stringify({ type: 'doormsg', response, task: null });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let nextId = 1;

/** Pushes one frame and gives arrival-to-painted in ms. */
async function oneEvent(page: Page, sim: RunningSim, kind: Kind): Promise<number> {
  const id = nextId++;
  const answer = await sim.post('push', { companyid: ONE_SITE.companyid, text: frame(id, kind) });
  const delivered =
    typeof answer === 'object' && answer !== null && 'delivered' in answer ? answer.delivered : 0;
  if (delivered !== 1) throw new Error(`the frame reached ${String(delivered)} sockets, not 1`);
  const handle = await page.waitForFunction(
    (n) => {
      const b = (
        window as unknown as {
          __bench: { arrivals: Map<number, number>; painted: Map<number, number> };
        }
      ).__bench;
      const a = b.arrivals.get(n);
      const p = b.painted.get(n);
      return a !== undefined && p !== undefined ? p - a : false;
    },
    id,
    { polling: 20, timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function series(
  page: Page,
  sim: RunningSim,
  kind: Kind,
  count: number,
  before?: () => Promise<void>,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < WARMUP + count; i++) {
    if (before) await before();
    const ms = await oneEvent(page, sim, kind);
    if (i >= WARMUP) out.push(ms);
    await sleep(GAP_MS);
  }
  return out;
}

async function waitForSocket(page: Page, sim: RunningSim): Promise<void> {
  // The page's socket is open once a probe frame reaches it.
  for (let i = 0; i < 100; i++) {
    const answer = await sim.post('push', { companyid: ONE_SITE.companyid, text: '{}' });
    if (
      typeof answer === 'object' &&
      answer !== null &&
      'delivered' in answer &&
      answer.delivered === 1
    )
      return;
    await sleep(100);
  }
  throw new Error(`no door channel open for ${page.url()}`);
}

async function main() {
  copyFileSync(join(ROOT, 'bench', 'bare.html'), join(KIOSK_WEB, 'bench-bare.html'));
  const sim = await startSim(KIOSK_WEB, SIM_PORT);
  const browser = await launchBrowser();
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    await context.addInitScript(PROBE);
    const kiosk = await context.newPage();
    await signInToDoorScreen(kiosk, sim);
    await waitForSocket(kiosk, sim);

    const popup = kiosk.getByTestId('door-checkin-popup');
    // A door event while no pop-up is up, as at a real door: wait for the last one to go.
    const fresh = await series(kiosk, sim, 'guest', FRESH_SAMPLES, async () => {
      await popup.waitFor({ state: 'detached', timeout: 15_000 });
      await sleep(200);
    });
    // Events in quick succession: each replaces the pop-up on show.
    const quick = await series(kiosk, sim, 'guest', SAMPLES);
    // A member: the pop-up waits for the member's details from the server first.
    const member = await series(kiosk, sim, 'member', SAMPLES);
    await kiosk.close();

    // Same context, so the same session cookie; the kiosk is closed and gets no frames.
    const bare = await context.newPage();
    await bare.goto(`${sim.url}/bench-bare.html`);
    await waitForSocket(bare, sim);
    const baseline = await series(bare, sim, 'guest', SAMPLES);
    await bare.close();

    const baselineName = 'bare WebSocket page';
    const row = (metric: string, k: number, b: number, n: number): ResultRow => ({
      metric,
      unit: 'ms',
      kiosk: k,
      baseline: b,
      baselineName,
      note: `n=${n}, baseline n=${baseline.length}`,
    });
    const rows: ResultRow[] = [
      row(
        'door event -> painted pop-up, no pop-up up, median',
        median(fresh),
        median(baseline),
        fresh.length,
      ),
      row(
        'door event -> painted pop-up, no pop-up up, p95',
        p95(fresh),
        p95(baseline),
        fresh.length,
      ),
      row(
        'door event -> painted pop-up, replacing one, median',
        median(quick),
        median(baseline),
        quick.length,
      ),
      row(
        'door event -> painted pop-up, replacing one, p95',
        p95(quick),
        p95(baseline),
        quick.length,
      ),
      row(
        'member event (+ details request) -> painted, median',
        median(member),
        median(baseline),
        member.length,
      ),
      row(
        'member event (+ details request) -> painted, p95',
        p95(member),
        p95(baseline),
        member.length,
      ),
    ];
    printRows('Door event to painted pop-up (baseline: bare WebSocket page)', rows);
    saveResults('door_popup', rows);
  } finally {
    await context?.close().catch(() => undefined);
    await browser.close();
    await sim.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
