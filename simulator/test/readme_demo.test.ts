// The README's guide to the demo data against what the simulator seeds: every account and member
// is listed, each member's pop-up is what a scan really gives (outcome and colour), the doors of
// each club are the ones its menu offers, the languages are the message files, the scan example,
// run as a shell command, works on the door that the one-site account shows first, and every link
// between the README and docs/ leads somewhere.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import {
  POPUP_GREEN,
  POPUP_RED,
  POPUP_YELLOW,
  popupContent,
} from '../../src/widgets/notification_content';

import { openDatabase, row, rows } from '../src/db';
import { DEMO_ACCOUNTS } from '../src/scenarios';
import { startSimulator, type RunningSimulator } from '../src/server';
import { call } from './client';

const root = join(__dirname, '..', '..');
const readme = readFileSync(join(root, 'README.md'), 'utf8');
/**
 * The guide runs from its heading to the next second-level one. The search text starts with a line
 * break, so it cannot match the heading at start itself, and deeper headings do not end the guide.
 */
const start = readme.indexOf('## Trying the kiosk');
const guide = readme.slice(start, readme.indexOf('\n## ', start));
// The prose wraps lines anywhere.
const prose = guide.replace(/\s+/g, ' ');

let dir: string;
let running: RunningSimulator;
let db: ReturnType<typeof openDatabase>;

// The database is a file in a temporary folder so that the tests can open it too: they read the
// seeded rows by SQL while the simulator answers over HTTP from the same data.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'readme-demo-'));
  running = await startSimulator({ port: 0, db: join(dir, 'demo.sqlite'), log: () => undefined });
  db = openDatabase(join(dir, 'demo.sqlite'));
});

// Both users of the database file are closed before its folder is removed, since some systems
// refuse to delete open files.
afterAll(async () => {
  db.close();
  await running.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asked for anew before each scan, because a door's code changes with the minute.
 */
async function doorCode(door: number): Promise<string> {
  const answer = await call(running.url, 'GET', `/_sim/qr?door=${door}`);
  return (answer.json as { text: string }).text;
}

type JsonMap = Record<string, unknown>;

const COLOUR_NAMES = new Map([
  [POPUP_GREEN, 'green'],
  [POPUP_YELLOW, 'yellow'],
  [POPUP_RED, 'red'],
]);

/** The colour word that starts a member row's pop-up cell ("yellow: admitted, ..."). */
function colourIn(line: string): string | undefined {
  // Needs the cell border before the word and the colon after it, so a colour mentioned elsewhere
  // in the row is not taken. Gives undefined when no cell starts that way.
  return /\| (green|yellow|red): /.exec(line)?.[1];
}

/** The README's table row of a member, by id. */
function memberRow(id: number): string | undefined {
  // The closing border is part of the match, so id 100 does not find the row of 1001.
  return guide.split('\n').find((line) => line.startsWith(`| ${id} |`));
}

/** The door a staff member's only site opens on: its club's default door. */
function firstDoorOf(email: string): number {
  // The site id found here serves directly as the club id in the next query.
  const site = row(
    db,
    'SELECT s.site_id AS site FROM staff_sites s JOIN staff t ON t.id = s.staff_id WHERE t.email = ?',
    email,
  );
  const club = row(db, 'SELECT default_door FROM clubs WHERE id = ?', site?.site);
  return Number(club?.default_door);
}

// Emails must stand in backticks, and first name and surname side by side; the ids may appear
// anywhere in the guide.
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
  // Without this an empty member list would skip the loop and pass.
  expect(members.length).toBeGreaterThan(0);
  for (const m of members) {
    const answer = await call(running.url, 'POST', '/_sim/scan', {
      json: { memberid: m.id, qr: await doorCode(door) },
    });
    const { accepted, message } = answer.json as { accepted: boolean; message: JsonMap };
    // The placeholder holds no colour, so a missing row fails in the comparison below, which shows
    // the member's id.
    const line = memberRow(Number(m.id)) ?? `(no row for ${String(m.id)})`;
    // The expected colour comes from the kiosk's own pop-up code, fed with the simulator's real
    // answer.
    const colour = COLOUR_NAMES.get(popupContent(message).color);
    expect({ id: m.id, colour: colourIn(line) }).toEqual({ id: m.id, colour });
    if (accepted) expect(line).toMatch(/\| [a-z]+: admitted/);
    else expect(line).toMatch(/\| [a-z]+: (refused|new card)/);
  }
});

it("lists each club's named doors, as its door menu offers them, and no other", () => {
  // Cut down to the doors section, so rows of other tables cannot be mistaken for a club's.
  const table = guide.slice(guide.indexOf('**Doors.**'), guide.indexOf('**What the pop-up'));
  const clubs = rows(db, 'SELECT id, name, site_id FROM clubs ORDER BY id');
  for (const club of clubs) {
    const doors = rows(
      db,
      'SELECT id, name FROM doors WHERE club_id = ? AND name IS NOT NULL ORDER BY id',
      club.id,
    );
    const line = table
      .split('\n')
      .find((l) => l.startsWith(`| ${String(club.name)} (site ${String(club.site_id)})`));
    // A club without named doors needs no row in the table.
    if (doors.length === 0) continue;
    // The row starts with a border, so index 0 is empty, 1 is the club and 2 the doors. A cell
    // "Front (101), Side (102)" becomes "Front 101" and "Side 102". A missing row yields an empty
    // list and fails below.
    const listed = line?.split('|')[2] ?? '';
    const names = [...listed.matchAll(/([^,()]+?) \((\d+)\)/g)].map(
      (x) => `${x[1].trim()} ${x[2]}`,
    );
    expect({ club: club.name, doors: names }).toEqual({
      club: club.name,
      doors: doors.map((d) => `${String(d.name)} ${String(d.id)}`),
    });
  }
});

it('names exactly the languages that have a message file', () => {
  // Reads from the bold title up to the next asterisk and picks the two-letter codes in brackets.
  // Both lists are sorted, so the order in the README is free, but a code missing on either side
  // fails.
  const sentence = /\*\*Languages\.\*\*([^*]*)/.exec(prose)?.[1] ?? '';
  const listed = [...sentence.matchAll(/\(([a-z]{2})\)/g)].map((x) => x[1]).sort();
  const files = readdirSync(join(root, 'assets', 'i18n'))
    .filter((f) => f.endsWith('.ftl'))
    .map((f) => f.slice(0, -'.ftl'.length))
    .sort();
  expect(listed).toEqual(files);
});

it('runs its scan example on the door the one-site account shows first', async () => {
  const door = firstDoorOf('desk@riverside.example.com');
  // Comparing the whole list also demands that the guide asks for a door code exactly once.
  const doors = [...guide.matchAll(/_sim\/qr\?door=(\d+)/g)].map((match) => Number(match[1]));
  expect(doors).toEqual([door]);
  // Takes the first shell block that begins with "qr=". Its fixed address is swapped for the
  // running simulator's before bash gets it.
  const script = /```sh\n(qr=[\s\S]*?)```/.exec(guide)?.[1];
  if (script === undefined) throw new Error('the README has no scan example');
  // Not execFileSync: the simulator answers from this very process.
  const { stdout: answer } = await promisify(execFile)('bash', [
    '-c',
    script.replaceAll('http://127.0.0.1:8787', running.url),
  ]);
  // The example shows a refusal, so success here means accepted is false. JSON.parse also requires
  // that the script prints nothing but the answer.
  expect(JSON.parse(answer)).toMatchObject({ accepted: false, message: { type: 'doormsg' } });
  expect(JSON.parse(answer).message.response).toMatchObject({
    doorid: door,
    denied_reason: 'Membership expired',
  });
});

it('quotes the lines that the start scripts print before their long steps', () => {
  // Hides the outer prose: these quotes are looked for in the whole README, not just the demo
  // guide.
  const prose = readme.replace(/\s+/g, ' ');
  const ensureDeps = readFileSync(join(root, 'scripts', 'ensure-deps.sh'), 'utf8');
  const buildWeb = readFileSync(join(root, 'scripts', 'build-web.sh'), 'utf8');
  expect(prose).toContain('"Installing dependencies (first run, a few minutes)..."');
  expect(ensureDeps).toContain('echo "Installing dependencies (first run, a few minutes)..."');
  expect(prose).toContain('"Building the web app into dist/..."');
  expect(buildWeb).toContain('echo "Building the web app into $out/..."');
});

describe('links between the README and docs/', () => {
  const docs = join(root, 'docs');
  // The README must stay first, because the reachability test drops it with slice(1).
  const pages = [
    join(root, 'README.md'),
    ...readdirSync(docs)
      .filter((f) => f.endsWith('.md'))
      .map((f) => join(docs, f)),
  ];

  /** GitHub's anchor of a heading: lower case, punctuation dropped, spaces as hyphens. */
  function anchor(heading: string): string {
    // "Doors & cards" becomes "doors--cards": the sign goes, and the two spaces left around it
    // each turn into a hyphen.
    return heading
      .trim()
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, '')
      .replace(/ /g, '-');
  }

  function anchorsOf(file: string): Set<string> {
    // Code blocks are removed first, or a shell comment starting with # would count as a heading.
    const text = readFileSync(file, 'utf8').replace(/```[\s\S]*?```/g, '');
    return new Set([...text.matchAll(/^#{1,6} (.+)$/gm)].map((m) => anchor(m[1])));
  }

  function linksOf(file: string): { target: string; hash: string | undefined }[] {
    const text = readFileSync(file, 'utf8').replace(/```[\s\S]*?```/g, '');
    // Links with a scheme are skipped. The rest resolve against the page's own folder, and a bare
    // "#part" points back to the page itself.
    return [...text.matchAll(/\]\(([^)\s]+)\)/g)]
      .map((m) => m[1])
      .filter((link) => !/^[a-z]+:/.test(link))
      .map((link) => {
        const [path, hash] = link.split('#');
        return { target: path === '' ? file : join(dirname(file), path), hash };
      });
  }

  it.each(pages.map((p) => [relative(root, p), p]))('%s links only to what exists', (_, page) => {
    // Existence is tested first, so headings are read only from files that are there. Anchors are
    // checked for Markdown targets alone.
    const broken = linksOf(page).filter(
      ({ target, hash }) =>
        !existsSync(target) ||
        (hash !== undefined && target.endsWith('.md') && !anchorsOf(target).has(hash)),
    );
    expect(broken.map(({ target, hash }) => `${relative(root, target)}#${hash ?? ''}`)).toEqual([]);
  });

  it('reaches every page of docs/ from the README', () => {
    // Only the README's own links count: a page reached just through another page of docs/ is
    // reported.
    const linked = new Set(linksOf(join(root, 'README.md')).map(({ target }) => target));
    const unlinked = pages.slice(1).filter((p) => !linked.has(p));
    expect(unlinked.map((p) => relative(root, p))).toEqual([]);
  });

  it('keeps the README short enough to read to the end', () => {
    // The limit is 15360, counted in string characters rather than bytes.
    expect(readme.length).toBeLessThan(15 * 1024);
  });
});
