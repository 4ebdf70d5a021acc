/*
 * Exercises the layering of settings and the scheme choice that reads them. Values go in through
 * Services, whose provide makes a new settings object each time, so the next Settings.get merges
 * again instead of returning its cached result.
 */
import { ProcessState } from '../process_state';
import { Services } from './services';
import { isLoopbackHost, schemeFor, Settings } from './settings';

describe('Settings.get', () => {
  it("lays the given settings over the build's, later ones over earlier ones", async () => {
    const built = Settings.get();
    Services.provide({ settings: { websiteHost: 'www.a.test', sentryDsn: 'https://k@a.test/1' } });
    Services.provide({ settings: { websiteHost: 'www.b.test' } });
    expect(Settings.get()).toEqual({
      ...built,
      websiteHost: 'www.b.test',
      sentryDsn: 'https://k@a.test/1',
    });
    // Drops the given settings and the cached build read; the next get builds a new object, hence
    // toEqual.
    await ProcessState.reset();
    expect(Settings.get()).toEqual(built);
  });
});

describe('schemeFor', () => {
  // localhost.example.com stays https because the pattern allows nothing but a port after the
  // name.
  it.each([
    ['localhost:8080', true, 'http'],
    ['127.0.0.1', true, 'http'],
    ['[::1]:9', true, 'http'],
    ['club.example.com', true, 'https'],
    ['localhost.example.com', true, 'https'],
    ['localhost:8080', false, 'https'],
  ])('%s with loopback http %s gives %s', (host, allow, scheme) => {
    Services.provide({ settings: { allowLoopbackHttp: allow } });
    expect(schemeFor(host, 'https')).toBe(scheme);
    expect(schemeFor(host, 'wss')).toBe(scheme === 'http' ? 'ws' : 'wss');
  });

  it('knows loopback names only', () => {
    expect(isLoopbackHost('127.10.0.1:5')).toBe(true);
    expect(isLoopbackHost('10.0.0.1')).toBe(false);
  });
});
