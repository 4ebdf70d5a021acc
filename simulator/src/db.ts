/*
 * Opens the simulator's SQLite state and gives the rest of the program short ways to query it and
 * read its values. The SQL function fold is registered on the connection by openDatabase, so a
 * query that calls it works only on a database opened there. rows and row return untyped records,
 * whose columns num, str and flag then check at run time. The local date helpers turn epoch
 * milliseconds into text in the time zone of the process.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/**
 * Every statement is IF NOT EXISTS, so running this on an existing file keeps its rows, but a
 * column added here does not reach a table that file already has. No foreign keys are declared:
 * deleting a site leaves its clubs and members behind unless the caller removes them too.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sites (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL,
  maintenance INTEGER NOT NULL DEFAULT 0, enable_checkin_text INTEGER NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS clubs (
  id INTEGER PRIMARY KEY, site_id INTEGER NOT NULL, name TEXT NOT NULL,
  app_strings TEXT, default_door INTEGER);
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY, email TEXT UNIQUE COLLATE NOCASE, password_hash TEXT, totp_secret TEXT,
  firstname TEXT, surname TEXT, avatar TEXT, photo TEXT, push_types TEXT);
CREATE TABLE IF NOT EXISTS staff_sites (
  staff_id INTEGER NOT NULL, site_id INTEGER NOT NULL, te_username TEXT,
  can_sign_in INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (staff_id, site_id));
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY, site_id INTEGER NOT NULL, firstname TEXT, surname TEXT, email TEXT,
  memberfile TEXT, photo_key TEXT NOT NULL DEFAULT 'memberfile', memberblank TEXT, membershiptype TEXT, ms_expiry TEXT,
  phonecell TEXT, phonehome TEXT, phonework TEXT, status TEXT NOT NULL DEFAULT 'active',
  cardno TEXT, limitconc INTEGER, usedconc INTEGER NOT NULL DEFAULT 0,
  task_description TEXT, task_warn INTEGER NOT NULL DEFAULT 0,
  custom_info TEXT, missed_booking TEXT, message2 TEXT);
CREATE TABLE IF NOT EXISTS doors (
  id INTEGER PRIMARY KEY, site_id INTEGER NOT NULL, club_id INTEGER NOT NULL, name TEXT, keyhash TEXT);
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT, site_id INTEGER NOT NULL, member_id INTEGER,
  staff_id INTEGER, door_id INTEGER, booking_id INTEGER, state INTEGER NOT NULL,
  source TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS bookings (
  id INTEGER PRIMARY KEY, site_id INTEGER NOT NULL, parent_id INTEGER, classid INTEGER,
  class_name TEXT, arrivaldate TEXT, starttime TEXT, endtime TEXT, bgcolour TEXT, image TEXT,
  max_students INTEGER, staffid INTEGER, resourceid INTEGER, resourcename TEXT,
  seatallocation INTEGER NOT NULL DEFAULT 0, memberid INTEGER, seat INTEGER, price TEXT,
  notes TEXT, result INTEGER, is_wait_list INTEGER NOT NULL DEFAULT 0, benefitid INTEGER,
  membershipid INTEGER, serviceid INTEGER, checkin TEXT, created TEXT);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, serviceid INTEGER,
  benefitid INTEGER, membershipid INTEGER, classid INTEGER, description TEXT, price TEXT,
  can_book INTEGER NOT NULL, selected INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, site_id INTEGER NOT NULL, staff_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, csrf TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY, staff_id INTEGER NOT NULL, site_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS envelopes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, project TEXT NOT NULL, at INTEGER NOT NULL,
  content_type TEXT, body BLOB NOT NULL);
`;

/**
 * The tables that clearAll empties. A table added to SCHEMA must be added here as well, or its
 * rows survive a clear.
 */
export const TABLES = [
  'sites',
  'clubs',
  'staff',
  'staff_sites',
  'members',
  'doors',
  'visits',
  'bookings',
  'services',
  'sessions',
  'auth_tokens',
  'password_resets',
  'envelopes',
] as const;

export function openDatabase(file: string): DB {
  // A state file in a folder not made yet (".sim-data/sim.sqlite" on a fresh clone) gets it.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers go on while another connection writes. It needs a file, so an
  // in-memory database is left alone.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  // Names compared as people read them: "garcia" finds "García", "GARCÍA" and "Garcia".
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? foldText(text) : text,
  );
  return db;
}

/** A text without case or accents (letters decomposed, their combining marks dropped). */
export function foldText(text: string): string {
  // NFD splits "í" into "i" and a combining accent, which \p{M} then matches: "GARCÍA" becomes
  // "GARCIA", then "garcia". A letter with no decomposition, such as "ø", stays as it is.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function clearAll(db: DB): void {
  // A table name cannot be a bound parameter, hence the constant list. DELETE leaves the
  // AUTOINCREMENT counters alone, so new visits continue the old numbering.
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
}

export type Row = Record<string, unknown>;

/**
 * Parameters fill the placeholders in order; a query that matches nothing gives an empty array.
 */
export function rows(db: DB, sql: string, ...params: unknown[]): Row[] {
  return db.prepare(sql).all(...params) as Row[];
}

export function row(db: DB, sql: string, ...params: unknown[]): Row | undefined {
  return db.prepare(sql).get(...params) as Row | undefined;
}

/**
 * Checks without converting: the text "12" gives null, just as an SQL NULL does.
 */
export const num = (value: unknown): number | null => (typeof value === 'number' ? value : null);
export const str = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * SQLite has no boolean type, so flags are stored as 0 and 1. Any other value, even 2 or "1",
 * reads as false.
 */
export const flag = (value: unknown): boolean => value === 1 || value === true;

const pad = (n: number) => String(n).padStart(2, '0');

export function localDate(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, so March is 2 and needs the added 1 before padding to "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Gives texts like "2024-03-05 09:07:02". The fixed widths make them sort by time as plain text,
 * except across a clock set back.
 */
export function localDateTime(ms: number): string {
  return `${localDate(ms)} ${localTime(ms)}`;
}
