// React commits of the kiosk per idle minute on the door screen. A stand-in for the React DevTools
// hook, installed before the app loads, counts every commit of the app's root; Playwright's
// clock then plays idle minutes quickly (timers, Date.now() and animation frames are the page's
// fake ones, so the one-second code refresh runs 60 times a minute). Expected: one commit a
// minute, when the door's code changes.
import {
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

const MINUTES = envNumber('BENCH_IDLE_MINUTES_SIMULATED', 5);

const HOOK = `
(() => {
  let nextId = 1;
  const bench = { commits: 0, byRenderer: {} };
  window.__benchCommits = bench;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(id) {
      bench.commits += 1;
      bench.byRenderer[id] = (bench.byRenderer[id] || 0) + 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})();
`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main() {
  const sim = await startSim(KIOSK_WEB, SIM_PORT);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'en-US',
    });
    await context.addInitScript(HOOK);
    const page = await context.newPage();
    // Installed before the app starts; time flows as usual until paused below.
    await page.clock.install();
    await signInToDoorScreen(page, sim);
    const injected = await page.evaluate(
      () =>
        (
          window as unknown as {
            __REACT_DEVTOOLS_GLOBAL_HOOK__: { renderers: Map<number, unknown> };
          }
        ).__REACT_DEVTOOLS_GLOBAL_HOOK__.renderers.size,
    );
    if (injected === 0) throw new Error('React did not register with the commit hook');
    // Let the start-up settle (first loads of both tabs, pictures) in real time.
    await sleep(3000);
    // Pause just after a whole minute so each played minute holds one code change.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(Math.ceil(now / 60_000) * 60_000 + 5_000);
    await sleep(500);

    const atStart = await commits(page);
    if (atStart === 0) throw new Error('no React commit was counted while signing in');
    const perMinute: number[] = [];
    for (let m = 0; m < MINUTES; m++) {
      const before = await commits(page);
      await page.clock.runFor(60_000);
      // Requests started by timers in that minute answer in real time: give them a moment.
      await sleep(400);
      perMinute.push((await commits(page)) - before);
    }
    const total = perMinute.reduce((a, b) => a + b, 0);
    const rows: ResultRow[] = [
      {
        metric: 'React commits per idle minute, door screen',
        unit: '',
        kiosk: total / MINUTES,
        baseline: NaN,
        baselineName: 'expected 1',
        note: `${MINUTES} simulated minutes: ${perMinute.join(', ')} (${atStart} while signing in)`,
      },
    ];
    printRows('Kiosk React commits per idle minute (expected: 1, the code change)', rows);
    saveResults('door_commits', rows);
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }
}

function commits(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __benchCommits: { commits: number } }).__benchCommits.commits,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
