// Start to interactive: the kiosk's login page against the blank Expo app, each loaded in a new
// browser context (empty cache), alternately. Interactive is the first frame painted after the
// e-mail field is in the page, laid out and enabled (the kiosk) or the root text is (the blank
// app), in the page's clock from the start of the navigation, told to the benchmark through a
// binding. Both are served by the same simulator code from their build folders.
import type { Browser } from '@playwright/test';

import {
  BLANK_PORT,
  BLANK_WEB,
  envNumber,
  KIOSK_WEB,
  launchBrowser,
  median,
  p95,
  PAINT_PROBE,
  printRows,
  saveResults,
  SIM_PORT,
  startSim,
  type ResultRow,
} from './lib';

/** As many loads as the pop-up rows have samples: with ten, the p95 is the slowest load. */
const LOADS = envNumber('BENCH_STARTUP_LOADS', 40);

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const KIOSK_READY = `() => {
  const field = document.querySelector('input[aria-label="Email"]');
  if (!field || field.disabled || field.readOnly) return false;
  const box = field.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(field).visibility !== 'hidden';
}`;

const BLANK_READY = `() => {
  const root = document.getElementById('root');
  return !!root && (root.textContent || '').includes('Blank Expo app');
}`;

async function load(browser: Browser, url: string, check: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'en-US',
  });
  try {
    // Told through a binding rather than polled: polling would have Playwright compile its own
    // page script (about 18 ms of main thread) in the middle of the start being measured.
    let ready!: (t: number) => void;
    const readyAt = new Promise<number>((resolve) => (ready = resolve));
    await context.exposeFunction('__benchReady', (t: number) => ready(t));
    await context.addInitScript(
      `${PAINT_PROBE}\nwindow.__benchWhenPainted(${check}, window.__benchReady);`,
    );
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await withTimeout(readyAt, 30_000, `${url} did not become interactive`);
  } finally {
    await context.close();
  }
}

async function main() {
  const kioskSim = await startSim(KIOSK_WEB, SIM_PORT);
  const blankSim = await startSim(BLANK_WEB, BLANK_PORT);
  const browser = await launchBrowser();
  try {
    const kiosk: number[] = [];
    const blank: number[] = [];
    // One load of each first, not counted: the browser's own start-up work.
    await load(browser, kioskSim.url + '/', KIOSK_READY);
    await load(browser, blankSim.url + '/', BLANK_READY);
    for (let i = 0; i < LOADS; i++) {
      kiosk.push(await load(browser, kioskSim.url + '/', KIOSK_READY));
      blank.push(await load(browser, blankSim.url + '/', BLANK_READY));
    }
    const baselineName = 'blank Expo app';
    const rows: ResultRow[] = [
      {
        metric: 'start -> interactive login page, median',
        unit: 'ms',
        kiosk: median(kiosk),
        baseline: median(blank),
        baselineName,
        note: `n=${LOADS} each`,
      },
      {
        metric: 'start -> interactive login page, p95',
        unit: 'ms',
        kiosk: p95(kiosk),
        baseline: p95(blank),
        baselineName,
        note: `n=${LOADS} each`,
      },
    ];
    printRows('Start to interactive (baseline: blank Expo app)', rows);
    saveResults(process.env.BENCH_RESULT_NAME || 'startup', rows);
  } finally {
    await browser.close();
    await kioskSim.close();
    await blankSim.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
