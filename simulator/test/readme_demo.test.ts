// The README's guide to the demo data against what the simulator seeds: every account and member
// is listed, each member's pop-up is what a scan really gives, and the scan example, run as a
// shell command, works on the door that the one-site account shows first.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, row, rows } from '../src/db';
import { DEMO_ACCOUNTS } from '../src/scenarios';
import { startSimulator, type RunningSimulator } from '../src/server';
import { call } from './client';

const root = join(__dirname, '..', '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');
/**
 * Cuts out the section from its heading up to the next second-level heading. A `###` heading
 * inside it does not end it, because the search wants a space after two hash signs.
 */
const start = readme.indexOf('### Trying the kiosk with `npm start`');
const guide = readme.slice(start, readme.indexOf('\n## ', start));
// The prose wraps lines anywhere.
const prose = guide.replace(/\s+/g, ' ');

let dir: string;
let running: RunningSimulator;
let db: ReturnType<typeof openDatabase>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'readme-demo-'));
  // Kept in a file rather than in memory so that the test can open it a second time and read the
  // seeded rows directly. The simulator starts first, as it creates and fills that file.
  running = await startSimulator({ port: 0, db: join(dir, 'demo.sqlite'), log: () => undefined });
  db = openDatabase(join(dir, 'demo.sqlite'));
});

afterAll(async () => {
  // Both users of the database let go of it before its folder is removed; some systems refuse to
  // delete a file that is still open.
  db.close();
  await running.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Door codes change with the minute, so callers ask for one right before they use it.
 */
async function doorCode(door: number): Promise<string> {
  const answer = await call(running.url, 'GET', `/_sim/qr?door=${door}`);
  return (answer.json as { text: string }).text;
}

/** The README's table row of a member, by id. */
function memberRow(id: number): string | undefined {
  // The bars and spaces on both sides make the id match as a whole: 100 would not find the row of
  // 1001.
  return guide.split('\n').find((line) => line.startsWith(`| ${id} |`));
}

/** The door a staff member's only site opens on: its club's default door. */
function firstDoorOf(email: string): number {
  // Meant for an account with a single site; with several, the query would not say which one is
  // wanted.
  const site = row(
    db,
    'SELECT s.site_id AS site FROM staff_sites s JOIN staff t ON t.id = s.staff_id WHERE t.email = ?',
    email,
  );
  const club = row(db, 'SELECT default_door FROM clubs WHERE id = ?', site?.site);
  // A missing site or club gives NaN, which equals no door number read from the README, so the
  // comparison fails instead of passing by chance.
  return Number(club?.default_door);
}

it('names every demo account, every member with their id, and every site id', () => {
  for (const account of DEMO_ACCOUNTS) expect(prose).toContain(`\`${account.email}\``);
  for (const m of rows(db, 'SELECT id, firstname, surname FROM members')) {
    expect(prose).toContain(`${String(m.firstname)} ${String(m.surname)}`);
    expect(prose).toContain(String(m.id));
  }
  for (const s of rows(db, 'SELECT id FROM sites')) expect(prose).toContain(`site ${String(s.id)}`);
});

it("gives each Riverside member's scan the outcome the simulator answers", async () => {
  const door = firstDoorOf('desk@riverside.example.com');
  const members = rows(db, 'SELECT id, status FROM members WHERE site_id = 10 ORDER BY id');
  // Without this, an empty list would skip the loop and the test would pass having compared
  // nothing.
  expect(members.length).toBeGreaterThan(0);
  for (const m of members) {
    const answer = await call(running.url, 'POST', '/_sim/scan', {
      json: { memberid: m.id, qr: await doorCode(door) },
    });
    const { accepted } = answer.json as { accepted: boolean };
    const line = memberRow(Number(m.id)) ?? `(no row for ${String(m.id)})`;
    if (accepted) expect(line).toMatch(/\| admitted/);
    else expect(line).toMatch(/\| (refused|new card)/);
  }
});

it('runs its scan example on the door the one-site account shows first', async () => {
  const door = firstDoorOf('desk@riverside.example.com');
  // Collects each door number used in the guide. Comparing with a one-element list also fails if a
  // second address with another door is added.
  const doors = [...guide.matchAll(/_sim\/qr\?door=(\d+)/g)].map((match) => Number(match[1]));
  expect(doors).toEqual([door]);
  // Takes the shell block that begins with `qr=`, up to its closing fence. It is run as printed,
  // except that the default address is replaced by that of the simulator started here.
  const script = /```sh\n(qr=[\s\S]*?)```/.exec(guide)?.[1];
  if (script === undefined) throw new Error('the README has no scan example');
  // Not execFileSync: the simulator answers from this very process.
  const { stdout: answer } = await promisify(execFile)('bash', [
    '-c',
    script.replaceAll('http://127.0.0.1:8787', running.url),
  ]);
  // The example shows a refusal, so a door message with the reason has to come back even though
  // the scan is not accepted.
  expect(JSON.parse(answer)).toMatchObject({ accepted: false, message: { type: 'doormsg' } });
  expect(JSON.parse(answer).message.response).toMatchObject({
    doorid: door,
    denied_reason: 'Membership expired',
  });
});

it('quotes the lines that the start scripts print before their long steps', () => {
  const ensureDeps = readFileSync(join(root, 'scripts', 'ensure-deps.sh'), 'utf8');
  const buildWeb = readFileSync(join(root, 'scripts', 'build-web.sh'), 'utf8');
  expect(prose).toContain('"Installing dependencies (first run, a few minutes)..."');
  expect(ensureDeps).toContain('echo "Installing dependencies (first run, a few minutes)..."');
  expect(prose).toContain('"Building the web app into dist/..."');
  // The script's source is compared, not its output, so the folder is still the unexpanded `$out`
  // where the README says `dist`.
  expect(buildWeb).toContain('echo "Building the web app into $out/..."');
});
