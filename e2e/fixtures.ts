// Fixtures of the browser journeys: one club-server simulator for the whole run (on the port the
// web build has baked in), reset to a named scenario before every test, and a page that fails the
// test on any console error or page error the test did not declare.
import { expect, test as base, type ConsoleMessage, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** The port of the simulator; the web build points its shared-login host and DSN at it. */
export const SIM_PORT = Number(process.env.SIM_PORT || 8787);

/** The running simulator as the journeys see it. */
export interface Sim {
  /** Origin of the simulator, which also serves the kiosk ("http://127.0.0.1:8787"). */
  readonly url: string;
  readonly port: number;
  /** Calls one of the simulator's test controls under "/_sim/" and gives its JSON answer. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** Puts the simulator back to a named scenario: data, sessions, sockets, switches. */
  reset(scenario?: string): Promise<void>;
}

interface RunningSimulator {
  url: string;
  port: number;
  close(): Promise<void> | void;
}

type StartSimulator = (options: {
  port: number;
  host?: string;
  scenario?: string;
  web?: string;
}) => Promise<RunningSimulator>;

async function loadSimulator(): Promise<StartSimulator> {
  const file = join(root, 'simulator', 'src', 'server.ts');
  if (!existsSync(file)) {
    throw new Error(`The browser journeys need the club-server simulator (${file}).`);
  }
  const mod: unknown = await import(file);
  const start =
    typeof mod === 'object' && mod !== null && 'startSimulator' in mod
      ? mod.startSimulator
      : undefined;
  if (typeof start !== 'function') throw new Error(`${file} does not export startSimulator`);
  return start as StartSimulator;
}

function checkWebBuild(): string {
  const web = join(root, 'dist');
  if (!existsSync(join(web, 'index.html'))) {
    throw new Error('No web build in dist/: run `bash scripts/build-web.sh` first.');
  }
  return web;
}

/** A console error or page error that a test expects, by a part of its text or a pattern. */
export type ExpectedError = string | RegExp;

/** The errors that the page reported during a test. */
export interface PageErrors {
  /**
   * Declares errors that this test expects (a server error the journey provokes, say); each
   * pattern may match any number of messages. Call it before the step that causes them.
   */
  expect(...patterns: ExpectedError[]): void;
  /** Everything reported so far, expected or not: "console: ..." or "pageerror: ...". */
  readonly all: readonly string[];
}

class ErrorLog implements PageErrors {
  private readonly expected: ExpectedError[] = [];
  private readonly seen: string[] = [];

  expect(...patterns: ExpectedError[]): void {
    this.expected.push(...patterns);
  }

  get all(): readonly string[] {
    return this.seen;
  }

  add(text: string): void {
    this.seen.push(text);
  }

  unexpected(): string[] {
    return this.seen.filter((text) => !this.expected.some((p) => matches(text, p)));
  }
}

export interface JourneyOptions {
  /** The simulator scenario a test starts from. */
  scenario: string;
}

const matches = (text: string, p: ExpectedError) =>
  typeof p === 'string' ? text.includes(p) : p.test(text);

function describeConsole(msg: ConsoleMessage): string {
  const where = msg.location();
  const at = where.url ? ` (${where.url}:${where.lineNumber})` : '';
  return `console: ${msg.text()}${at}`;
}

export const test = base.extend<
  JourneyOptions & { pageErrors: PageErrors; _simReset: void },
  { sim: Sim }
>({
  scenario: ['demo', { option: true }],

  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const web = checkWebBuild();
      const startSimulator = await loadSimulator();
      const running = await startSimulator({
        port: SIM_PORT,
        host: '127.0.0.1',
        scenario: 'demo',
        web,
      });
      const url = running.url.replace(/\/$/, '');
      const control = async (path: string, body?: unknown): Promise<unknown> => {
        const res = await fetch(`${url}/_sim/${path.replace(/^\/+/, '')}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body ?? {}),
        });
        const text = await res.text();
        if (!res.ok) throw new Error(`simulator control ${path}: ${res.status} ${text}`);
        return text === '' ? undefined : (JSON.parse(text) as unknown);
      };
      const sim: Sim = {
        url,
        port: running.port,
        control,
        reset: async (scenario = 'demo') => {
          await control('reset', { scenario });
        },
      };
      await provide(sim);
      await running.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  _simReset: [
    async ({ sim, scenario }, provide) => {
      await sim.reset(scenario);
      await provide();
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, provide) => {
    await provide(new ErrorLog());
  },

  page: async ({ page, pageErrors }, provide) => {
    const log = pageErrors as ErrorLog;
    page.on('console', (msg) => {
      if (msg.type() === 'error') log.add(describeConsole(msg));
    });
    page.on('pageerror', (err) => {
      log.add(`pageerror: ${err.stack ?? err.message}`);
    });
    await provide(page);
    const unexpected = log.unexpected();
    if (unexpected.length > 0) {
      throw new Error(
        `The page reported errors this test did not expect:\n${unexpected.join('\n')}`,
      );
    }
  },
});

export { expect };

/** Options of `openKiosk`. */
export interface OpenOptions {
  /** The path under the simulator's origin; "/" by default. */
  path?: string;
}

/**
 * Opens the kiosk from the simulator's origin and waits until the app has drawn its first page:
 * the root element holds visible text.
 */
export async function openKiosk(page: Page, sim: Sim, { path = '/' }: OpenOptions = {}) {
  await page.goto(new URL(path, sim.url).href);
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect
    .poll(() => page.locator('#root').innerText(), { message: 'the app shows some text' })
    .toMatch(/\S/);
}

/** Fills a text field found by its label (accessibilityLabel) or placeholder. */
export async function fillField(page: Page, label: string | RegExp, value: string) {
  const byLabel = page.getByLabel(label, { exact: typeof label === 'string' });
  const field = (await byLabel.count()) > 0 ? byLabel : page.getByPlaceholder(label);
  await field.first().fill(value);
}

/** Taps the button with the given name (its text or accessibilityLabel). */
export async function tapButton(page: Page, name: string | RegExp) {
  await page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click();
}

declare global {
  interface Window {
    __playedSounds?: string[];
  }
}

/**
 * Records every sound the page starts (HTML media play()), by file name. Call before the page
 * is opened; read with `playedSounds`.
 */
export async function recordSounds(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = [];
    window.__playedSounds = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Bundled assets carry a content hash: "swipe-success.<md5>.mp3".
      const name = (this.currentSrc || this.src)
        .replace(/[?#].*$/, '')
        .replace(/^.*\//, '')
        .replace(/\.[0-9a-f]{16,}(?=\.\w+$)/, '');
      played.push(name);
      return play.call(this);
    };
  });
}

/** The file names of the sounds the page started since it was opened ("swipe-success.mp3"). */
export async function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__playedSounds ?? [])]);
}
