// The kiosk's one way to write a diagnostic line. Every line is scrubbed of the session's secrets
// and the members' details before anything sees it, then goes to the sinks: the console (so the
// device log and the browser still show it) and, in tests, to the captures that collect it.
import { afterPaint } from '../../platform/after_paint';
import { printScrubbed, scrubLine } from './redact';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** One line as written, after scrubbing. */
export interface LogLine {
  readonly level: LogLevel;
  readonly text: string;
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
let held: LogLine[] | undefined;

function sendHeld(): void {
  const lines = held;
  held = undefined;
  if (lines !== undefined) {
    for (const line of lines) consoleSink({ level: line.level, text: scrubLine(line.text) });
  }
}

function write(level: LogLevel, text: string): void {
  if (RANK[level] < RANK[least]) return;
  if (held !== undefined && captures.size === 0 && RANK[level] <= RANK.info) {
    held.push({ level, text });
    return;
  }
  const line: LogLine = { level, text: scrubLine(text) };
  let print = true;
  for (const capture of captures) {
    capture.sink(line);
    print &&= capture.print;
  }
  if (!print) return;
  if (held !== undefined && RANK[level] <= RANK.info) {
    // Scrubbed already; scrubbing it again as it goes out changes nothing.
    held.push(line);
    return;
  }
  sendHeld();
  consoleSink(line);
}

/** What a test reads of the lines written while its capture runs. */
export interface LogCapture {
  readonly lines: readonly LogLine[];
  /** The texts of the lines, in order. */
  texts(): string[];
  /** Forgets the lines captured so far. */
  clear(): void;
  /** Ends the capture; the console prints again once no other capture mutes it. */
  stop(): void;
}

export const Log = {
  /** Traces of each event or drawing: useful when following one case, noisy otherwise. */
  debug: (text: string): void => write('debug', text),
  /** The steps of the kiosk's work. */
  info: (text: string): void => write('info', text),
  /** A failure the kiosk handles or leaves: it goes on. */
  warn: (text: string): void => write('warn', text),
  /**
   * A fault of the kiosk itself. Kiosk browsers and the journeys take a console error for one,
   * so failures of the server, the network or the device are warnings.
   */
  error: (text: string): void => write('error', text),

  /**
   * Holds the console's debug and info lines until the next frame is painted: for the work of an
   * event whose drawing must not wait on its log lines. Texts and order stay as written.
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
   * asserts on what was written without replacing the console.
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
      clear: () => {
        lines.length = 0;
      },
      stop: () => {
        captures.delete(capture);
      },
    };
  },
};
