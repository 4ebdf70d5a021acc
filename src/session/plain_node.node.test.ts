import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleKioskModules, type KioskBundle } from '../../bench/fleet/bundle';
import { DEFAULT_DEMO_PASSWORD, startSimulator } from '../../simulator/src/server';
import { call } from '../../simulator/test/client';

// The session, the request pipeline and the door channel must run headless in plain Node (the
// fleet benchmark runs hundreds of them): no Jest transform, no stand-in for any package.
type Sim = Awaited<ReturnType<typeof startSimulator>>;

let dir: string;
let bundle: KioskBundle;
let sim: Sim;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plain-node-'));
  bundle = await bundleKioskModules(join(dir, 'kiosk.js'));
  sim = await startSimulator({ port: 0 });
});
afterAll(async () => {
  await sim?.close();
  rmSync(dir, { recursive: true, force: true });
});

// Signs in as the login page does, opens the door channel and prints the first door message.
const KIOSK = `
const kiosk = require(process.env.BUNDLE);
kiosk.Log.setLevel('warn');
kiosk.PostLogin.install();
kiosk.HTTP.login(10, process.env.HOST, { email: 'desk@riverside.example.com',
  password: process.env.PASSWORD, code: '', remember: true })
  .then(async (status) => {
    await kiosk.PostLogin.postLogin();
    kiosk.Config.doormsg.listen((text) => { console.log('FRAME ' + text); process.exit(0); });
    console.log('SIGNED ' + status);
  })
  .catch((error) => { console.log('FAILED ' + String(error)); process.exit(1); });
setTimeout(() => process.exit(2), 20000).unref();
`;

describe('the kiosk modules in plain Node', () => {
  it('reach no Expo or React Native package', () => {
    const foreign = bundle.packages.filter((p) => /^(@?expo|react-native|@react-native)/.test(p));
    expect(foreign).toEqual([]);
  });

  it('sign in and receive a pushed door message over the real simulator', async () => {
    const child = spawn(process.execPath, ['-e', KIOSK], {
      // Not where the bundle is: packages are found from the repository, as the benchmark does.
      cwd: join(__dirname, '..', '..'),
      env: {
        NODE_ENV: process.env.NODE_ENV,
        PATH: process.env.PATH,
        NODE_PATH: join(__dirname, '..', '..', 'node_modules'),
        BUNDLE: bundle.file,
        HOST: sim.host,
        PASSWORD: DEFAULT_DEMO_PASSWORD,
        KIOSK_ALLOW_LOOPBACK_HTTP: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const ended = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const frame = JSON.stringify({ type: 'doormsg', test: 'plain node' });
    let pushing = true;
    void ended.then(() => (pushing = false));
    while (pushing) {
      if (out.includes('SIGNED')) {
        await call(sim.url, 'POST', '/_sim/push', { json: { companyid: 10, text: frame } });
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const code = await ended;
    expect({ code, out, err }).toMatchObject({ code: 0, err: '' });
    expect(out).toContain('SIGNED GRANTED');
    expect(out).toContain(`FRAME ${frame}`);
  });
});
