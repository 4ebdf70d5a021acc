// Door event to painted pop-up: the kiosk's door screen against a bare page that paints the same
// frames from the same socket, both open at once in two browser contexts, so every frame is one
// sample of each (interleaved by construction). A frame's arrival is the renderer's receipt as
// the DevTools protocol reports it (Network.webSocketFrameReceived), so a frame that waits behind
// a busy main thread counts against the page; it is set on the page's clock by the navigation
// start of Performance.getMetrics. A probe installed before the page's scripts notes, once the
// frame's marker text (and, for a member, the member's picture) is in the DOM, the end of the
// rendered frame that shows it. Script time per event is ScriptDuration of Performance.getMetrics read
// before the push and after the paint. Loopback transit is the same for both pages.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEMO_PASSWORD,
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
const FRESH_SAMPLES = envNumber('BENCH_POPUP_FRESH_SAMPLES', 40);
const WARMUP = 3;
/** Rounds of the three series, one after another; every row is pooled over them. */
const ROUNDS = envNumber('BENCH_POPUP_ROUNDS', 3);
const GAP_MS = 250;

const PROBE = `
(() => {
  const handled = new Map();
  const painted = new Map();
  const waiting = new Map();
  const pictures = [];
  // The probe's own main-thread time (its socket listener and DOM watcher), told with each paint.
  let spent = 0;
  window.__bench = { handled, painted };
  const Native = window.WebSocket;
  class ProbedSocket extends Native {
    constructor(...args) {
      super(...args);
      // Added before the page's own handler: when the page got to the frame (for comparison).
      this.addEventListener('message', (event) => {
        const t0 = performance.now();
        if (typeof event.data !== 'string') return;
        const m = /bench-(\\d+)(-p)?/.exec(event.data);
        if (!m) return;
        const id = Number(m[1]);
        handled.set(id, t0);
        waiting.set(id, { picture: m[2] === '-p', text: false });
        watchFrames();
        spent += performance.now() - t0;
      });
    }
  }
  window.WebSocket = ProbedSocket;
  // The end of a rendered frame is the first task after it: a task posted from the frame's
  // animation callbacks. The probe asks for frames from the moment a frame arrives, before the
  // page's own handler runs, so its callback comes before any the page asks for while handling
  // the event, and its task before the work the page itself puts after the paint (the kiosk's
  // log lines and sound): that work does not hold back the pixels, which are committed by then.
  const markPainted = (id) => {
    waiting.delete(id);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      const t = performance.now();
      painted.set(id, t);
      // Told to the benchmark at once: no polling script runs in the page meanwhile.
      window.__benchPainted(id, t, handled.get(id), spent);
    };
    ch.port2.postMessage(0);
  };
  let watching = false;
  const onFrame = () => {
    const t0 = performance.now();
    watching = false;
    for (const [id, w] of [...waiting]) {
      if (w.text && (!w.picture || pictureShown(id))) markPainted(id);
    }
    watchFrames();
    spent += performance.now() - t0;
  };
  const watchFrames = () => {
    if (watching || waiting.size === 0) return;
    watching = true;
    requestAnimationFrame(onFrame);
  };
  // A member's picture counts once an image of it, added after the frame was handled, is loaded.
  const pictureShown = (id) =>
    pictures.some((p) => p.at >= handled.get(id) && p.img.complete && p.img.naturalWidth > 0 &&
      p.img.isConnected);
  const scan = (text) => {
    if (!text || text.indexOf('bench-') < 0) return;
    for (const m of text.matchAll(/bench-(\\d+)/g)) {
      const w = waiting.get(Number(m[1]));
      if (w) w.text = true;
    }
  };
  const notePicture = (node) => {
    const imgs = node.tagName === 'IMG' ? [node] : node.querySelectorAll ? [...node.querySelectorAll('img')] : [];
    for (const img of imgs) {
      if ((img.getAttribute('src') || '').includes('/static/m-img/')) {
        pictures.push({ img, at: performance.now() });
      }
    }
    if (pictures.length > 200) pictures.splice(0, pictures.length - 200);
  };
  new MutationObserver((records) => {
    const t0 = performance.now();
    for (const r of records) {
      if (r.type === 'characterData') scan(r.target.data);
      else if (r.type === 'attributes') notePicture(r.target);
      else for (const n of r.addedNodes) { scan(n.textContent); notePicture(n); }
    }
    spent += performance.now() - t0;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['src'] });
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
          memberid: 1001,
          staffid: null,
          state: 1,
          m_name: `Anna Smith bench-${id}-p`,
          message: 'Welcome back',
          denied_reason: null,
        };
  return JSON.stringify({ type: 'doormsg', response, task: null });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let nextId = 1;

/** A frame whose paint the probe did not see in time: left out of the figures, and counted. */
class Lost extends Error {}

/** One page under measurement: its DevTools session with the frames' arrivals on its clock. */
class Probed {
  /** Each frame's receipt by the renderer, on the protocol's monotonic clock (seconds). */
  readonly arrivals = new Map<number, number>();
  private navigationStart = NaN;
  private readonly shown = new Map<number, { painted: number; handled: number; probe: number }>();
  /** The probe's main-thread time so far, at the last paint seen, ms. */
  private probeSpent = 0;
  private readonly awaited = new Map<number, () => void>();
  private cdp: CDPSession | undefined;
  page!: Page;

  /** Makes the context's page; the probe reports each painted frame through a binding. */
  static async open(context: BrowserContext): Promise<Probed> {
    const probed = new Probed();
    await context.exposeFunction(
      '__benchPainted',
      (id: number, painted: number, handled: number, spent: number) => {
        probed.shown.set(id, { painted, handled, probe: spent - probed.probeSpent });
        probed.probeSpent = spent;
        probed.awaited.get(id)?.();
      },
    );
    probed.page = await context.newPage();
    return probed;
  }

  /** Starts listening to the page's frames; call once it is loaded. */
  async attach(): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    this.cdp = cdp;
    await cdp.send('Performance.enable');
    await cdp.send('Network.enable');
    cdp.on('Network.webSocketFrameReceived', (event) => {
      const m = /bench-(\d+)/.exec(event.response.payloadData);
      if (m) this.arrivals.set(Number(m[1]), event.timestamp);
    });
    // The page's navigation start on the protocol's monotonic clock (seconds).
    this.navigationStart = (await this.metrics()).get('NavigationStart') ?? NaN;
  }

  private async metrics(): Promise<Map<string, number>> {
    if (this.cdp === undefined) throw new Error('not attached');
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return new Map(metrics.map((m) => [m.name, m.value]));
  }

  /** Script time so far, ms. */
  async scriptMs(): Promise<number> {
    return ((await this.metrics()).get('ScriptDuration') ?? NaN) * 1000;
  }

  /** Arrival of frame `id` on the page's clock (ms since navigation start). */
  arrival(id: number): number | undefined {
    const at = this.arrivals.get(id);
    return at === undefined ? undefined : (at - this.navigationStart) * 1000;
  }

  async painted(id: number): Promise<{ painted: number; handled: number; probe: number }> {
    if (!this.shown.has(id)) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Lost(`frame ${id} not seen painted on ${this.page.url()}`)),
          15_000,
        );
        this.awaited.set(id, () => {
          clearTimeout(timer);
          resolve();
        });
      });
      this.awaited.delete(id);
    }
    const shown = this.shown.get(id);
    this.shown.delete(id);
    if (shown === undefined) throw new Error(`frame ${id} lost`);
    return shown;
  }
}

interface Sample {
  /** Arrival to painted, ms. */
  ms: number;
  /** Script time from before the push to after the paint, ms. */
  script: number;
  /** Arrival to the page's own handler, ms. */
  hidden: number;
  /** The probe's own script time in this event (socket listener, DOM watcher), ms. */
  probe: number;
}

/** Pushes one frame to both pages and gives each page's sample. */
async function oneEvent(pages: Probed[], sim: RunningSim, kind: Kind): Promise<Sample[]> {
  const id = nextId++;
  const before = await Promise.all(pages.map((p) => p.scriptMs()));
  const answer = await sim.post('push', { companyid: ONE_SITE.companyid, text: frame(id, kind) });
  const delivered =
    typeof answer === 'object' && answer !== null && 'delivered' in answer ? answer.delivered : 0;
  if (delivered !== pages.length) {
    throw new Error(`the frame reached ${String(delivered)} sockets, not ${pages.length}`);
  }
  const shown = await Promise.all(pages.map((p) => p.painted(id)));
  const after = await Promise.all(pages.map((p) => p.scriptMs()));
  return pages.map((p, i) => {
    const arrival = p.arrival(id);
    if (arrival === undefined) throw new Error(`no arrival of frame ${id} on ${p.page.url()}`);
    return {
      ms: shown[i].painted - arrival,
      script: after[i] - before[i],
      hidden: shown[i].handled - arrival,
      probe: shown[i].probe,
    };
  });
}

let lost = 0;

async function series(
  pages: Probed[],
  sim: RunningSim,
  kind: Kind,
  count: number,
  before?: () => Promise<void>,
): Promise<Sample[][]> {
  const out: Sample[][] = pages.map(() => []);
  for (let i = 0; out[0].length < count; i++) {
    if (before) await before();
    try {
      const samples = await oneEvent(pages, sim, kind);
      if (i >= WARMUP) samples.forEach((s, k) => out[k].push(s));
    } catch (error) {
      if (!(error instanceof Lost) || ++lost > count) throw error;
      console.log(String(error));
    }
    await sleep(GAP_MS);
  }
  return out;
}

async function waitForSockets(sim: RunningSim, count: number): Promise<void> {
  // The pages' sockets are open once a probe frame reaches all of them.
  for (let i = 0; i < 100; i++) {
    const answer = await sim.post('push', { companyid: ONE_SITE.companyid, text: '{}' });
    if (
      typeof answer === 'object' &&
      answer !== null &&
      'delivered' in answer &&
      answer.delivered === count
    )
      return;
    await sleep(100);
  }
  throw new Error(`not ${count} door channels open`);
}

const ms = (samples: Sample[]) => samples.map((s) => s.ms);
const script = (samples: Sample[]) => samples.map((s) => s.script);

async function main() {
  copyFileSync(join(ROOT, 'bench', 'bare.html'), join(KIOSK_WEB, 'bench-bare.html'));
  const sim = await startSim(KIOSK_WEB, SIM_PORT);
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  try {
    const newContext = async () => {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 800 },
        locale: 'en-US',
      });
      contexts.push(context);
      await context.addInitScript(PROBE);
      return context;
    };
    const kiosk = await Probed.open(await newContext());
    const kioskPage = kiosk.page;
    await signInToDoorScreen(kioskPage, sim);
    // Its own context and session: its own renderer, and a socket of its own on the same site.
    const bare = await Probed.open(await newContext());
    const barePage = bare.page;
    const account = new URLSearchParams({
      companyid: String(ONE_SITE.companyid),
      email: ONE_SITE.email,
      password: DEMO_PASSWORD,
    });
    await barePage.goto(`${sim.url}/bench-bare.html?${account.toString()}`);
    const pages = [kiosk, bare];
    // The kiosk was signed in with the mouse, and a browser that knows where the pointer is
    // checks what lies under it after each change of layout; the bare page had no pointer at
    // all. Both get it resting at the same place, as after a tap on the screen.
    await Promise.all(pages.map((p) => p.page.mouse.move(640, 400)));
    await Promise.all(pages.map((p) => p.attach()));
    await waitForSockets(sim, pages.length);

    const popup = kioskPage.getByTestId('door-checkin-popup');
    // Three rounds, each with a share of every series, so a slow stretch of the machine falls on
    // all rows alike; each row pools its rounds, and the rounds' own ratios show the spread.
    const perRound = (n: number) => Math.ceil(n / ROUNDS);
    const kinds = ['fresh', 'quick', 'member'] as const;
    const got = Object.fromEntries(
      kinds.map((k) => [k, { kiosk: [] as Sample[][], bare: [] as Sample[][] }]),
    ) as Record<(typeof kinds)[number], { kiosk: Sample[][]; bare: Sample[][] }>;
    for (let round = 0; round < ROUNDS; round++) {
      // A door event while no pop-up is up, as at a real door: wait for the last one to go.
      const [fresh, bareFresh] = await series(
        pages,
        sim,
        'guest',
        perRound(FRESH_SAMPLES),
        async () => {
          await popup.waitFor({ state: 'detached', timeout: 15_000 });
          await sleep(200);
        },
      );
      // Events in quick succession: each replaces the pop-up on show.
      const [quick, bareQuick] = await series(pages, sim, 'guest', perRound(SAMPLES));
      // A member: the details request and the picture, on both pages.
      const [member, bareMember] = await series(pages, sim, 'member', perRound(SAMPLES));
      for (const [k, kiosk, bareOnes] of [
        ['fresh', fresh, bareFresh],
        ['quick', quick, bareQuick],
        ['member', member, bareMember],
      ] as const) {
        got[k].kiosk.push(kiosk);
        got[k].bare.push(bareOnes);
      }
      await sleep(1000);
    }
    // What a console line costs the page with DevTools attached (as here: Playwright listens).
    const consoleLineMs = await kioskPage.evaluate(`(() => {
      const t = performance.now();
      for (let i = 0; i < 200; i++) console.log('bench: cost of a console line ' + i);
      return (performance.now() - t) / 200;
    })()`);

    const baselineName = 'bare WebSocket page';
    const spread = (k: Sample[][], b: Sample[][], stat: (x: number[]) => number) =>
      k.map((round, i) => (stat(ms(round)) / stat(ms(b[i]))).toFixed(2) + 'x').join(', ');
    const row = (
      metric: string,
      k: number,
      b: number,
      n: number,
      nb: number,
      note = '',
    ): ResultRow => ({
      metric,
      unit: 'ms',
      kiosk: k,
      baseline: b,
      baselineName,
      note: `n=${n}, baseline n=${nb}, same frames, ${ROUNDS} rounds${note}`,
    });
    const pair = (name: string, kind: (typeof kinds)[number]): ResultRow[] => {
      const k = got[kind].kiosk.flat();
      const b = got[kind].bare.flat();
      return [
        row(
          `${name}, median`,
          median(ms(k)),
          median(ms(b)),
          k.length,
          b.length,
          `; by round ${spread(got[kind].kiosk, got[kind].bare, median)}`,
        ),
        row(
          `${name}, p95`,
          p95(ms(k)),
          p95(ms(b)),
          k.length,
          b.length,
          `; by round ${spread(got[kind].kiosk, got[kind].bare, p95)}`,
        ),
      ];
    };
    const all = kinds.flatMap((k) => got[k].kiosk.flat());
    const bareAll = kinds.flatMap((k) => got[k].bare.flat());
    const hidden = (samples: Sample[]) => median(samples.map((s) => s.hidden)).toFixed(2);
    const probe = (samples: Sample[]) => median(samples.map((s) => s.probe)).toFixed(2);
    const scriptByRound = [...Array(ROUNDS).keys()]
      .map((i) => {
        const k = kinds.flatMap((kind) => got[kind].kiosk[i]);
        const b = kinds.flatMap((kind) => got[kind].bare[i]);
        return (median(script(k)) / median(script(b))).toFixed(2) + 'x';
      })
      .join(', ');
    const rows: ResultRow[] = [
      ...pair('door event -> painted pop-up, no pop-up up', 'fresh'),
      ...pair('door event -> painted pop-up, replacing one', 'quick'),
      ...pair('member event (+ details request, picture) -> painted', 'member'),
      {
        ...row(
          'door event, script time (JS handling) per event, median',
          median(script(all)),
          median(script(bareAll)),
          all.length,
          bareAll.length,
        ),
        note: `n=${all.length} each, by round ${scriptByRound}; arrival -> page's handler, median ${hidden(all)} vs ${hidden(bareAll)} ms; ${lost} frames lost`,
      },
      {
        metric: "probe's own script time per event (socket listener + DOM watcher), median",
        unit: 'ms',
        kiosk: Number(probe(all)),
        baseline: Number(probe(bareAll)),
        baselineName,
        note: `in both pages' script time above; one console line costs ${Number(consoleLineMs).toFixed(3)} ms with DevTools attached (the kiosk writes 3 per door event, after the paint)`,
      },
    ];
    // A build with the pieces of the door-event path measured (bench/ab/measured.patch) leaves
    // User Timing entries named "kiosk: ..." in the page.
    const pieces = (await kioskPage.evaluate(
      `performance.getEntriesByType('measure').filter((m) => m.name.startsWith('kiosk: ')).map((m) => [m.name, m.duration])`,
    )) as [string, number][];
    const byPiece = new Map<string, number[]>();
    for (const [name, duration] of pieces)
      byPiece.set(name, [...(byPiece.get(name) ?? []), duration]);
    for (const [name, durations] of byPiece) {
      rows.push({
        metric: `${name}, median`,
        unit: 'ms',
        kiosk: median(durations),
        baseline: NaN,
        baselineName: '-',
        note: `p95 ${p95(durations).toFixed(3)} ms, n=${durations.length}`,
      });
    }
    printRows('Door event to painted pop-up (baseline: bare WebSocket page)', rows);
    saveResults(process.env.BENCH_RESULT_NAME || 'door_popup', rows);
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser.close();
    await sim.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
