/*
 * Runs the simulator as people start it, as a separate process read through its printed banner,
 * and also in this process through `startSimulator`. The tests check what the banner gives away
 * and what survives a restart on the same data file. Each restart test stops one simulator
 * completely before it starts the next on that file, then looks at sessions, visits or `seededNow`
 * to tell kept data from newly seeded data. `launch` and `sameKiosk` carry the address and the
 * session from one run to the next.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator } from '../src/server';
import { Kiosk, call, list, obj } from './client';

/**
 * Two levels above this folder. The child processes run here, as their script path is relative to
 * it.
 */
const ROOT = join(__dirname, '..', '..');

describe('the simulator process', () => {
  it('prints its address and the demo accounts, but no two-factor code', async () => {
    // Uses the Node binary that runs the tests and calls the tsx script directly, so nothing
    // depends on the PATH.
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        'simulator/src/main.ts',
        '--port',
        '0',
      ],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let out = '';
      await new Promise<void>((resolve, reject) => {
        // Shorter than the test's own 30 s, so a start that hangs is reported with the output so
        // far rather than as a bare time-out.
        const timer = setTimeout(() => reject(new Error(`no start banner: ${out}`)), 20_000);
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString('utf8');
          // Searches all the output so far, because a chunk may end in the middle of a word.
          if (out.includes('Test controls')) {
            clearTimeout(timer);
            resolve();
          }
        });
        // A child that dies early fails the test at once, with its output. Once the banner has
        // been seen the promise is settled and a later exit has no effect on it.
        child.once('exit', (code) => reject(new Error(`exited with ${String(code)}: ${out}`)));
      });
      // The port was asked for as 0, so the banner is the one place to learn the real one.
      const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      expect(url).toBeDefined();
      for (const email of [
        'desk@riverside.example.com',
        'manager@clubs.example.com',
        'secure@harbour.example.com',
        'ops@brisklane.com',
      ]) {
        expect(out).toContain(email);
      }
      const code = obj(
        (await call(url ?? '', 'GET', '/_sim/totp?email=secure%40harbour.example.com')).json,
      ).code;
      expect(out).toContain('/_sim/totp?email=');
      // The code is fetched from the running process and then looked for in its output: the banner
      // may say where to get a code, but not print one.
      expect(out).not.toContain(String(code));
    } finally {
      child.kill('SIGTERM');
    }
  }, 30_000);

  /** Starts `main.ts` with `args`; gives its address, its banner and the way to stop it. */
  async function launch(
    args: string[],
  ): Promise<{ url: string; out: string; stop(): Promise<void> }> {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'simulator/src/main.ts', ...args],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start banner: ${out}`)), 20_000);
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        if (out.includes('Test controls')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => reject(new Error(`exited with ${String(code)}: ${out}`)));
    });
    const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1] ?? '';
    // `out` is handed over as it stands now; what the process prints later is not added to the
    // returned string.
    return {
      url,
      out,
      // The listener is set before the signal is sent, so the exit can't be missed. Waiting for it
      // keeps two processes from using the data file at once.
      stop: () =>
        new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    };
  }

  /** The same kiosk (cookie and CSRF token) talking to a restarted server. */
  function sameKiosk(kiosk: Kiosk, url: string): Kiosk {
    // No new sign-in takes place: the copied cookie and token work only if the restarted server
    // still knows the session.
    const again = new Kiosk(url);
    again.cookie = kiosk.cookie;
    again.csrf = kiosk.csrf;
    return again;
  }

  it('restarted on its data file keeps the sessions; with --fresh it starts clean', async () => {
    // Only the outer temporary folder exists, so the simulator has to make `.sim-data` itself.
    const file = join(mkdtempSync(join(tmpdir(), 'sim-demo-')), '.sim-data', 'demo.sqlite');
    const first = await launch(['--port', '0', '--db', file]);
    expect(first.out).toContain(`data kept in ${file} (newly seeded)`);
    const kiosk = new Kiosk(first.url);
    await kiosk.signIn('desk@riverside.example.com', 10);
    // Leaves one visit behind, the trace that the second run must show and the third must not.
    await kiosk.request('POST', '/v1/visit/', {
      json: { doorid: 101, memberid: 1001, membershipid: null, override: false },
    });
    await first.stop();

    // A restart is what a club server's restart is: the kiosk stays signed in.
    const second = await launch(['--port', '0', '--db', file]);
    try {
      expect(second.out).toContain('from the last run');
      expect((await sameKiosk(kiosk, second.url).request('GET', '/v1/setting/config')).status).toBe(
        200,
      );
      const visits = list((await call(second.url, 'GET', '/_sim/visits')).json).map(obj);
      expect(visits.map((v) => v.memberid)).toEqual([1001]);
    } finally {
      await second.stop();
    }

    // Same file, so the lost session and the empty visit list come from `--fresh` and not from a
    // new path.
    const third = await launch(['--port', '0', '--db', file, '--fresh']);
    try {
      expect(third.out).toContain('(newly seeded)');
      expect((await sameKiosk(kiosk, third.url).request('GET', '/v1/setting/config')).status).toBe(
        401,
      );
      expect(list((await call(third.url, 'GET', '/_sim/visits')).json)).toEqual([]);
    } finally {
      await third.stop();
    }
  }, 60_000);

  it('seeds its data file anew when its classes lie on an earlier day', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sim-demo-')), 'demo.sqlite');
    const first = await startSimulator({ port: 0, db: file, log: () => undefined });
    expect(first.seededNow).toBe(true);
    await first.close();
    const again = await startSimulator({ port: 0, db: file, log: () => undefined });
    expect(again.seededNow).toBe(false);
    await again.close();
    const db = new Database(file);
    // Moves every booking to a day long past, which makes the file look like one left over from an
    // earlier day. The start before it, on the untouched file, showed that reopening alone does
    // not seed again.
    db.prepare("UPDATE bookings SET arrivaldate = '2020-01-01'").run();
    db.close();
    const nextDay = await startSimulator({ port: 0, db: file, log: () => undefined });
    try {
      expect(nextDay.seededNow).toBe(true);
    } finally {
      await nextDay.close();
    }
  });

  // The in-process counterpart of the restart above: `close()` has to leave the visit in the file
  // for the second start to find.
  it('keeps its state in a database file across restarts, in a folder it makes', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sim-db-')), '.sim-data', 'sim.sqlite');
    const first = await startSimulator({ port: 0, db: file, log: () => undefined });
    const kiosk = new Kiosk(first.url);
    await kiosk.signIn('desk@riverside.example.com', 10);
    await kiosk.request('POST', '/v1/visit/', {
      json: { doorid: 101, memberid: 1001, membershipid: null, override: false },
    });
    await first.close();
    const second = await startSimulator({ port: 0, db: file, log: () => undefined });
    try {
      const visits = list((await call(second.url, 'GET', '/_sim/visits')).json).map(obj);
      expect(visits.map((v) => v.memberid)).toEqual([1001]);
    } finally {
      await second.close();
    }
  });
});
