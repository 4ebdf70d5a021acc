import { isLoopbackHost, schemeFor, Settings } from './settings';

describe('schemeFor', () => {
  afterEach(() => Settings.reset());

  it.each([
    ['localhost:8080', true, 'http'],
    ['127.0.0.1', true, 'http'],
    ['[::1]:9', true, 'http'],
    ['club.example.com', true, 'https'],
    ['localhost.example.com', true, 'https'],
    ['localhost:8080', false, 'https'],
  ])('%s with loopback http %s gives %s', (host, allow, scheme) => {
    Settings.override({ allowLoopbackHttp: allow });
    expect(schemeFor(host, 'https')).toBe(scheme);
    expect(schemeFor(host, 'wss')).toBe(scheme === 'http' ? 'ws' : 'wss');
  });

  it('knows loopback names only', () => {
    expect(isLoopbackHost('127.10.0.1:5')).toBe(true);
    expect(isLoopbackHost('10.0.0.1')).toBe(false);
  });
});
