// The native apps' transport and backup settings, as Expo resolves them from app.config.ts and its
// config plugins (the same evaluation a native build makes), with and without the loopback switch.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

interface Resolved {
  manifest: Record<string, string>;
  transportSecurity: unknown;
  extra: unknown;
}

function resolvedConfig(loopback: string): Promise<Resolved> {
  return new Promise((resolve, reject) => {
    execFile(
      join(root, 'node_modules', '.bin', 'expo'),
      ['config', '--type', 'introspect', '--json'],
      {
        cwd: root,
        env: { ...process.env, KIOSK_ALLOW_LOOPBACK_HTTP: loopback, EXPO_NO_TELEMETRY: '1' },
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout) => {
        if (error) {
          reject(error);
          return;
        }
        const config = JSON.parse(stdout) as {
          extra?: { kiosk?: unknown };
          _internal: {
            modResults: {
              android: {
                manifest: { manifest: { application: { $: Record<string, string> }[] } };
              };
              ios: { infoPlist: { NSAppTransportSecurity?: unknown } };
            };
          };
        };
        const mods = config._internal.modResults;
        resolve({
          manifest: mods.android.manifest.manifest.application[0].$,
          transportSecurity: mods.ios.infoPlist.NSAppTransportSecurity,
          extra: config.extra?.kiosk,
        });
      },
    );
  });
}

describe('the native app config', () => {
  jest.setTimeout(60_000);

  it.each(['', '0', 'off'])(
    'of a release build (switch "%s") forbids cleartext, backups and arbitrary loads',
    async (loopback) => {
      const config = await resolvedConfig(loopback);
      expect(config.manifest).toMatchObject({
        'android:usesCleartextTraffic': 'false',
        'android:allowBackup': 'false',
      });
      // No network security config: it could only ever widen what usesCleartextTraffic forbids.
      expect(config.manifest['android:networkSecurityConfig']).toBeUndefined();
      expect(config.transportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
      expect(config.extra).toMatchObject({ allowLoopbackHttp: false });
    },
  );

  it('of a build with plain loopback traffic allows local http only, still no backups', async () => {
    const config = await resolvedConfig('1');
    // Cleartext for any host stays off; the network security config opens the loopback hosts.
    expect(config.manifest).toMatchObject({
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
      'android:allowBackup': 'false',
    });
    expect(config.transportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    expect(config.extra).toMatchObject({ allowLoopbackHttp: true });
  });
});
