// The native transport goes through expo/fetch (React Native's global fetch ignores `redirect`
// and adds the device's cookies): a redirect comes back as it is, with its Location and cookies.
import { fetch as expoFetch } from 'expo/fetch';

import { send, type TransportRequest } from './http_transport';

// Jest hoists this call above the imports, so the transport under test gets this mock function as
// well and no request reaches the network.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
const fetched = expoFetch as unknown as jest.Mock;

const request: TransportRequest = {
  method: 'POST',
  url: 'https://club.example/api/signin',
  headers: [
    ['Content-Type', 'application/json'],
    ['Cookie', 'csrf=1'],
  ],
  body: { kind: 'json', text: '{"email":"desk@club.example"}' },
  sendTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
  maxRedirects: 0,
};

// Drops the recorded calls and the prepared answer, so the call count and `calls[0]` below belong
// to the running test alone.
beforeEach(() => fetched.mockReset());

describe('the native HTTP transport', () => {
  it('sends through expo/fetch without the cookie store, redirects left to us', async () => {
    fetched.mockResolvedValue(new Response('{}', { status: 200 }));
    await send(request);
    expect(fetched).toHaveBeenCalledTimes(1);
    const [url, init] = fetched.mock.calls[0] as [string, Record<string, unknown>];
    expect(url).toBe('https://club.example/api/signin');
    // Only the listed fields are compared, so the transport may pass further ones without failing
    // here.
    expect(init).toMatchObject({
      method: 'POST',
      headers: request.headers,
      body: '{"email":"desk@club.example"}',
      redirect: 'manual',
      credentials: 'omit',
    });
  });

  it('hands a redirect back with its Location and each Set-Cookie line', async () => {
    // The comma inside the Expires date must not cut the cookie in two: one line goes in and the
    // same line has to come out.
    const headers = new Headers([
      ['Location', 'https://club.example/home'],
      ['Set-Cookie', 'session=s1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
    ]);
    // With `maxRedirects` 0 the 302 is a normal answer, not an error. `Headers` gives its names in
    // lower case, hence 'location' and 'set-cookie' below.
    fetched.mockResolvedValue(new Response('', { status: 302, headers }));
    const response = await send(request);
    expect(response.status).toBe(302);
    expect(response.headers).toContainEqual(['location', 'https://club.example/home']);
    expect(response.headers).toContainEqual([
      'set-cookie',
      'session=s1; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
    ]);
  });

  it('classifies a failure of the native request as a connection error', async () => {
    // A plain Error carries no `kind`, so the one expected below has to be put on by the
    // transport.
    fetched.mockRejectedValue(new Error('The Internet connection appears to be offline.'));
    await expect(send(request)).rejects.toMatchObject({ kind: 'connectionError' });
  });
});
