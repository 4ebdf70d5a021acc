// The build hides the system bars from the first frame, before any JavaScript runs: the config as
// Expo resolves it with its plugins, as a native build does.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

interface StyleItem {
  $: { name: string };
  _: string;
}

/**
 * Runs the project's own Expo command line in a child process and parses the JSON it prints. A
 * failed run, or output beyond the 16 MiB buffer, rejects with the process error.
 */
function introspect(): Promise<{ plist: Record<string, unknown>; theme: Map<string, string> }> {
  return new Promise((resolve, reject) => {
    execFile(
      join(root, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'introspect', '--json'],
      { cwd: root, env: { ...process.env, EXPO_NO_TELEMETRY: '1' }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => {
        if (error) {
          reject(error);
          return;
        }
        const mods = (
          JSON.parse(stdout) as {
            _internal: {
              modResults: {
                ios: { infoPlist: Record<string, unknown> };
                android: {
                  styles: { resources: { style: { $: { name: string }; item: StyleItem[] }[] } };
                };
              };
            };
          }
        )._internal.modResults;
        // Without an AppTheme style the map below is empty, so the test fails on an undefined
        // value and not on a property access.
        const appTheme = mods.android.styles.resources.style.find((s) => s.$.name === 'AppTheme');
        resolve({
          plist: mods.ios.infoPlist,
          theme: new Map((appTheme?.item ?? []).map((item) => [item.$.name, item._])),
        });
      },
    );
  });
}

// Starting the command line can outlast Jest's default limit of 5 seconds, hence the 60 seconds
// given at the end.
it('hides the status bar on both platforms and the navigation bar on Android', async () => {
  const { plist, theme } = await introspect();
  expect(plist.UIStatusBarHidden).toBe(true);
  // Android style items hold text, so these compare with 'true', while the plist value above is a
  // real boolean.
  expect(theme.get('expoStatusBarHidden')).toBe('true');
  expect(theme.get('expoNavigationBarHidden')).toBe('true');
}, 60_000);
