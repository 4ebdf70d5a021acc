// Every address the kiosk builds for a real (non-loopback) host is https:// or wss://, and only a
// loopback host in a build that allows it gets plain http:// or ws://.
import { Linking } from 'react-native';

import { Booking } from '../../model/booking';
import { Member } from '../../model/member';
import { Staff } from '../../model/staff';
import { termsUrl } from '../../pages/login';
import type { TransportRequest, TransportResponse } from '../../platform/http_transport';
import { NO_APP_STORE_ID, type StorePageModule } from '../../platform/store_page_types';
import { ErrorReport } from '../reports/error_report';
import { Log } from '../log/log';
import { Config } from '../state/config';
import { DoorChannel } from '../../session/door_channel';
import { HTTP } from './http';
import { Services } from '../state/services';
import { schemeFor } from '../state/settings';

/**
 * The transport mock appends to this array and addressesFor empties it, so within one run its last
 * entry is the request made most recently.
 */
const sent: TransportRequest[] = [];
const opened: string[] = [];

// Replaces `send` alone and keeps the module's other exports real. The canned 200 with `{}` lets a
// call finish without a network, and the request is recorded before that answer exists.
jest.mock('../../platform/http_transport', () => {
  const actual: object = jest.requireActual('../../platform/http_transport');
  return {
    ...actual,
    send: jest.fn((request: TransportRequest): Promise<TransportResponse> => {
      sent.push(request);
      return Promise.resolve({
        status: 200,
        headers: [['content-type', 'application/json']],
        text: '{}',
      });
    }),
  };
});

// Records the address at the moment of connecting. The returned object has just `close`, so no
// message or close event ever reaches the channel.
jest.mock('../../platform/websocket', () => ({
  connectWebSocket: jest.fn((url: string) => {
    opened.push(url);
    return { close: () => undefined };
  }),
}));

jest.mock('../../platform/package_info', () => ({
  getPackageInfo: jest.fn(() => Promise.resolve({ version: '1.0.0', buildNumber: '1' })),
}));

const REAL = 'club.example.com';
const REAL_WITH_PORT = 'club.example.com:8443';
const LOOPBACK = '127.0.0.1:8787';

/** Every address the kiosk makes for `host`: each builder of the app in turn. */
async function addressesFor(host: string): Promise<Record<string, string>> {
  // Emptied per host, because the reads below take the last entry and would otherwise be able to
  // pick up an address built for an earlier host.
  sent.length = 0;
  opened.length = 0;
  // Both hosts are set because some builders read the settings and others read Config. The
  // loopback switch is not named here: the value a test provided beforehand has to survive this
  // second call, or the plain-scheme test could not pass.
  Services.provide({ settings: { sharedLoginHost: host, websiteHost: host } });
  Config.host = host;
  Config.cookieName = 'sessionid';
  Config.token = 'token';
  Config.companyid = 10;

  const out: Record<string, string> = {};
  out.client = (await HTTP._createClient()).baseUrl;
  // The outcome is dropped on purpose here and in the calls below. `{}` need not be an answer the
  // caller accepts, and the address is already recorded by the time the answer is judged.
  await HTTP.get('/v1/company/', {}).catch(() => undefined);
  out.request = sent[sent.length - 1]?.url ?? '';
  await HTTP.getEntries('desk@example.com', 'pw').catch(() => undefined);
  out.sharedLogin = sent[sent.length - 1]?.url ?? '';
  await HTTP.forgot('desk@example.com').catch(() => undefined);
  out.passwordReset = sent[sent.length - 1]?.url ?? '';
  await HTTP.login(10, host, { email: 'desk@example.com', password: 'pw' }).catch(() => undefined);
  out.signIn = sent[sent.length - 1]?.url ?? '';
  // A granted sign-in writes Config.host, so it is set again to keep the remaining builders on the
  // host under test.
  Config.host = host;

  DoorChannel.startWebsocket();
  // Read without awaiting anything, so startWebsocket has to reach connectWebSocket before it
  // returns; a connection opened later would leave this empty.
  out.channel = opened[opened.length - 1] ?? '';

  const member = new Member(1001, { memberimage: 'p1001' });
  const memberImage = member.avatarImage;
  // Just the network kind carries a uri. Any other kind becomes an empty text, which matches no
  // expected scheme and so fails the comparison.
  out.memberImage = memberImage?.kind === 'network' ? memberImage.uri : '';
  const staff = new Staff({
    avatar: 'uploads/s2.jpg',
    firstname: 'A',
    fullname: 'A B',
    id: 2,
    pushNotificationTypes: [],
    surname: 'B',
  });
  const staffImage = staff.avatarImage;
  out.staffImage = staffImage?.kind === 'network' ? staffImage.uri : '';
  const booking = new Booking({ image: 'c31', staffphoto: 's6' });
  out.classImage = booking.classImage ?? '';
  out.classStaffPhoto = booking.staffPhoto ?? '';
  out.terms = termsUrl();
  return out;
}

function schemes(addresses: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(addresses).map(([what, url]) => [what, /^([a-z]+):\/\//.exec(url)?.[1] ?? url]),
  );
}

/**
 * Has to hold the same keys that addressesFor fills in. The comparison is by whole object, so a
 * new builder added there without a name here fails the tests, and so does a name without a
 * builder.
 */
const ALL = [
  'client',
  'request',
  'sharedLogin',
  'passwordReset',
  'signIn',
  'channel',
  'memberImage',
  'staffImage',
  'classImage',
  'classStaffPhoto',
  'terms',
];

/**
 * The door channel is the one address with a socket scheme; the other names share the web scheme.
 */
const expected = (web: string, socket: string) =>
  Object.fromEntries(ALL.map((what) => [what, what === 'channel' ? socket : web]));

describe('addresses of a real host', () => {
  // The last two rows begin with a loopback address or name but continue into a longer domain. A
  // check by prefix would give them plain http, so the whole host has to be compared.
  it.each([
    ['with the loopback switch off', false, REAL],
    ['with the loopback switch on', true, REAL],
    ['with a port, switch on', true, REAL_WITH_PORT],
    ['that merely starts like a loopback address', true, '127.0.0.1.example.com'],
    ['named localhost as a subdomain', true, 'localhost.example.com'],
  ])('are all secure %s', async (_name, allowLoopbackHttp, host) => {
    Services.provide({ settings: { allowLoopbackHttp } });
    const addresses = await addressesFor(host);
    expect(schemes(addresses)).toEqual(expected('https', 'wss'));
    for (const url of Object.values(addresses)) expect(url.split('/')[2]).toBe(host);
  });
});

describe('addresses of a loopback host', () => {
  // Covers the three ways to write loopback: an IPv4 address, a name, and a bracketed IPv6 address
  // whose own colons must not be mistaken for the port.
  it.each(['127.0.0.1:8787', 'localhost', '[::1]:8080'])(
    'are secure when the build does not allow plain loopback traffic (%s)',
    async (host) => {
      Services.provide({ settings: { allowLoopbackHttp: false } });
      expect(schemes(await addressesFor(host))).toEqual(expected('https', 'wss'));
    },
  );

  it('are plain only when the build allows it (development and tests)', async () => {
    Services.provide({ settings: { allowLoopbackHttp: true } });
    expect(schemes(await addressesFor(LOOPBACK))).toEqual(expected('http', 'ws'));
  });
});

describe('schemeFor', () => {
  it.each([
    ['https', 'http'],
    ['wss', 'ws'],
  ] as const)('gives %s for every non-loopback host, whatever the switch', (secure, plain) => {
    for (const allowLoopbackHttp of [false, true]) {
      Services.provide({ settings: { allowLoopbackHttp } });
      for (const host of [REAL, '10.0.0.5', '192.168.1.2:80', '', 'localhost:x', '128.0.0.1']) {
        expect(schemeFor(host, secure)).toBe(secure);
      }
    }
    Services.provide({ settings: { allowLoopbackHttp: true } });
    // The counterpart to the loop: with the same switch on, a true loopback host does get the
    // plain scheme, so the results above come from the host and not from a switch without effect.
    expect(schemeFor('127.0.0.1', secure)).toBe(plain);
  });
});

describe('the error-report address', () => {
  const KEY = '0123456789abcdef0123456789abcdef';
  // Plain http survives in one combination, an http DSN of loopback with the switch on. An http
  // DSN of another host is raised to https, and an https DSN is not lowered even where plain
  // traffic is allowed.
  it.each([
    ['an https DSN', `https://${KEY}@reports.example.com/1`, false, 'https://reports.example.com'],
    [
      'an http DSN of a real host',
      `http://${KEY}@reports.example.com/1`,
      true,
      'https://reports.example.com',
    ],
    [
      'an http DSN of loopback, switch off',
      `http://${KEY}@127.0.0.1:8787/1`,
      false,
      'https://127.0.0.1:8787',
    ],
    [
      'an http DSN of loopback, switch on',
      `http://${KEY}@127.0.0.1:8787/1`,
      true,
      'http://127.0.0.1:8787',
    ],
    [
      'an https DSN of loopback, switch on',
      `https://${KEY}@127.0.0.1:8787/1`,
      true,
      'https://127.0.0.1:8787',
    ],
  ])('for %s goes to the right origin', async (_name, dsn, allowLoopbackHttp, origin) => {
    Services.provide({ settings: { sentryDsn: dsn, allowLoopbackHttp } });
    sent.length = 0;
    await ErrorReport.reportError(new Error('boom')).catch(() => undefined);
    // Searches by path instead of taking the last entry, so another request sent meanwhile does
    // not matter. With none found, the empty text fails the check below.
    const url = sent.find((r) => r.url.includes('/envelope/'))?.url ?? '';
    // The `/1` that ends the DSN returns as the project in `/api/1/`, while the key before the `@`
    // must not appear in the origin. Joining origin and path also pins the port.
    expect(url.startsWith(`${origin}/api/1/envelope/`)).toBe(true);
  });
});

describe('store page addresses', () => {
  // The store apps' own schemes open an app on the device; every web page among them is https.
  it.each([
    ['Android', '../../platform/store_page.android.ts', 'market'],
    ['iOS', '../../platform/store_page.ios.ts', 'itms-apps'],
    ['web', '../../platform/store_page.web.ts', 'https'],
  ])('of %s', (_name, path, first) => {
    Services.provide({ settings: { iosAppStoreId: '6450000001' } });
    // The path names the platform's file in full, so the three variants can be loaded in one run
    // whatever platform Jest resolves by default.
    const { storePageUrls } = jest.requireActual<{ storePageUrls: () => string[] }>(path);
    const urls = storePageUrls();
    // The order of the list matters: on the two phone platforms the store app's own scheme comes
    // first, and a web page has to be somewhere in the list as well.
    expect(urls[0].startsWith(`${first}://`)).toBe(true);
    for (const url of urls) expect(url).toMatch(/^(https|market|itms-apps):\/\//);
    expect(urls.some((url) => url.startsWith('https://'))).toBe(true);
  });

  it('of iOS without an App Store item id: none, and opening one says why', async () => {
    // Builds not meant for the store carry no item id (there is no placeholder to open).
    Services.provide({ settings: { iosAppStoreId: '' } });
    const ios = jest.requireActual<StorePageModule>('../../platform/store_page.ios.ts');
    expect(ios.storePageUrls()).toEqual([]);
    const log = Log.capture();
    const openURL = jest.spyOn(Linking, 'openURL');
    try {
      await ios.openStorePage();
      expect(openURL).not.toHaveBeenCalled();
      // Compares the whole list, so exactly one record is allowed: the warning that tells why
      // nothing was opened.
      expect(log.records()).toEqual([
        expect.objectContaining({
          level: 'warn',
          tag: 'store-page',
          event: 'no-app-store-id',
          fields: { hint: NO_APP_STORE_ID },
        }),
      ]);
    } finally {
      log.stop();
      openURL.mockRestore();
    }
  });
});
