// Fixtures of the browser journeys: one club-server simulator per worker (on the worker's own
// port, which its web build has baked in), reset to a named scenario before every test, and a
// page that fails the test on any console error or page error the test did not declare.
import { expect, test as base, type ConsoleMessage, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';

import { DEFAULT_DEMO_PASSWORD, startSimulator } from '../simulator/src/server';
import { DEMO_ACCOUNTS } from '../simulator/src/scenarios';
import { webBuildFolder, workerPort } from './ports';

const root = join(__dirname, '..');

/**
 * The port of this worker's simulator (SIM_PORT for the first worker, two more for each next
 * one); the worker's web build points its shared-login host and DSN at it.
 */
export const SIM_PORT = workerPort(Number(process.env.TEST_PARALLEL_INDEX || 0));

/** The password of every demo staff account. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/** The demo staff accounts by their role in the journeys. */
export const accounts = {
  oneSite: account('desk@riverside.example.com'),
  severalSites: account('manager@clubs.example.com'),
  twoFactor: account('secure@harbour.example.com'),
  staffDomain: account('ops@brisklane.com'),
};

function account(email: string): string {
  if (!DEMO_ACCOUNTS.some((a) => a.email === email)) {
    throw new Error(`The simulator has no demo account ${email} any more`);
  }
  return email;
}

/** The running simulator as the journeys see it. */
export interface Sim {
  /** Origin of the simulator as the browser reaches it, which also serves the kiosk ("http://127.0.0.1:8787"). */
  readonly url: string;
  readonly port: number;
  /** POSTs to one of the simulator's test controls under "/_sim/" and gives its JSON answer. */
  post(control: string, body?: unknown): Promise<unknown>;
  /** GETs a test control ("reports", "qr?doorid=1") and gives its JSON answer. */
  get(control: string): Promise<unknown>;
  /** DELETEs what a test control holds ("requests", "fault"). */
  delete(control: string): Promise<unknown>;
  /** Puts the simulator back to a named scenario: data, sessions, sockets, switches. */
  reset(scenario?: string): Promise<void>;
  /** The simulator's log lines since the last reset. */
  readonly log: readonly string[];
  /** Stops serving, as a server that went down: every connection dropped, the data kept. */
  stop(): Promise<void>;
  /** Serves again after `stop`, on the same port with the same data. */
  restart(): Promise<void>;
}

/**
 * The folder of a web build in the project, checked to hold a built app; by default this
 * worker's ("dist" for the first worker, "dist-PORT" for the others).
 */
export function checkWebBuild(folder = webBuildFolder(SIM_PORT)): string {
  const web = join(root, folder);
  if (!existsSync(join(web, 'index.html'))) {
    throw new Error(`No web build in ${folder}/: run \`bash scripts/build-web.sh\` first.`);
  }
  return web;
}

/**
 * Builds the web app for a worker's port into its folder, unless the folder already holds that
 * build (scripts/build-web.sh compares sources and settings). The addresses that carry the port
 * are left to the script, so that each build points at its own worker's simulator.
 */
export async function ensureWebBuild(port: number): Promise<string> {
  const folder = webBuildFolder(port);
  const env: NodeJS.ProcessEnv = { ...process.env, SIM_PORT: String(port), WEB_OUT: folder };
  delete env.KIOSK_SHARED_LOGIN_HOST;
  delete env.KIOSK_WEBSITE_HOST;
  delete env.KIOSK_SENTRY_DSN;
  await new Promise<void>((resolve, reject) => {
    const child = spawn('bash', ['scripts/build-web.sh'], { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The web build into ${folder}/ failed (${signal ?? `exit ${code}`})`));
    });
  });
  return checkWebBuild(folder);
}

/** Where a journey's simulator listens and what it serves. */
export interface LaunchOptions {
  port: number;
  /** Folder of the web build served at "/". */
  web: string;
  tls?: boolean;
  /** Host name the sites are published under ("kiosk.test"). */
  publicName?: string;
}

/** Starts a simulator with the demo scenario, its log kept for the journeys. */
export async function launchSimulator(
  options: LaunchOptions,
): Promise<{ sim: Sim; close(): Promise<void> }> {
  const log: string[] = [];
  const running = await startSimulator({
    host: '127.0.0.1',
    scenario: 'demo',
    ...options,
    log: (line) => {
      log.push(line);
    },
  }).catch((err: unknown) => {
    if (err instanceof Error && 'code' in err && err.code === 'EADDRINUSE') {
      throw new Error(
        `Port ${options.port} is taken (is \`npm start\` running?). Stop it, or set SIM_PORT ` +
          'for both the web build and the tests.',
      );
    }
    throw err;
  });
  // The browser opens the public origin; the controls are reached by address, since a public
  // name resolves only inside the browser.
  const address = running.url.replace(/\/$/, '');
  const control = (method: string, path: string, body?: unknown) =>
    simRequest(address, method, path, body, running.certificate);
  const sim: Sim = {
    url: `${options.tls === true ? 'https' : 'http'}://${running.host}`,
    port: running.port,
    post: (path, body) => control('POST', path, body ?? {}),
    get: (path) => control('GET', path),
    // The controls take JSON only, an empty object where nothing needs saying.
    delete: (path) => control('DELETE', path, {}),
    reset: async (scenario = 'demo') => {
      await control('POST', 'reset', { scenario });
      log.length = 0;
    },
    log,
    stop: () => running.stop(),
    restart: () => running.restart(),
  };
  return { sim, close: () => running.close() };
}

/** One call to a test control; `ca` trusts the simulator's own certificate when it speaks TLS. */
function simRequest(
  base: string,
  method: string,
  control: string,
  body?: unknown,
  ca?: string,
): Promise<unknown> {
  const url = `${base}/_sim/${control.replace(/^\/+/, '')}`;
  const data = body === undefined ? undefined : JSON.stringify(body);
  // A length always: Node sends the body of a DELETE unframed otherwise.
  const headers =
    data === undefined
      ? {}
      : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(data)) };
  return new Promise((resolve, reject) => {
    const onAnswer = (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) {
          reject(new Error(`simulator ${method} ${control}: ${status} ${text}`));
          return;
        }
        try {
          resolve(text === '' ? undefined : (JSON.parse(text) as unknown));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    };
    const req = url.startsWith('https:')
      ? httpsRequest(url, { method, headers, ca }, onAnswer)
      : httpRequest(url, { method, headers }, onAnswer);
    req.on('error', reject);
    req.end(data);
  });
}

/** A console error or page error that a test expects, by a part of its text or a pattern. */
type ExpectedError = string | RegExp;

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
      const web = await ensureWebBuild(SIM_PORT);
      const running = await launchSimulator({ port: SIM_PORT, web });
      try {
        await provide(running.sim);
      } finally {
        await running.close();
      }
    },
    // A worker's first run may build its web app, one build at a time across the workers.
    { scope: 'worker', timeout: 300_000 },
  ],

  _simReset: [
    async ({ sim, scenario }, provide, testInfo) => {
      await sim.reset(scenario);
      await provide();
      if (testInfo.status !== testInfo.expectedStatus && sim.log.length > 0) {
        await testInfo.attach('simulator log', {
          body: sim.log.join('\n'),
          contentType: 'text/plain',
        });
      }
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

/** The login page's texts that `signIn` looks for; English unless a test says otherwise. */
export interface LoginTexts {
  email: string;
  password: string;
  code: string;
  login: string;
}

const englishLogin: LoginTexts = {
  email: 'Email',
  password: 'Password',
  code: 'Authentication code',
  login: 'Log in',
};

/** The text of a door's check-in code now, as the simulator computes it. */
export async function doorText(sim: Sim, door: number): Promise<string> {
  const answer = await sim.get(`qr?door=${door}`);
  const text =
    typeof answer === 'object' && answer !== null && 'text' in answer ? answer.text : undefined;
  if (typeof text !== 'string') throw new Error('the simulator gave no door code text');
  return text;
}

/** The error reports the simulator has received since the last reset. */
export async function reports(sim: Sim): Promise<unknown[]> {
  const all = await sim.get('reports');
  if (!Array.isArray(all)) throw new Error('the simulator gave no report list');
  return all;
}

/** The current two-factor code of a demo account, as the staff member's phone shows it. */
export async function currentCode(sim: Sim, email: string): Promise<string> {
  const answer = await sim.get(`totp?email=${encodeURIComponent(email)}`);
  const code =
    typeof answer === 'object' && answer !== null && 'code' in answer ? answer.code : undefined;
  if (typeof code !== 'string') throw new Error('the simulator gave no two-factor code');
  return code;
}

/**
 * Fills the login form and taps the main button. With `code`, waits for the code field (which
 * appears once the server asks for it) and fills it too, then taps again.
 */
export async function signIn(
  page: Page,
  {
    email,
    password = DEMO_PASSWORD,
    code,
    texts = englishLogin,
  }: { email: string; password?: string; code?: () => Promise<string>; texts?: LoginTexts },
) {
  await fillField(page, texts.email, email);
  await fillField(page, texts.password, password);
  await tapButton(page, texts.login);
  if (code !== undefined) {
    const field = page.getByLabel(texts.code, { exact: true });
    await expect(field).toBeVisible();
    await field.fill(await code());
    await tapButton(page, texts.login);
  }
}
