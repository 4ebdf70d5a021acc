import path from 'node:path';

// The kiosk's own modules resolve to their plain file under Jest; packages keep React Native's
// platform files (Jest runs as iOS).
describe('module resolution under Jest', () => {
  it.each([
    ['an own module with a native sibling', '../src/platform/http_transport', 'http_transport.ts'],
    ['an own module with an iOS sibling', '../src/platform/store_page', 'store_page.ts'],
    ['an own module without siblings', '../src/platform/after_paint', 'after_paint.ts'],
    [
      'a package file with an iOS sibling',
      'react-native/Libraries/Utilities/Platform',
      'Platform.ios.js',
    ],
  ])('of %s', (_what, request, file) => {
    expect(path.basename(require.resolve(request))).toBe(file);
  });
});
