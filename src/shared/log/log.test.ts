import { Log, type LogLevel } from './log';
import { AFTER_PAINT_MAX_MS } from '../../platform/after_paint';
import { FILTERED, LOG_LINE_MAX, rememberPersonal, rememberSecret } from './redact';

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
    const console = printed();
    Log[level]('Getting settings...');
    expect(console()).toEqual([`${method}: Getting settings...`]);
  });

  it.each<[LogLevel, string[]]>([
    ['debug', ['d', 'i', 'w', 'e']],
    ['info', ['i', 'w', 'e']],
    ['warn', ['w', 'e']],
    ['error', ['e']],
  ])('from level %s on writes %j', (level, kept) => {
    const capture = Log.capture();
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
    rememberSecret('renewal-Token-77');
    const capture = Log.capture();
    Log.warn(text);
    capture.stop();
    const [line] = capture.texts();
    expect(line.length).toBeLessThanOrEqual(LOG_LINE_MAX + 30);
    expect(line).toMatch(new RegExp(`… \\(${text.length} characters\\)$`));
    if (secret !== '') expect(line).not.toContain(secret);
  });
});

describe('Log.holdUntilPainted', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prints the held lines once the frame is drawn, in their order; a warning sends them first', async () => {
    const out: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((text: string) => out.push(`log: ${text}`));
    jest.spyOn(console, 'warn').mockImplementation((text: string) => out.push(`warn: ${text}`));
    const capture = Log.capture({ print: true });

    Log.holdUntilPainted();
    Log.debug('OnData text frame of 80 characters');
    Log.info('Door checkin visible: true');
    expect(out).toEqual([]);
    // A test's capture sees each line as it is written.
    expect(capture.texts()).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS);
    expect(out).toEqual([
      'log: OnData text frame of 80 characters',
      'log: Door checkin visible: true',
    ]);

    Log.holdUntilPainted();
    Log.debug('showPopup DoorCheckinWidget');
    Log.warn('Uncaught error: broken');
    Log.debug('after the warning');
    await jest.advanceTimersByTimeAsync(AFTER_PAINT_MAX_MS);
    expect(out.slice(2)).toEqual([
      'log: showPopup DoorCheckinWidget',
      'warn: Uncaught error: broken',
      'log: after the warning',
    ]);
    capture.stop();
  });

  it('scrubs held lines as they go out, of what was learnt before and after they were written', async () => {
    const out = printed();
    rememberSecret('renewal-Token-77');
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
