// Idle CPU: main-thread busy time (CDP Performance.getMetrics "TaskDuration") of the signed-in
// door screen against the blank Expo app, over the same real-time window, side by side in two
// browsers. Real time, not Playwright's clock: a fake clock would run a minute of timers in one
// burst and leave out the work the browser does on its own schedule (frames, sockets), so its
// TaskDuration would not be what a minute at the door costs. BENCH_IDLE_SECONDS sets the window.
// The window opens BENCH_IDLE_SETTLE_SECONDS after the door screen is up: the first half minute
// after a sign-in is the collector freeing what signing in left behind (the heap falls from about
// 12 to 8 MB), which is the cost of signing in, not of standing at the door.
import type { Browser, Page } from '@playwright/test';

import {
  BLANK_PORT,
  BLANK_WEB,
  envNumber,
  KIOSK_WEB,
  launchBrowser,
  printRows,
  saveResults,
  SIM_PORT,
  signInToDoorScreen,
  startSim,
  type ResultRow,
} from './lib';

const SECONDS = envNumber('BENCH_IDLE_SECONDS', 60);
const SETTLE_MS = envNumber('BENCH_IDLE_SETTLE_SECONDS', 30) * 1000;

interface Busy {
  task: number;
  script: number;
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'en-US',
  });
  return context.newPage();
}

/** Main-thread task and script time, in ms, spent by the page during `ms` of real time. */
async function busyDuring(page: Page, ms: number): Promise<Busy> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { task: value('TaskDuration') * 1000, script: value('ScriptDuration') * 1000 };
  };
  const before = await read();
  await new Promise((r) => setTimeout(r, ms));
  const after = await read();
  await cdp.detach();
  return { task: after.task - before.task, script: after.script - before.script };
}

async function main() {
  const kioskSim = await startSim(KIOSK_WEB, SIM_PORT);
  const blankSim = await startSim(BLANK_WEB, BLANK_PORT);
  const browsers = await Promise.all([launchBrowser(), launchBrowser()]);
  try {
    const [kioskBrowser, blankBrowser] = browsers;
    const kiosk = await newPage(kioskBrowser);
    await signInToDoorScreen(kiosk, kioskSim);
    const blank = await newPage(blankBrowser);
    await blank.goto(blankSim.url + '/');
    await blank.getByText('Blank Expo app').waitFor({ state: 'visible' });
    await new Promise((r) => setTimeout(r, SETTLE_MS));

    const [k, b] = await Promise.all([
      busyDuring(kiosk, SECONDS * 1000),
      busyDuring(blank, SECONDS * 1000),
    ]);
    const perMinute = (ms: number) => (ms * 60) / SECONDS;
    const rows: ResultRow[] = [
      {
        metric: 'idle main-thread busy time (TaskDuration) per minute',
        unit: 'ms',
        kiosk: perMinute(k.task),
        baseline: perMinute(b.task),
        baselineName: 'blank Expo app',
        note: `${SECONDS} s window from ${SETTLE_MS / 1000} s after sign-in; script ${perMinute(k.script).toFixed(1)} vs ${perMinute(b.script).toFixed(1)} ms/min`,
      },
    ];
    printRows('Idle CPU on the door screen (baseline: blank Expo app)', rows);
    saveResults('idle_cpu', rows);
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    await kioskSim.close();
    await blankSim.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
