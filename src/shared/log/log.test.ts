/*
 * Drives `Log` through its public methods and reads the outcome from two sides: spies on the
 * console's methods and the captures that `Log.capture` hands out. A line passes the level check,
 * is scrubbed, goes to each running capture and then to the console, unless a capture mutes it or
 * the console's lines are being held for a frame. Level, captures and held lines are state of the
 * logger's module, so a test that changes them puts them back before it ends.
 */
import { Log, type LogFields, type LogLevel } from './log';
import { AFTER_PAINT_MAX_MS } from '../../platform/after_paint';
import { FILTERED, LOG_LINE_MAX, rememberPersonal, rememberSecret } from './redact';

/**
 * Silences the three console methods the logger uses and returns a reader of what they got so far.
 * The reader lists log calls first, then warn, then error, whatever their order in time, so it
 * cannot show order across methods. Arguments are joined by blanks, so a stray second argument
 * would show in the text.
 */
const printed = () => {
  const spies = {
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
  };
  return () =>
    Object.entries(spies).flatMap(([method, spy]) =>
      spy.mock.calls.map((args) => `${method}: ${args.join(' ')}`),
    );
};

// The logger looks up the console method at each line, so restoring the spies is enough to give it
// the real console again.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('Log', () => {
  it.each<[LogLevel, string]>([
    ['debug', 'log'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ])('prints %s lines as console.%s, the text alone', (level, method) => {
    // The local name hides the global console within the test only; the logger still prints to the
    // global one, where the spies sit.
    const console = printed();
    Log[level]('Getting settings...');
    expect(console()).toEqual([`${method}: Getting settings...`]);
  });

  // Levels are compared by rank, debug 0 to error 3, and a line goes when its rank is below the
  // least one. With "warn" (2) set, info (1) is dropped and warn itself stays.
  it.each<[LogLevel, string[]]>([
    ['debug', ['d', 'i', 'w', 'e']],
    ['info', ['i', 'w', 'e']],
    ['warn', ['w', 'e']],
    ['error', ['e']],
  ])('from level %s on writes %j', (level, kept) => {
    const capture = Log.capture();
    // The level outlives the test, so the old one is put back in `finally`, even when a write
    // throws; else later tests would lose lines.
    const before = Log.setLevel(level);
    try {
      Log.debug('d');
      Log.info('i');
      Log.warn('w');
      Log.error('e');
    } finally {
      Log.setLevel(before);
      capture.stop();
    }
    expect(capture.texts()).toEqual(kept);
  });

  it('scrubs remembered secrets and personal details from every line, captured or printed', () => {
    rememberSecret('renewal-Token-77');
    // Remembered with `true`, the number is also found without its plus sign and blanks, as
    // "15550100200" in the line below.
    rememberPersonal('+1 555 0100 200', true);
    const console = printed();
    const capture = Log.capture({ print: true });
    Log.warn('Server error {"echo":"renewal-Token-77","phone":"15550100200"}');
    capture.stop();
    const scrubbed = `Server error {"echo":"${FILTERED}","phone":"${FILTERED}"}`;
    expect(capture.lines).toEqual([{ level: 'warn', text: scrubbed }]);
    expect(console()).toEqual([`warn: ${scrubbed}`]);
  });

  it('captures without printing, until the last quiet capture stops', () => {
    const console = printed();
    // One capture that does not print is enough to mute the console, even beside one that does. So
    // "one" reaches both captures but not the console, "two" is printed once `outer` is gone, and
    // "three" is printed with no capture running.
    const outer = Log.capture();
    const inner = Log.capture({ print: true });
    Log.info('one');
    outer.stop();
    Log.info('two');
    inner.stop();
    Log.info('three');
    expect(outer.texts()).toEqual(['one']);
    expect(inner.texts()).toEqual(['one', 'two']);
    expect(console()).toEqual(['log: two', 'log: three']);
    // `lines` is the very array the capture fills, and clearing empties it in place, so the
    // reference read before shows the change.
    inner.clear();
    expect(inner.lines).toEqual([]);
  });

  it.each([
    ['a megabyte of text', 'x'.repeat(1_000_000), ''],
    [
      'a secret across the cut',
      `${'x'.repeat(3990)}renewal-Token-77 and more ${'y'.repeat(5000)}`,
      'renewal',
    ],
  ])('cuts a long line short, its secrets scrubbed first: %s', (_what, text, secret) => {
    // The secret takes characters 3990 to 4005 of its text, to lie across the cut. Cut first, the
    // line could end in a part such as "renewal", which no longer matches the whole secret.
    rememberSecret('renewal-Token-77');
    const capture = Log.capture();
    Log.warn(text);
    capture.stop();
    const [line] = capture.texts();
    // The 30 characters leave room for the closing note: "… (1000000 characters)" takes 22.
    expect(line.length).toBeLessThanOrEqual(LOG_LINE_MAX + 30);
    // The note gives the length before scrubbing and cutting: 3990 + 16 + 10 + 5000 = 9016 for the
    // second case.
    expect(line).toMatch(new RegExp(`… \\(${text.length} characters\\)$`));
    if (secret !== '') expect(line).not.toContain(secret);
  });
});

describe('Log records', () => {
  // Each field is scrubbed, then written bare or as JSON, and the finished line is scrubbed once
  // more, so these values must come through both passes unchanged. Quoting keeps the line readable
  // field by field: C:\dir holds a backslash, so it is written in quotes with the backslash
  // doubled.
  it.each<[string, LogFields, string]>([
    ['no fields', {}, '[door-channel] checking-session'],
    ['a word: bare', { why: 'network' }, '[door-channel] checking-session why=network'],
    [
      'numbers, flags and null: as they print',
      { seconds: 420, behind: true, seat: null },
      '[door-channel] checking-session seconds=420 behind=true seat=null',
    ],
    [
      'a text with a blank, a quote, "=" or a backslash, or an empty one: as JSON',
      { a: 'Error: boom', b: 'say "hi"', c: 'x=1', d: 'C:\\dir', e: '' },
      '[door-channel] checking-session a="Error: boom" b="say \\"hi\\"" c="x=1" d="C:\\\\dir" e=""',
    ],
    [
      'a field left undefined: without it',
      { seat: undefined, why: 'x' },
      '[door-channel] checking-session why=x',
    ],
    [
      'lists and objects: as JSON',
      { body: { memberid: 1002, seat: null, notes: 'a b' }, ids: [1, 2] },
      '[door-channel] checking-session body={"memberid":1002,"seat":null,"notes":"a b"} ids=[1,2]',
    ],
    [
      'an error: its text',
      { error: new TypeError('bad') },
      '[door-channel] checking-session error="TypeError: bad"',
    ],
    ['a "code": its number kept', { code: 1006 }, '[door-channel] checking-session code=1006'],
  ])(
    'writes a record with %s, in one line: the tag, the event, the fields in order',
    (_what, fields, text) => {
      const capture = Log.capture();
      Log.info('door-channel', 'checking-session', fields);
      capture.stop();
      expect(capture.texts()).toEqual([text]);
    },
  );

  it.each<[LogLevel, string]>([
    ['debug', 'log'],
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ])('prints %s records as console.%s and captures them as records', (level, method) => {
    const console = printed();
    const capture = Log.capture({ print: true });
    Log[level]('maintenance', 'not-back', { why: 'site_maintenance' });
    // A plain text beside the record: it must appear among the printed lines but not in
    // `records()`, which passes over lines without a record.
    Log[level]('Getting settings...');
    capture.stop();
    expect(console()).toEqual([
      `${method}: [maintenance] not-back why=site_maintenance`,
      `${method}: Getting settings...`,
    ]);
    expect(capture.records()).toEqual([
      { level, tag: 'maintenance', event: 'not-back', fields: { why: 'site_maintenance' } },
    ]);
    expect(capture.records('maintenance')).toHaveLength(1);
    expect(capture.records('door-channel')).toEqual([]);
  });

  it('drops records below the level, as lines', () => {
    const capture = Log.capture();
    // Records have a level check of their own, made before their fields are scrubbed, so the check
    // for plain texts does not cover them.
    const before = Log.setLevel('warn');
    try {
      Log.info('maintenance', 'back');
      Log.warn('maintenance', 'check-failed');
    } finally {
      Log.setLevel(before);
      capture.stop();
    }
    expect(capture.records().map((r) => r.event)).toEqual(['check-failed']);
  });

  it('scrubs every field, nested ones and errors too, in the record and on the console', () => {
    rememberSecret('renewal-Token-77');
    rememberPersonal('Anna Smith', false);
    rememberPersonal('+1 555 0100 200', true);
    const console = printed();
    const capture = Log.capture({ print: true });
    // The fields take different ways through the scrubber: the error by its text, the nested phone
    // as a known value, and "hunter22", which was never remembered, by its key `password`. The
    // upper-case name shows that known values match in any case.
    Log.warn('booking', 'enrolment', {
      error: new Error('echo renewal-Token-77'),
      body: { notes: 'for Anna Smith', deep: [{ phone: '15550100200' }], password: 'hunter22' },
      member: 'ANNA SMITH',
      cycle: (() => {
        const loop: Record<string, unknown> = {};
        // An object that holds itself would make `JSON.stringify` throw. The scrubber ends the
        // cycle in the filtered mark first, so the field can still be written as JSON.
        loop.self = loop;
        return loop as LogFields;
      })(),
    });
    capture.stop();
    const [record] = capture.records();
    expect(record.fields).toEqual({
      error: `Error: echo ${FILTERED}`,
      body: { notes: `for ${FILTERED}`, deep: [{ phone: FILTERED }], password: FILTERED },
      member: FILTERED,
      cycle: { self: FILTERED },
    });
    const [line] = console();
    for (const secret of ['renewal', 'Anna', 'ANNA', '0100', 'hunter22']) {
      expect(line).not.toContain(secret);
    }
    // Capture and console get the same scrubbed text; the prefix removed here comes from the
    // `printed` helper.
    expect(capture.texts()).toEqual([line.replace(/^warn: /, '')]);
  });

  it('cuts a long record short, the field and the line, its secret scrubbed first', () => {
    rememberSecret('renewal-Token-77');
    // The field is cut by itself before the line is put together, and the line is then cut again.
    // The record keeps its fields apart from the line's text, so `after` stays whole there even
    // where the line has no room for it.
    const long = `${'x'.repeat(3990)}renewal-Token-77 and more ${'y'.repeat(1_000_000)}`;
    const capture = Log.capture();
    Log.warn('error-report', 'failed', { error: long, after: 'kept?' });
    capture.stop();
    const [line] = capture.texts();
    const [record] = capture.records();
    expect(line.length).toBeLessThanOrEqual(LOG_LINE_MAX + 30);
    expect(line).toMatch(/^\[error-report\] failed error="x+/);
    expect(line).not.toContain('renewal');
    expect(record.fields.error).toMatch(new RegExp(`… \\(${long.length} characters\\)$`));
    expect(record.fields.error).not.toContain('renewal');
    expect(record.fields.after).toBe('kept?');
  });
});

describe('Log.holdUntilPainted', () => {
  // Fake timers let each test decide when the wait for the paint ends, so it can look at the
  // console before and after.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prints the held lines once the frame is drawn, in their order; a warning sends them first', async () => {
    // Both methods write to one array, since the order between log and warn lines is what is
    // tested.
    const out: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((text: string) => out.push(`log: ${text}`));
    jest.spyOn(console, 'warn').mockImplementation((text: string) => out.push(`warn: ${text}`));
    const capture = Log.capture({ print: true });

    Log.holdUntilPainted();
    Log.debug('OnData text frame of 80 characters');
    Log.info('door-channel', 'woke-up', { why: 'network' });
    Log.info('Door checkin visible: true');
    expect(out).toEqual([]);
    // A test's capture sees each line as it is written.
    expect(capture.texts()).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS);
    expect(out).toEqual([
      'log: OnData text frame of 80 characters',
      'log: [door-channel] woke-up why=network',
      'log: Door checkin visible: true',
    ]);

    Log.holdUntilPainted();
    Log.debug('showPopup DoorCheckinWidget');
    // A warning is not held: it sends the waiting lines, prints itself and ends the hold. The
    // debug line after it therefore goes straight out, and the paint callback finds nothing left
    // to send.
    Log.warn('guarded-zone', 'uncaught', { error: 'broken' });
    Log.debug('after the warning');
    await jest.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS);
    expect(out.slice(3)).toEqual([
      'log: showPopup DoorCheckinWidget',
      'warn: [guarded-zone] uncaught error=broken',
      'log: after the warning',
    ]);
    capture.stop();
  });

  it('scrubs held lines as they go out, of what was learnt before and after they were written', async () => {
    const out = printed();
    rememberSecret('renewal-Token-77');
    // With no capture running, held lines are kept as raw text and scrubbed in `sendHeld`, so a
    // name learnt in between is taken out as well.
    Log.holdUntilPainted();
    Log.debug('token renewal-Token-77 sent');
    Log.info('door event for Anna Smith');
    // The door event makes the name known after its first line was written.
    rememberPersonal('Anna Smith');
    expect(out()).toEqual([]);
    await jest.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS);
    expect(out()).toEqual([`log: token ${FILTERED} sent`, `log: door event for ${FILTERED}`]);
  });
});
