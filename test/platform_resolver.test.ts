import path from 'node:path';

// The kiosk's own modules resolve to their plain file under Jest, or to their Node file in
// node_platform/ where src/platform/ holds only the declaration; packages keep React Native's
// platform files (Jest runs as iOS).
const root = path.join(__dirname, '..');

describe('module resolution under Jest', () => {
  it.each([
    [
      'a declared facility with native and web files',
      '../src/platform/http_transport',
      'node_platform/http_transport.ts',
    ],
    [
      'a declared facility with Android and iOS files',
      '../src/platform/store_page',
      'node_platform/store_page.ts',
    ],
    ['an own module with a web sibling', '../src/platform/announce', 'src/platform/announce.ts'],
    [
      'an own module without siblings',
      '../src/platform/after_paint',
      'src/platform/after_paint.ts',
    ],
    ['a contract beside a declaration', '../src/platform/http_types', 'src/platform/http_types.ts'],
    [
      'a package file with an iOS sibling',
      'react-native/Libraries/Utilities/Platform',
      'node_modules/react-native/Libraries/Utilities/Platform.ios.js',
    ],
  ])('of %s', (_what, request, file) => {
    expect(path.relative(root, require.resolve(request))).toBe(file);
  });
});
