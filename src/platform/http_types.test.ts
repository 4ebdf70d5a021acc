/*
 * Checks how cookies and redirects are handled around a fetch, with plain objects in place of a
 * real browser or server. The first two groups feed strings straight to the cookie helpers. The
 * others run `sendWithFetch` with a fake fetch and look at the response, at what the fake was
 * called with, or at the cookies left in a map that plays the browser's store. Each test builds
 * its own fake fetch and store, so no state passes from one to the next.
 */
import {
  changedCookies,
  sendWithFetch,
  type FetchedResponse,
  type FetchInit,
} from './fetch_transport';
import { splitSetCookie } from './http_types';

describe('Set-Cookie lines joined by the platform', () => {
  // In the second row the comma after "Wed" is followed by " 21 Oct", where a space comes before
  // any "=", so it stays in the date; the comma before "b=2" does separate. The empty string
  // yields one empty part, which is filtered out.
  it.each([
    [
      'one cookie with an Expires date',
      'sid=a; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
      ['sid=a; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/'],
    ],
    [
      'two cookies, one with a date',
      'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT, b=2; Path=/',
      ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'b=2; Path=/'],
    ],
    ['two plain cookies', 'a=1,b=2', ['a=1', 'b=2']],
    ['nothing', '', []],
  ])('splits %s', (_, joined, lines) => {
    expect(splitSetCookie(joined)).toEqual(lines);
  });
});

describe('cookies a browser sign-in stored', () => {
  // Columns are the cookies before, the cookies after and the lines expected. In the first row
  // `theme=dark` stands on both sides, so only `sid=new` is reported.
  it.each([
    ['a new session cookie', 'theme=dark', 'theme=dark; sid=new', ['sid=new']],
    ['a changed one', 'sid=old; theme=dark', 'sid=new; theme=dark', ['sid=new']],
    ['none changed', 'sid=same', 'sid=same', []],
    ['two changed', '', 'a=1; b=2', ['a=1', 'b=2']],
  ])('reports %s', (_, before, after, lines) => {
    expect(changedCookies(before, after)).toEqual(lines);
  });
});

describe('a sign-in where the platform hides Set-Cookie', () => {
  /** The browser's cookie store: the answer's cookies land in it, the script reads it. */
  const jarWith = (cookies: Record<string, string>) => {
    const jar = new Map(Object.entries(cookies));
    return {
      jar,
      cookieJar: {
        // Same form as `document.cookie`: name=value pairs joined by "; ", without attributes.
        read: () => [...jar].map(([n, v]) => `${n}=${v}`).join('; '),
        forget: (names: readonly string[]) => names.forEach((n) => jar.delete(n)),
        write: (cookie: string) => {
          // Only the text between the first and second "=" is kept as the value, so cookie values
          // in these tests must hold no "=".
          const [name, value] = cookie.split('=');
          jar.set(name, value);
        },
      },
    };
  };
  const signIn = (
    fetch: () => Promise<FetchedResponse>,
    cookieJar: ReturnType<typeof jarWith>['cookieJar'],
  ) =>
    sendWithFetch(
      {
        method: 'POST',
        url: 'https://club.example/v1/staff/me',
        headers: [],
        sendTimeoutMs: 1000,
        receiveTimeoutMs: 1000,
        maxRedirects: 0,
        readsSessionCookie: true,
      },
      { fetch, credentials: 'include', manualRedirectsReadable: false, cookieJar },
    );
  // These headers list nothing and answer null, as when Set-Cookie is hidden, so a session cookie
  // in the response can only have come from the jar.
  const answer: FetchedResponse = {
    status: 200,
    headers: { forEach: () => undefined, get: () => null },
    text: () => Promise.resolve('{}'),
  };

  // The first row is the hard one: with `sid=same` before and after, comparing the two shows no
  // change. The cookie can be reported only if the jar was emptied of it before the request went
  // out.
  it.each([
    ['the same value again', 'same', 'same'],
    ['a new value', 'old', 'new'],
  ])('reports the session cookie when the server gives %s', async (_, before, after) => {
    const { jar, cookieJar } = jarWith({ sid: before, theme: 'dark' });
    // The jar is written inside the fetch, before it resolves, as a browser stores cookies before
    // the script sees the answer.
    const response = await signIn(() => {
      jar.set('sid', after);
      return Promise.resolve(answer);
    }, cookieJar);
    expect(response.headers.filter(([n]) => n === 'set-cookie')).toEqual([
      ['set-cookie', `sid=${after}`],
    ]);
    // What the answer did not set is put back as it was.
    expect(jar.get('theme')).toBe('dark');
  });

  it.each([
    ['sets no cookie', () => Promise.resolve(answer)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('puts the cookies back when the answer %s', async (_, fetch) => {
    const { jar, cookieJar } = jarWith({ sid: 'kept' });
    // The failing row rejects; that is swallowed so that both rows reach the check of the jar.
    await signIn(fetch, cookieJar).catch(() => undefined);
    expect(jar.get('sid')).toBe('kept');
  });
});

describe('cookies sent by a fetch transport', () => {
  const answer: FetchedResponse = {
    status: 200,
    headers: { forEach: () => undefined, get: () => null },
    text: () => Promise.resolve(''),
  };

  // Only `true` overrides the transport's own 'include'; false and a missing value leave it alone.
  it.each([
    [undefined, 'include'],
    [false, 'include'],
    [true, 'omit'],
  ] as const)('withoutCredentials %j sends credentials %j', async (without, credentials) => {
    const fetch = jest.fn<Promise<FetchedResponse>, [string, FetchInit]>(() =>
      Promise.resolve(answer),
    );
    await sendWithFetch(
      {
        method: 'POST',
        url: 'https://reports.example/api/1/envelope/',
        headers: [],
        sendTimeoutMs: 1000,
        receiveTimeoutMs: 1000,
        maxRedirects: 0,
        withoutCredentials: without,
      },
      { fetch, credentials: 'include', manualRedirectsReadable: false },
    );
    expect(fetch.mock.calls[0][1].credentials).toBe(credentials);
  });
});

describe('redirects of a request that limits where it goes', () => {
  // The lookup answers to the lower-case name 'location' only.
  const redirect = (location: string | null, type?: string): FetchedResponse => ({
    status: 307,
    type,
    headers: { forEach: () => undefined, get: (n) => (n === 'location' ? location : null) },
    text: () => Promise.resolve(''),
  });
  const request = {
    method: 'POST' as const,
    url: 'https://club.example/v1/staff/me',
    headers: [] as [string, string][],
    sendTimeoutMs: 1000,
    receiveTimeoutMs: 1000,
    maxRedirects: 5,
    // The slash after the host matters: without it, a longer host name that begins with
    // club.example would pass too.
    followsTo: (to: string) => to.startsWith('https://club.example/'),
  };

  it('fails in a browser, which hides where a redirect leads, and lets it follow none', async () => {
    const fetch = jest.fn<Promise<FetchedResponse>, [string, FetchInit]>(() =>
      Promise.resolve(redirect(null, 'opaqueredirect')),
    );
    await expect(
      sendWithFetch(request, { fetch, credentials: 'include', manualRedirectsReadable: false }),
    ).rejects.toMatchObject({ message: 'Redirect refused' });
    // One entry in the list proves two things: the redirect mode was 'manual', and no second
    // request was made.
    expect(fetch.mock.calls.map((c) => c[1].redirect)).toEqual(['manual']);
  });

  it.each([
    ['http://club.example/v1/staff/me', 1],
    ['https://evil.example/v1/staff/me', 1],
    ['/v1/staff/me2', 2],
  ])('sends nothing to a forbidden target %s', async (location, calls) => {
    // Only the first address redirects; any other gets a 200, so an allowed redirect ends after
    // one hop.
    const fetch = jest.fn<Promise<FetchedResponse>, [string, FetchInit]>((url) =>
      Promise.resolve(
        url === request.url
          ? redirect(location)
          : {
              status: 200,
              headers: { forEach: () => undefined, get: () => null },
              text: () => Promise.resolve(''),
            },
      ),
    );
    const sent = sendWithFetch(request, {
      fetch,
      credentials: 'omit',
      manualRedirectsReadable: true,
    });
    if (calls === 1) await expect(sent).rejects.toMatchObject({ message: 'Redirect refused' });
    else await expect(sent).resolves.toMatchObject({ status: 200 });
    expect(fetch).toHaveBeenCalledTimes(calls);
  });
});
