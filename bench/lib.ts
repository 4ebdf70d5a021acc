// Shared pieces of the benchmarks: the browser, the simulator serving a build, statistics and
// the result files that the summary table reads.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_DEMO_PASSWORD, startSimulator } from '../simulator/src/server';

export const ROOT = join(__dirname, '..');
export const OUT = join(ROOT, 'bench', '.out');
/**
 * The kiosk's web build for the benchmarks (its shared-login host is 127.0.0.1:BENCH_SIM_PORT);
 * BENCH_KIOSK_WEB names another (the A/B builds of bench/ab.sh).
 */
export const KIOSK_WEB = process.env.BENCH_KIOSK_WEB || join(OUT, 'web');
/** The blank Expo app's web build, the baseline (BENCH_BLANK_WEB names another). */
export const BLANK_WEB = process.env.BENCH_BLANK_WEB || join(OUT, 'blank-web');
export const RESULTS = join(OUT, 'results');

/** The port the kiosk build was made for; the simulator must listen there. */
export const SIM_PORT = Number(process.env.BENCH_SIM_PORT || 8811);
/** The port of the server of the blank app's build. */
export const BLANK_PORT = Number(process.env.BENCH_BLANK_PORT || SIM_PORT + 1);

/** The one-site demo account (Riverside Fitness, site 10). */
export const ONE_SITE = { email: 'desk@riverside.example.com', companyid: 10 };
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

export function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', [join(ROOT, 'scripts', 'ensure-chromium.sh')], {
    encoding: 'utf8',
  }).trim();
}

/** Debian's Chromium, kept from talking to anything but loopback. */
export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

export interface RunningSim {
  url: string;
  post(control: string, body: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** A simulator with the demo data serving a web build; port 0 takes any free port. */
export async function startSim(web: string, port: number): Promise<RunningSim> {
  if (!existsSync(join(web, 'index.html'))) {
    throw new Error(`No web build in ${web}: run \`npm run bench\` (it builds first).`);
  }
  const running = await startSimulator({
    host: '127.0.0.1',
    port,
    scenario: 'demo',
    web,
    log: () => undefined,
  });
  const url = running.url.replace(/\/$/, '');
  return {
    url,
    post: async (control, body) => {
      const res = await fetch(`${url}/_sim/${control}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`simulator ${control}: ${res.status} ${text}`);
      return text === '' ? undefined : (JSON.parse(text) as unknown);
    },
    close: () => running.close(),
  };
}

/** Signs the kiosk in with the one-site account and waits for the door screen's QR code. */
export async function signInToDoorScreen(page: Page, sim: RunningSim): Promise<void> {
  await page.goto(sim.url + '/');
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor({ state: 'visible', timeout: 30_000 });
  await email.fill(ONE_SITE.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log in', exact: true }).first().click();
  await page.getByTestId('checkin-qr-code').waitFor({ state: 'visible', timeout: 30_000 });
}

/** The q-quantile (0..1) of samples, by linear interpolation between the nearest ranks. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export const median = (samples: readonly number[]) => quantile(samples, 0.5);
export const p95 = (samples: readonly number[]) => quantile(samples, 0.95);

/** One line of the summary table: the kiosk's figure, the baseline's and kiosk / baseline. */
export interface ResultRow {
  metric: string;
  unit: string;
  kiosk: number;
  baseline: number;
  /** What the baseline is ("blank Expo app", "bare WebSocket page"). */
  baselineName: string;
  /** Free text, e.g. the sample count. */
  note?: string;
}

export function ratio(row: Pick<ResultRow, 'kiosk' | 'baseline'>): number {
  return row.baseline === 0 ? NaN : row.kiosk / row.baseline;
}

/** Rows without a baseline (counts) carry NaN there and print "-" for it. */
export function saveResults(benchmark: string, rows: ResultRow[]): void {
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, `${benchmark}.json`), JSON.stringify({ benchmark, rows }, null, 2));
}

export function loadResults(benchmark: string): ResultRow[] | undefined {
  const file = join(RESULTS, `${benchmark}.json`);
  if (!existsSync(file)) return undefined;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || !('rows' in parsed)) return undefined;
  const rows = parsed.rows;
  if (!Array.isArray(rows)) return undefined;
  return rows.filter(isRow);
}

function isRow(value: unknown): value is ResultRow {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.metric === 'string' &&
    typeof v.unit === 'string' &&
    typeof v.baselineName === 'string' &&
    (typeof v.kiosk === 'number' || v.kiosk === null) &&
    (typeof v.baseline === 'number' || v.baseline === null)
  );
}

export function fmt(value: number | null, digits = 1): string {
  if (value === null || !Number.isFinite(value)) return '-';
  return value.toFixed(digits);
}

/** Prints rows as a small table. */
export function printRows(title: string, rows: readonly ResultRow[]): void {
  console.log(`\n${title}`);
  const table = rows.map((r) => ({
    metric: r.metric,
    kiosk: `${fmt(r.kiosk)} ${r.unit}`,
    baseline: Number.isFinite(r.baseline) ? `${fmt(r.baseline)} ${r.unit}` : '-',
    ratio: Number.isFinite(ratio(r)) ? `${fmt(ratio(r), 2)}x` : '-',
    note: r.note ?? '',
  }));
  const cols = ['metric', 'kiosk', 'baseline', 'ratio', 'note'] as const;
  const widths = cols.map((c) => Math.max(c.length, ...table.map((t) => t[c].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(line([...cols]));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const t of table) console.log(line(cols.map((c) => t[c])));
}

/**
 * In-page helper installed before any script: `window.__benchWhenPainted(check, done)` looks at
 * `check()` in the animation callbacks of each frame that follows a DOM change and, once it
 * holds, reports the time of the end of that frame. A task posted from a requestAnimationFrame
 * callback runs once that frame has been rendered, so its `performance.now()` is the painted
 * time (page clock, since navigation start). The check runs there, not at each change: a check
 * that reads layout would otherwise lay the page out once per change, a cost of the probe's
 * that the page being measured would pay; in the frame's callbacks it reads the layout that
 * frame makes anyway.
 */
export const PAINT_PROBE = `
(() => {
  window.__benchWhenPainted = (check, done) => {
    let fired = false;
    let asked = false;
    const inFrame = () => {
      asked = false;
      if (fired || !check()) return;
      fired = true;
      observer.disconnect();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    };
    const ask = () => {
      if (fired || asked) return;
      asked = true;
      requestAnimationFrame(inFrame);
    };
    const observer = new MutationObserver(ask);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    ask();
  };
})();
`;
