// Security and privacy of the kiosk in the browser: secrets and members' details that pass
// through a whole session never reach the console, the error reports or the page's storage;
// hostile server messages shown as toasts run nothing and offer no link but web ones; and the
// loopback journey talks to the simulator alone.
import type { Page, Request, Response } from '@playwright/test';

import { CANARY } from '../simulator/src/scenarios';
import {
  currentCode,
  DEMO_PASSWORD,
  doorText,
  expect,
  fillField,
  openKiosk,
  reports,
  SIM_PORT,
  signIn,
  test,
} from './fixtures';

const SEARCH = 'Search members by name';
const SIGN_IN = '/v1/staff/me';
// The Studio door, default door of Riverside Fitness, where the canary staff member works.
const STUDIO_DOOR = 102;

const popup = (page: Page) => page.getByTestId('door-checkin-popup');

/** Secrets seen on the wire during a journey: every cookie value and token the server gave. */
class WireSecrets {
  readonly cookies = new Set<string>();
  readonly csrfTokens = new Set<string>();
  readonly authTokens = new Set<string>();

  async take(response: Response): Promise<void> {
    const headers = await response.allHeaders().catch(() => ({}) as Record<string, string>);
    const csrf = headers['x_csrf_token'];
    if (csrf) this.csrfTokens.add(csrf);
    for (const line of (headers['set-cookie'] ?? '').split('\n')) {
      const value = /^\s*sessionid=([^;]+)/.exec(line)?.[1];
      if (value) this.cookies.add(value);
    }
    if (new URL(response.url()).pathname === SIGN_IN) {
      const body: unknown = await response.json().catch(() => undefined);
      const token =
        typeof body === 'object' && body !== null && 'auth_token' in body
          ? body.auth_token
          : undefined;
      if (typeof token === 'string' && token !== '') this.authTokens.add(token);
    }
  }
}

interface Canary {
  what: string;
  value: string;
  /** Digits only: a match must not stand inside a longer run of letters and digits. */
  bounded?: boolean;
}

function leaks(text: string, canaries: readonly Canary[]): string[] {
  return canaries
    .filter(({ value, bounded }) => {
      if (!bounded) return text.includes(value);
      return new RegExp(`(?<![0-9A-Za-z])${value}(?![0-9A-Za-z])`).test(text);
    })
    .map(({ what }) => what);
}

/**
 * Everything the page keeps in the web storage APIs, as text: local and session storage, every
 * IndexedDB database with all its records, and every Cache Storage entry with its body.
 */
async function pageStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const dump = (kind: string, storage: Storage) => {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        out[`${kind}:${key}`] = storage.getItem(key) ?? '';
      }
    };
    dump('localStorage', localStorage);
    dump('sessionStorage', sessionStorage);
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store);
        const [keys, values] = [
          await request(objects.getAllKeys()),
          await request(objects.getAll()),
        ];
        out[`indexedDB:${info.name}/${store}`] = JSON.stringify({ keys, values });
      }
      db.close();
    }
    if (typeof caches !== 'undefined') {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          out[`cache:${name}:${req.url}`] = res === undefined ? '' : await res.text();
        }
      }
    }
    return out;
  });
}

test.describe('canary values', () => {
  test.use({ scenario: 'canary' });

  test('pass through sign-in, renewal, search, check-in and door events without a trace', async ({
    page,
    sim,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    // The browser reports the refused requests of the renewal; the bad door frame is reported
    // by the app itself, not printed as an error.
    pageErrors.expect(/status of 401/);
    // The answer that echoes the canary values is an error answer.
    pageErrors.expect(/status of 400/);

    const consoleLines: string[] = [];
    page.on('console', (msg) => {
      consoleLines.push(`${msg.type()}: ${msg.text()} @ ${msg.location().url}`);
    });
    page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.stack ?? err.message}`));
    const wire = new WireSecrets();
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      pending.push(wire.take(response));
    });
    const addresses: string[] = [];
    page.on('request', (request: Request) => addresses.push(request.url()));
    page.on('websocket', (socket) => addresses.push(socket.url()));

    // Sign-in with password and two-factor code.
    let code = '';
    await openKiosk(page, sim);
    await signIn(page, {
      email: CANARY.email,
      password: CANARY.password,
      code: async () => {
        code = await currentCode(sim, CANARY.email);
        return code;
      },
    });
    await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });

    // Renewal: the session expires, the next search signs in again with the renewal token.
    await sim.post('expire-sessions', { revokeAuthTokens: false });
    await page.getByPlaceholder(SEARCH).fill('Quillon');
    const row = page.getByRole('button', { name: /^Quillonette C #1090\b/ });
    await expect(row).toBeVisible({ timeout: 15_000 });
    // The row shows the phone number only in part.
    await expect(page.getByText(CANARY.phone, { exact: true })).toHaveCount(0);

    // Check-in by name: the pop-up names the member in full.
    await row.click();
    await expect(popup(page)).toContainText(CANARY.fullName);
    await expect(popup(page)).toBeHidden({ timeout: 10_000 });

    // The server's error message echoes every canary value seen so far (an older CSRF token
    // and cookie included): the kiosk shows it, and its log lines and reports carry none of it.
    await Promise.all(pending);
    const echoed = [
      CANARY.password,
      code,
      CANARY.fullName,
      CANARY.surname,
      CANARY.phone,
      CANARY.phone.replace(/\D/g, ''),
      ...wire.cookies,
      ...wire.csrfTokens,
      ...wire.authTokens,
    ];
    await sim.post('message-answer', {
      path: '/v1/member/',
      method: 'GET',
      status: 400,
      message: `Echo ${echoed.join(' | ')}`,
    });
    await page.getByPlaceholder(SEARCH).fill('Quillo');
    await expect(page.getByText(/^Echo /)).toBeVisible({ timeout: 15_000 });
    expect(consoleLines.some((line) => line.includes('Message: Echo'))).toBe(true);

    // A door event: the member scans the door's code with their phone.
    const scanned = await sim.post('scan', {
      memberid: CANARY.memberId,
      qr: await doorText(sim, STUDIO_DOOR),
    });
    expect(scanned).toMatchObject({ accepted: true, delivered: 1 });
    await expect(popup(page)).toContainText(CANARY.fullName);

    // A malformed door event about the same member fails uncaught and is reported.
    await sim.post('push', {
      companyid: CANARY.siteId,
      text: JSON.stringify({
        type: 'doormsg',
        response: {
          memberid: CANARY.memberId,
          m_name: CANARY.fullName,
          message: `Call ${CANARY.phone}`,
          state: 'admitted',
        },
      }),
    });
    await expect
      .poll(async () => JSON.stringify(await reports(sim)), { timeout: 20_000 })
      .toContain('\\"state\\"'); // the bad key, named in the report
    // Garbled frames that are not JSON at all, made of the member's details. They break at
    // different places: one failure repeated would be reported once a minute.
    for (const text of [CANARY.phone, `1 ${CANARY.surname}`]) {
      await sim.post('push', { companyid: CANARY.siteId, text });
    }
    await expect
      .poll(
        async () =>
          (await reports(sim)).filter((r) => JSON.stringify(r).includes('not valid JSON')).length,
        { timeout: 20_000 },
      )
      .toBe(2);
    await Promise.all(pending);

    // The values did pass through this session.
    expect(code).toMatch(/^\d{6}$/);
    expect(wire.cookies.size).toBeGreaterThanOrEqual(2); // sign-in and renewal
    expect(wire.csrfTokens.size).toBeGreaterThanOrEqual(2);
    expect(wire.authTokens.size).toBe(1);
    const canaries: Canary[] = [
      { what: 'password', value: CANARY.password },
      { what: 'two-factor code', value: code, bounded: true },
      { what: 'member full name', value: CANARY.fullName },
      { what: 'member surname', value: CANARY.surname },
      { what: 'member phone', value: CANARY.phone },
      { what: 'member phone digits', value: CANARY.phone.replace(/\D/g, '') },
      ...[...wire.cookies].map((value) => ({ what: 'session cookie', value })),
      ...[...wire.csrfTokens].map((value) => ({ what: 'CSRF token', value })),
      ...[...wire.authTokens].map((value) => ({ what: 'renewal token', value })),
    ];
    for (const c of canaries) expect(c.value.length, c.what).toBeGreaterThanOrEqual(6);

    // Console output, every kind of message.
    expect(consoleLines.length).toBeGreaterThan(0);
    const consoleLeaks = consoleLines.flatMap((line) =>
      leaks(line, canaries).map((what) => `${what} in "${line}"`),
    );
    expect(consoleLeaks).toEqual([]);

    // Error reports the simulator received, raw envelopes included.
    const received = await reports(sim);
    expect(JSON.stringify(received)).toContain('Logging exception to Sentry');
    expect(leaks(JSON.stringify(received), canaries)).toEqual([]);

    // The web storage APIs. The session cookie itself lives in document.cookie on the web: the
    // web build reads it after sign-in, so it cannot be HttpOnly. That is not storage here.
    await page.evaluate(() => sessionStorage.setItem('probe', 'probe-value'));
    const stored = await pageStorage(page);
    expect(stored['sessionStorage:probe']).toBe('probe-value');
    await page.evaluate(() => sessionStorage.removeItem('probe'));
    const storageLeaks = Object.entries(stored).flatMap(([where, text]) =>
      leaks(`${where} ${text}`, canaries).map((what) => `${what} in ${where}`),
    );
    expect(storageLeaks).toEqual([]);
    const cookieNames = (await page.context().cookies()).map((c) => c.name);
    expect(cookieNames).toEqual(['sessionid']);

    // The loopback journey reached the simulator and nothing else.
    expect(addresses.length).toBeGreaterThan(0);
    const elsewhere = addresses.filter((address) => {
      const url = new URL(address);
      return url.hostname !== '127.0.0.1' || url.port !== String(SIM_PORT);
    });
    expect(elsewhere).toEqual([]);
    expect(addresses.some((a) => a.startsWith(`ws://127.0.0.1:${SIM_PORT}/ws/doormsg`))).toBe(true);
  });
});

declare global {
  interface Window {
    __pwned?: string[];
  }
}

/** Hostile server messages, each with a word that shows once the toast is drawn. */
const HOSTILE: { name: string; message: string; shows: string | RegExp }[] = [
  {
    name: 'a script tag',
    message: '<script>window.__pwned.push("script")</script><b>Refused 1</b>',
    shows: 'Refused 1',
  },
  {
    name: 'an image with onerror',
    message: `<img src=x onerror="window.__pwned.push('img')"><b>Refused 2</b>`,
    shows: 'Refused 2',
  },
  {
    name: 'event-handler attributes',
    message: `<b onclick="window.__pwned.push('click')" onmouseover="window.__pwned.push('hover')">Refused 3</b>`,
    shows: 'Refused 3',
  },
  {
    name: 'a javascript: link',
    message: `<a href="javascript:window.__pwned.push('js-link')">Refused 4</a>`,
    shows: 'Refused 4',
  },
  {
    name: 'javascript: links hidden by entities, case and blanks',
    message:
      `<p><a href="&#106;avascript:window.__pwned.push('entity')">Refused 5a</a></p>` +
      `<p><a href=' JaVaScRiPt:window.__pwned.push("case")'>Refused 5b</a></p>` +
      `<p><a href="java&#x0A;script:window.__pwned.push('newline')">Refused 5c</a></p>`,
    shows: 'Refused 5c',
  },
  {
    name: 'SVG payloads',
    message:
      `<svg onload="window.__pwned.push('svg')"><script>window.__pwned.push('svg-script')</script>` +
      `<a xlink:href="javascript:window.__pwned.push('svg-link')"><text>Refused 6a</text></a></svg>` +
      `<b>Refused 6</b>`,
    shows: 'Refused 6',
  },
  {
    name: 'data: and vbscript: links',
    message:
      '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cub3BlbmVyLl9fcHduZWQucHVzaCgiZGF0YSIpPC9zY3JpcHQ+">Refused 7</a>' +
      ' <a href="vbscript:msgbox(1)">Refused 7b</a>',
    shows: 'Refused 7b',
  },
  {
    name: 'frames, objects and embeds',
    message:
      `<iframe src="javascript:top.__pwned.push('iframe')"></iframe>` +
      `<object data="javascript:top.__pwned.push('object')"></object>` +
      `<embed src="data:text/html,<script>top.__pwned.push('embed')</script>"><b>Refused 8</b>`,
    shows: 'Refused 8',
  },
  {
    name: 'nested and unclosed tags',
    message: `<p>Refused 9 <b><i><u><a href="javascript:window.__pwned.push('nested')">deep<b><i></p><a href="`,
    shows: 'Refused 9',
  },
  {
    name: 'escaped markup shown as text',
    message: `<b>Refused 10 &lt;script&gt;window.__pwned.push('escaped')&lt;/script&gt;</b>`,
    shows: `Refused 10 <script>window.__pwned.push('escaped')</script>`,
  },
  {
    name: 'markup inside style and an unclosed comment',
    message: `<style>*{background:url("javascript:window.__pwned.push('css')")}</style><b>Refused 11</b><!-- <img src=x onerror="window.__pwned.push('comment')">`,
    shows: 'Refused 11',
  },
  {
    name: 'a protocol-relative link',
    message: '<a href="//attacker.example/steal">Refused 12</a>',
    shows: 'Refused 12',
  },
  {
    name: 'markup that is not taken for HTML',
    message: `<img src=x onerror="window.__pwned.push('plain')"> Refused 13`,
    shows: /Refused 13/,
  },
];

/** Elements or attributes that could run code or reach elsewhere, anywhere in the document. */
async function dangerousMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase();
      if (['iframe', 'object', 'embed', 'frame'].includes(tag)) found.push(tag);
      if (tag === 'script' && !(el as HTMLScriptElement).src) found.push('inline script');
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`);
        if (['href', 'src', 'xlink:href', 'action', 'data'].includes(attr.name.toLowerCase())) {
          if (!/^(https?:\/\/|blob:|\/)/i.test(attr.value.trim()) || /^\/\//.test(attr.value)) {
            found.push(`${tag}[${attr.name}=${attr.value}]`);
          }
        }
      }
    }
    return found;
  });
}

test.describe('hostile server messages in toasts', () => {
  test.beforeEach(async ({ page, sim, pageErrors }) => {
    // Each message comes with a refused request, which the browser reports.
    pageErrors.expect(/status of 4\d\d/);
    await page.addInitScript(() => {
      const pwned: string[] = [];
      window.__pwned = pwned;
      window.alert = () => pwned.push('alert');
      window.confirm = () => {
        pwned.push('confirm');
        return false;
      };
      window.prompt = () => {
        pwned.push('prompt');
        return null;
      };
    });
    await openKiosk(page, sim);
  });

  test('run no script and offer no link but web ones', async ({ page, sim }) => {
    test.setTimeout(120_000);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));

    await signIn(page, { email: 'desk@riverside.example.com' });
    await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
    const startUrl = page.url();
    const safeBefore = await dangerousMarkup(page);

    for (const [index, hostile] of HOSTILE.entries()) {
      await test.step(hostile.name, async () => {
        await sim.post('message-answer', { path: '/v1/member/', message: hostile.message });
        await fillField(page, SEARCH, `Hostile ${index}`);
        const toast = page.getByRole('alert').filter({ hasText: hostile.shows });
        await expect(toast).toBeVisible();
        // Taps on every part of the toast, its link texts included, do nothing.
        await toast.evaluate((root) => {
          for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
            (el as HTMLElement).click();
            el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
          }
        });
        await expect(toast.getByRole('link')).toHaveCount(0);
        // Give a stray handler or load the time to run.
        await page.waitForTimeout(300);
        expect(await page.evaluate(() => window.__pwned)).toEqual([]);
        expect(await dangerousMarkup(page)).toEqual(safeBefore);
        await fillField(page, SEARCH, '');
      });
    }
    expect(dialogs).toEqual([]);
    expect(opened).toEqual([]);
    expect(page.url()).toBe(startUrl);
  });

  test('choose no text of the kiosk, reorder nothing and show no secret', async ({ page, sim }) => {
    await signIn(page, { email: 'desk@riverside.example.com' });
    await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
    const cases = [
      {
        name: 'a server code named like the status line',
        answer: { code: 'connection-offline', message: 'Search is down for now' },
        shows: 'Search is down for now',
        never: ['Offline', 'min)'],
      },
      {
        name: 'a file name behind a right-to-left override',
        answer: { message: 'Attachment \u202egpj.exe\u202c was refused' },
        shows: 'Attachment gpj.exe was refused',
        never: ['\u202e', '\u202c'],
      },
      {
        name: 'the password echoed, upper-cased',
        answer: { message: `Wrong password ${DEMO_PASSWORD.toUpperCase()} for this account` },
        shows: 'Wrong password [Filtered] for this account',
        never: [DEMO_PASSWORD, DEMO_PASSWORD.toUpperCase()],
      },
    ];
    for (const [index, hostile] of cases.entries()) {
      await test.step(hostile.name, async () => {
        await sim.post('message-answer', { path: '/v1/member/', ...hostile.answer });
        await fillField(page, SEARCH, `Hostile ${index}`);
        const toast = page.getByRole('alert').filter({ hasText: hostile.shows });
        await expect(toast).toBeVisible();
        const shown = (await toast.textContent()) ?? '';
        for (const text of hostile.never) expect(shown).not.toContain(text);
        // No other toast says what this one must not.
        const all = (await page.getByRole('alert').allTextContents()).join('\n');
        for (const text of hostile.never) expect(all).not.toContain(text);
        await fillField(page, SEARCH, '');
      });
    }
  });

  test('show a web link as a link that opens in a new tab', async ({ page, sim }) => {
    const opened: Page[] = [];
    await page
      .context()
      .route(/^https:\/\/www\.example\.com\//, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>terms</title>' }),
      );
    page.context().on('page', (p) => opened.push(p));

    await signIn(page, { email: 'desk@riverside.example.com' });
    await expect(page.getByTestId('checkin-qr-code')).toBeVisible({ timeout: 20_000 });
    await sim.post('message-answer', {
      path: '/v1/member/',
      message: `Please <a href="https://www.example.com/terms" onclick="window.__pwned.push('onclick')">Read the terms</a> first`,
    });
    await fillField(page, SEARCH, 'Ben');
    const toast = page.getByRole('alert').filter({ hasText: 'Read the terms' });
    const link = toast.getByRole('link', { name: 'Read the terms' });
    await expect(link).toBeVisible();
    await expect(link).not.toHaveAttribute('onclick', /./);
    // The link takes a tap; the rest of the toast (its icon, its other words) lets taps
    // through to the page below.
    const lets = (box: { x: number; y: number; width: number; height: number } | null) =>
      toast.evaluate(
        (root, [x, y]) => !root.contains(document.elementFromPoint(x, y)),
        [box!.x + box!.width / 2, box!.y + box!.height / 2],
      );
    expect(await lets(await toast.getByTestId('toast-error').boundingBox())).toBe(true);
    const words = await toast.getByText('Please', { exact: false }).first().boundingBox();
    expect(await lets({ ...words!, width: 8 })).toBe(true);
    expect(await lets(await link.boundingBox())).toBe(false);
    await link.click();
    await expect.poll(() => opened.map((p) => p.url())).toEqual(['https://www.example.com/terms']);
    expect(await page.evaluate(() => window.__pwned)).toEqual([]);
  });
});
