// The kiosk's one way to write a diagnostic line. A line is either a text of fixed wording, or
// a record: a tag naming the module, an event and fields, written as one line in a stable form
// ("[door-channel] woke-up why=network"). Every line is scrubbed of the session's secrets and the
// members' details before anything sees it, then goes to the sinks: the console (so the device
// log and the browser still show it) and, in tests, to the captures that collect it.
import { afterPaint } from '../../platform/after_paint';
import { printScrubbed, redactValue, scrubLine } from './redact';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** The modules that write records, each by its tag. */
export type LogTag =
  | 'app'
  | 'booking'
  | 'class-checkin'
  | 'class-enrollment'
  | 'connectivity'
  | 'door-channel'
  | 'door-checkin'
  | 'error-report'
  | 'error-screen'
  | 'guarded-zone'
  | 'http-pipeline'
  | 'localizations'
  | 'maintenance'
  | 'member-picker'
  | 'native-crashes'
  | 'routes'
  | 'server-clock'
  | 'sound-player'
  | 'store-page'
  | 'system-bars'
  | 'upcoming-classes'
  | 'url-launcher'
  | 'wake-lock';

/** A field's value. An error is written as its text; lists and objects as JSON. */
export type LogValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | Error
  | readonly LogValue[]
  | { readonly [key: string]: LogValue };

export type LogFields = { readonly [name: string]: LogValue };

/** A record as written, its fields scrubbed (an error field holds the error's text). */
export interface LogRecord {
  readonly level: LogLevel;
  readonly tag: LogTag;
  readonly event: string;
  readonly fields: LogFields;
}

/** One line as written, after scrubbing. */
export interface LogLine {
  readonly level: LogLevel;
  readonly text: string;
  /** Set when the line is a record. */
  readonly record?: LogRecord;
}

/**
 * Debug and info lines are console.log lines, as every line of the kiosk used to be; warn and
 * error have their own methods, which device logs tell apart. The console method is looked up
 * at each line, so a console replaced later (the scrubbing at start-up, a test's spy) gets it.
 */
const consoleSink = ({ level, text }: LogLine): void => {
  // Scrubbed above: the console's scrubbing, there for what libraries print, need not scan it.
  printScrubbed(() => {
    if (level === 'error') console.error(text);
    else if (level === 'warn') console.warn(text);
    else console.log(text);
  });
};

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** The captures running, each with its own sink; any that does not print mutes the console. */
const captures = new Set<{ sink: (line: LogLine) => void; print: boolean }>();
let least: LogLevel = 'debug';

/**
 * Debug and info lines held back from the console while the frame of an event is drawn (with
 * DevTools attached, each console line costs the page a tenth of a millisecond or more). They go
 * out in their order once the frame is painted; a warning or error first sends them. They are
 * held as written and scrubbed as they go out: a door event makes the scrubber learn a new
 * name, and rebuilding its matcher for the next line is the costliest step of the event's script.
 * Nothing is printed before it is scrubbed, and what the scrubber knows only grows meanwhile.
 */
let held: (LogLine | { level: LogLevel; unscrubbed: string })[] | undefined;

function sendHeld(): void {
  const lines = held;
  held = undefined;
  if (lines === undefined) return;
  for (const line of lines) {
    consoleSink(
      'unscrubbed' in line ? { level: line.level, text: scrubLine(line.unscrubbed) } : line,
    );
  }
}

function send(line: LogLine): void {
  let print = true;
  for (const capture of captures) {
    capture.sink(line);
    print &&= capture.print;
  }
  if (!print) return;
  if (held !== undefined && RANK[line.level] <= RANK.info) {
    held.push(line);
    return;
  }
  sendHeld();
  consoleSink(line);
}

function write(level: LogLevel, text: string): void {
  if (RANK[level] < RANK[least]) return;
  if (held !== undefined && captures.size === 0 && RANK[level] <= RANK.info) {
    held.push({ level, unscrubbed: text });
    return;
  }
  send({ level, text: scrubLine(text) });
}

/**
 * A field scrubbed as a line is: texts (an error's too) by `scrubLine`, and the texts within a
 * list or object, whose secret keys go as well. The field's own name is the writer's choice, so
 * a "code" field keeps its number.
 */
function scrubField(value: LogValue): LogValue {
  if (typeof value === 'string') return scrubLine(value);
  if (value instanceof Error) return scrubLine(String(value));
  if (typeof value !== 'object' || value === null) return value;
  return redactValue(value, scrubLine) as LogValue;
}

/** A text written as it is when it has no blank, quote, "=" or backslash; else as JSON. */
const BARE = /^[^\s"'=\\]+$/u;

function fieldText(value: LogValue): string {
  if (typeof value === 'string') return BARE.test(value) ? value : JSON.stringify(value);
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function writeRecord(level: LogLevel, tag: LogTag, event: string, given: LogFields): void {
  if (RANK[level] < RANK[least]) return;
  const fields: Record<string, LogValue> = {};
  let text = `[${tag}] ${event}`;
  for (const [name, value] of Object.entries(given)) {
    if (value === undefined) continue;
    const scrubbed = scrubField(value);
    fields[name] = scrubbed;
    text += ` ${name}=${fieldText(scrubbed)}`;
  }
  // The line is scrubbed whole as well, and cut to the longest line.
  send({ level, text: scrubLine(text), record: { level, tag, event, fields } });
}

/** A text of fixed wording, or a record: the module's tag, an event and its fields. */
export interface LogWriter {
  (text: string): void;
  (tag: LogTag, event: string, fields?: LogFields): void;
}

function writer(level: LogLevel): LogWriter {
  return (textOrTag: string, event?: string, fields: LogFields = {}) => {
    if (event === undefined) write(level, textOrTag);
    else writeRecord(level, textOrTag as LogTag, event, fields);
  };
}

/** What a test reads of the lines written while its capture runs. */
export interface LogCapture {
  readonly lines: readonly LogLine[];
  /** The texts of the lines, in order, records as printed. */
  texts(): string[];
  /** The records among the lines (those of one tag, when given), in order. */
  records(tag?: LogTag): LogRecord[];
  /** Forgets the lines captured so far. */
  clear(): void;
  /** Ends the capture; the console prints again once no other capture mutes it. */
  stop(): void;
}

export const Log = {
  /** Traces of each event or drawing: useful when following one case, noisy otherwise. */
  debug: writer('debug'),
  /** The steps of the kiosk's work. */
  info: writer('info'),
  /** A failure the kiosk handles or leaves: it goes on. */
  warn: writer('warn'),
  /**
   * A fault of the kiosk itself. Kiosk browsers and the journeys take a console error for one,
   * so failures of the server, the network or the device are warnings.
   */
  error: writer('error'),

  /**
   * Holds the console's debug and info lines until the next frame is painted: for the work of an
   * event whose drawing must not wait on its log lines. Lines and order stay as written.
   */
  holdUntilPainted(): void {
    if (held !== undefined) return;
    held = [];
    afterPaint(sendHeld);
  },

  /** Lines below this level are dropped. Gives the level it replaces. */
  setLevel(level: LogLevel): LogLevel {
    const before = least;
    least = level;
    return before;
  },

  /**
   * Tests: collects the lines instead of printing them (or besides, with `print`), so a test
   * asserts on what was written without replacing the console: a record by its tag, event and
   * fields (`records`), a line of fixed wording by its text.
   */
  capture(options: { print?: boolean } = {}): LogCapture {
    const lines: LogLine[] = [];
    const capture = {
      sink: (line: LogLine) => {
        lines.push(line);
      },
      print: options.print === true,
    };
    captures.add(capture);
    return {
      lines,
      texts: () => lines.map((line) => line.text),
      records: (tag?: LogTag) =>
        lines.flatMap(({ record }) =>
          record === undefined || (tag !== undefined && record.tag !== tag) ? [] : [record],
        ),
      clear: () => {
        lines.length = 0;
      },
      stop: () => {
        captures.delete(capture);
      },
    };
  },
};
