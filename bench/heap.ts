// Heap over a busy day at the door: 1,200 door events (guests and members, each replacing the
// pop-up on show) and 150 member searches on the signed-in door screen, with the JavaScript heap
// read after a forced garbage collection (DevTools protocol) at the start and after every 200
// events. The figure is the slope of a least-squares line through those readings, per 1,000
// events (in KB, so that the table's one decimal shows it); the bare door page, fed the same
// frames in the same run, is shown beside it. Before the first reading the same day is run once
// as a warm-up: V8 goes on compiling the hotter functions to machine code for about the first
// 1,000 events, and that code (about 1 MB, in the used heap) is not the page keeping anything.
// The note shows the heap before and after the warm-up, so that growth stays in sight.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEMO_PASSWORD,
  envNumber,
  KIOSK_WEB,
  launchBrowser,
  ONE_SITE,
  printRows,
  ROOT,
  saveResults,
  SIM_PORT,
  signInToDoorScreen,
  startSim,
  type ResultRow,
  type RunningSim,
} from './lib';

const EVENTS = envNumber('BENCH_HEAP_EVENTS', 1200);
const SEARCHES = envNumber('BENCH_HEAP_SEARCHES', 150);
/** Events (with searches in the same proportion) before the first reading. */
const WARMUP = envNumber('BENCH_HEAP_WARMUP', EVENTS);
/** Six readings after the first: every 200 of the 1,200 events. */
const CHECKPOINT = Math.max(1, Math.round(EVENTS / 6));
const GAP_MS = 60;
/** Longer than a pop-up's 4 s, so no sequence holds anything at a reading. */
const QUIET_MS = 4500;
const NAMES = ['An', 'Ben', 'Jo', 'Smi', 'Lee', 'Ma'];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function frame(i: number): string {
  const member = i % 3 === 0;
  const response = member
    ? { memberid: 1001, staffid: null, state: 1, m_name: `Anna Smith ${i}`, message: 'Welcome' }
    : {
        memberid: null,
        staffid: null,
        state: 8,
        m_name: `Door guest ${i}`,
        message: null,
        denied_reason: 'Invalid or expired check-in code',
      };
  return JSON.stringify({ type: 'doormsg', response, task: null });
}

/** Used heap after a forced collection, MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  // The console lines that DevTools keeps for its own sessions (Playwright listens to the
  // console) are no part of the page's heap on a kiosk.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/**
 * What the page's own objects take, MB: a heap snapshot's nodes without compiled code (which
 * grows for minutes while V8 optimises more functions) and the browser's native objects (among
 * them DevTools' record of every request, kept only because the benchmark is attached).
 */
async function jsObjectsMb(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    if (type !== 'code' && type !== 'native') bytes += nodes[i + sizeAt];
  }
  return bytes / 1e6;
}

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

async function push(sim: RunningSim, text: string, sockets: number): Promise<void> {
  const answer = await sim.post('push', { companyid: ONE_SITE.companyid, text });
  const delivered =
    typeof answer === 'object' && answer !== null && 'delivered' in answer ? answer.delivered : 0;
  if (delivered !== sockets) {
    throw new Error(`a frame reached ${String(delivered)} sockets, not ${sockets}`);
  }
}

async function main() {
  copyFileSync(join(ROOT, 'bench', 'bare.html'), join(KIOSK_WEB, 'bench-bare.html'));
  const sim = await startSim(KIOSK_WEB, SIM_PORT);
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const newPage = async (): Promise<Page> => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'en-US',
    });
    contexts.push(context);
    return context.newPage();
  };
  try {
    const kiosk = await newPage();
    await signInToDoorScreen(kiosk, sim);
    const bare = await newPage();
    const account = new URLSearchParams({
      companyid: String(ONE_SITE.companyid),
      email: ONE_SITE.email,
      password: DEMO_PASSWORD,
    });
    await bare.goto(`${sim.url}/bench-bare.html?${account.toString()}`);
    await bare.getByText('open', { exact: true }).waitFor({ timeout: 30_000 });
    const cdps = await Promise.all([kiosk, bare].map((page) => page.context().newCDPSession(page)));
    const search = kiosk.getByLabel('Search members by name', { exact: true });

    const xs: number[] = [];
    const readings: number[][] = [[], []];
    const objects: number[] = [];
    const read = async (events: number) => {
      await sleep(QUIET_MS);
      xs.push(events);
      for (let k = 0; k < cdps.length; k++) readings[k].push(await heapMb(cdps[k]));
      objects.push(await jsObjectsMb(cdps[0]));
    };
    const searchEvery = Math.max(1, Math.floor(EVENTS / SEARCHES));
    /** `count` events from `first` on, with a search every `searchEvery` up to `searchLimit`. */
    const day = async (
      first: number,
      count: number,
      searchLimit: number,
      after?: (done: number) => Promise<void>,
    ): Promise<number> => {
      let searches = 0;
      for (let i = 1; i <= count; i++) {
        await push(sim, frame(first + i), 2);
        if (i % searchEvery === 0 && searches < searchLimit) {
          searches++;
          // A search, then the field emptied again: its answer and suggestions come and go.
          await search.fill(NAMES[searches % NAMES.length]);
          await sleep(600);
          await search.fill('');
        }
        await sleep(GAP_MS);
        await after?.(i);
      }
      return searches;
    };
    await sleep(QUIET_MS);
    const signedIn = await heapMb(cdps[0]);
    await day(-WARMUP - 1, WARMUP, Math.round((SEARCHES * WARMUP) / EVENTS));
    await read(0);
    const searches = await day(0, EVENTS, SEARCHES, async (i) => {
      if (i % CHECKPOINT === 0) await read(i);
    });
    // MB per event, as KB per 1,000 events.
    const perThousand = (ys: number[]) => slope(xs, ys) * 1000 * 1000;
    const [kioskSlope, bareSlope] = readings.map(perThousand);
    const mb = (ys: number[]) => ys.map((y) => y.toFixed(2)).join(', ');
    const rows: ResultRow[] = [
      {
        metric: 'heap after forced GC, slope per 1,000 door events',
        unit: 'KB',
        kiosk: kioskSlope,
        baseline: NaN,
        baselineName: 'target < 100 KB (0.1 MB)',
        note: `${EVENTS} events, ${searches} searches; kiosk heap ${mb(readings[0])} MB (${signedIn.toFixed(2)} before ${WARMUP} warm-up events); bare page ${bareSlope.toFixed(1)} KB`,
      },
    ];
    rows.push({
      metric: 'JS objects (no compiled code), slope per 1,000 door events',
      unit: 'KB',
      kiosk: perThousand(objects),
      baseline: NaN,
      baselineName: 'target < 100 KB (0.1 MB)',
      note: `heap snapshots at the same readings: ${mb(objects)} MB`,
    });
    printRows('Heap over door events (readings after a forced GC)', rows);
    saveResults('heap', rows);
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
