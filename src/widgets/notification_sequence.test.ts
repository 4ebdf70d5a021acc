/*
 * Checks how a check-in pop-up moves through its slot: picture fetched, pop-up set, frame drawn,
 * sound started, 4 s wait, slot emptied. The clock is fake, so a test starts showPopup, keeps its
 * promise and moves time forward by hand before looking at the slot, the sounds played and the
 * redraws. Awaiting a sequence that has reached its 4 s wait without moving the clock would hang.
 * The setup helper wires a sequence to a controllable player and picture loader; tests that need
 * another loader, cache or frame signal build their own.
 */
import { networkImage } from '../model/stock_images';
import { AudioCache } from '../platform/sound';
import { fakeSoundFactory } from '../../test/fakes/sound_fake';
import { AppError, SiteMaintenanceError } from '../shared/errors/error';
import { Log, type LogCapture } from '../shared/log/log';
import type { JsonMap } from '../shared/text/utils';
import type { PopupPicture } from './notification';
import { NotificationSequence, type PopupSoundPlayer } from './notification_sequence';
import { paintedAtOnce } from '../../test/fakes/after_paint_fake';

/**
 * Paths as showPopup hands them to play. In these tests state 1 leads to the first and state 5 to
 * the second.
 */
const SUCCESS = 'sound/swipe-success.mp3';
const FAILURE = 'sound/swipe-failure.mp3';

/** Resolves after `ms` of fake time; at once (no timer) for 0. */
function later(ms: number): Promise<void> {
  // The timer-free branch lets a sequence with no delays run on promises alone, so a test can
  // await an early rejection without moving the clock; a zero-length fake timer would leave that
  // await hanging.
  return ms === 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}

/** A sound player that takes `startMs` to start playing, and may fail. */
class SlowPlayer implements PopupSoundPlayer {
  /**
   * `at` is the fake time at which playing started, after `startMs`, which is the moment the 4 s
   * are counted from.
   */
  played: { file: string; at: number }[] = [];
  failNext: Error | undefined;

  constructor(private readonly startMs = 0) {}

  async play(file: string): Promise<void> {
    // The failure is taken and cleared before the wait, so it hits exactly one call: a second play
    // that overlaps this one finds nothing to throw.
    const failure = this.failNext;
    this.failNext = undefined;
    await later(this.startMs);
    if (failure !== undefined) throw failure;
    this.played.push({ file, at: Date.now() });
  }
}

function memberEvent(memberid: number, name: string, state = 1): JsonMap {
  return { type: 'doormsg', response: { memberid, m_name: name, state, message: 'Hi' } };
}

function setup(options: { avatarMs?: number; soundMs?: number } = {}) {
  const audio = new SlowPlayer(options.soundMs ?? 0);
  const redraws: (string | undefined)[] = [];
  const loadAvatar = jest.fn(async (memberid: number | undefined) => {
    await later(options.avatarMs ?? 0);
    return memberid === undefined ? undefined : networkImage(`https://x/${memberid}`);
  });
  const sequence: NotificationSequence = new NotificationSequence({
    describe: 'DoorCheckinWidget',
    audio,
    loadAvatar,
    // The title is read from the slot at the time of the call, so an entry of undefined marks the
    // slot being emptied. This works because the sequence sets its slot before it calls onChange.
    onChange: () => redraws.push(sequence.current?.props.title),
    afterPaint: paintedAtOnce,
  });
  return { sequence, audio, redraws, loadAvatar };
}

/**
 * Gives undefined both for an empty slot and for a pop-up without a title, so tests of emptiness
 * look at `current` itself.
 */
function shownTitle(sequence: NotificationSequence): string | undefined {
  return sequence.current?.props.title;
}

let log: LogCapture;

beforeEach(() => {
  // A fixed start lets tests state sound times exactly: 1_000_500 is 500 ms into the test.
  jest.useFakeTimers({ now: 1_000_000 });
  log = Log.capture();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  log.stop();
});

describe('NotificationSequence', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['another type', { type: 'reply_message', response: { memberid: 1, state: 1 } }],
    ['no type', { response: { memberid: 1, state: 1 } }],
    ['a list', [{ type: 'doormsg' }]],
  ])('ignores %s: no pop-up, no sound, no request', async (_what, data) => {
    const { sequence, audio, redraws, loadAvatar } = setup();
    await sequence.showPopup(data);
    // Longer than a pop-up's 4 s, so a sequence started by mistake would have had time to leave a
    // trace.
    await jest.advanceTimersByTimeAsync(5000);
    expect(loadAvatar).not.toHaveBeenCalled();
    expect(audio.played).toEqual([]);
    expect(redraws).toEqual([]);
    // The log line is written just after the type check, so an empty log shows that the data was
    // turned away before anything else.
    expect(log.lines).toEqual([]);
  });

  it('shows the pop-up with its picture, plays its sound, and removes it 4 s after the sound started', async () => {
    const { sequence, audio, redraws, loadAvatar } = setup({ avatarMs: 200, soundMs: 300 });
    // Kept in a variable because showPopup writes the picture into the event's own map, which is
    // checked below.
    const data: JsonMap = {
      type: 'doormsg',
      response: { memberid: 57, staffid: null, m_name: 'Ann Lee', state: 1 },
    };
    const done = sequence.showPopup(data);

    // The log line and the picture request come before the first real wait in showPopup, so both
    // can be checked without moving the clock.
    expect(log.texts()).toContain('showPopup DoorCheckinWidget');
    // The null staffid of the event reaches the loader as undefined.
    expect(loadAvatar).toHaveBeenCalledWith(57, undefined);
    expect(sequence.current).toBeUndefined();

    await jest.advanceTimersByTimeAsync(200);
    expect(shownTitle(sequence)).toBe('Ann Lee');
    expect(sequence.current?.props.avatar).toEqual(networkImage('https://x/57'));
    expect(data.avatar).toEqual(networkImage('https://x/57'));

    await jest.advanceTimersByTimeAsync(300);
    // 200 ms for the picture plus 300 ms for the player to start: the sound begins at 500, so
    // removal is due at 4500.
    expect(audio.played).toEqual([{ file: SUCCESS, at: 1_000_500 }]);

    // Stops at 4499, one millisecond short, to pin the limit from both sides.
    await jest.advanceTimersByTimeAsync(3999);
    expect(shownTitle(sequence)).toBe('Ann Lee');
    await jest.advanceTimersByTimeAsync(1);
    expect(sequence.current).toBeUndefined();
    await done;
    expect(redraws).toEqual(['Ann Lee', undefined]);
  });

  it('lets a newer event replace the pop-up and keeps that one its own 4 s', async () => {
    const { sequence, audio, redraws } = setup();
    const first = sequence.showPopup(memberEvent(1, 'First'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(shownTitle(sequence)).toBe('First');

    const second = sequence.showPopup(memberEvent(2, 'Second', 5));
    // Moving by 0 ms passes no time but lets the waiting promise steps run, which is enough to set
    // the second pop-up.
    await jest.advanceTimersByTimeAsync(0);
    expect(shownTitle(sequence)).toBe('Second');

    // The first sequence ends 4 s after its own sound; the second's pop-up is not its to remove.
    await jest.advanceTimersByTimeAsync(3000);
    await first;
    expect(shownTitle(sequence)).toBe('Second');

    // The second sound started at 1000, so its end is 5000; this stops at 4999.
    await jest.advanceTimersByTimeAsync(999);
    expect(shownTitle(sequence)).toBe('Second');
    await jest.advanceTimersByTimeAsync(1);
    await second;
    expect(sequence.current).toBeUndefined();
    // No undefined between the two names: the first sequence ended without touching the slot.
    expect(redraws).toEqual(['First', 'Second', undefined]);
    expect(audio.played.map((p) => p.file)).toEqual([SUCCESS, FAILURE]);
  });

  it('removes a pop-up at its own end even when a newer event is still fetching its picture', async () => {
    const { sequence, loadAvatar } = setup();
    void sequence.showPopup(memberEvent(1, 'First'));
    await jest.advanceTimersByTimeAsync(3000);
    // Set after the first event has made its request, so only the second gets the slow loader:
    // asked at 3000, its picture comes at 5000, after the first pop-up's end at 4000.
    loadAvatar.mockImplementationOnce(async () => {
      await later(2000);
      return undefined;
    });
    void sequence.showPopup(memberEvent(2, 'Second'));
    await jest.advanceTimersByTimeAsync(1000);
    // Its 4 s are up and the slot still holds its own pop-up: it goes.
    expect(sequence.current).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1000);
    expect(shownTitle(sequence)).toBe('Second');
  });

  // The slot goes to whichever sequence sets it last, not to the latest event: member 2 fills it
  // at 100 ms and member 1 replaces it at 500 ms.
  it('shows the pop-up whose picture arrives last when pictures arrive out of order', async () => {
    const audio = new SlowPlayer();
    const loadAvatar = jest.fn(
      (memberid: number | undefined) =>
        new Promise<PopupPicture | undefined>((resolve) =>
          setTimeout(() => resolve(undefined), memberid === 1 ? 500 : 100),
        ),
    );
    const sequence = new NotificationSequence({
      describe: 'ClassCheckinPage',
      audio,
      loadAvatar,
      onChange: () => {},
      afterPaint: paintedAtOnce,
    });
    void sequence.showPopup(memberEvent(1, 'Slow'));
    void sequence.showPopup(memberEvent(2, 'Fast'));
    await jest.advanceTimersByTimeAsync(100);
    expect(shownTitle(sequence)).toBe('Fast');
    await jest.advanceTimersByTimeAsync(400);
    expect(shownTitle(sequence)).toBe('Slow');
  });

  type Carried = { state: number; m_name?: string; message?: string; denied_reason?: string };
  it.each<[string, Carried & { memberid?: number; staffid?: number }]>([
    ['a member whose details', { memberid: 1, state: 1, m_name: 'Ann', message: 'Welcome' }],
    ['a staff member whose record', { staffid: 7, state: 1, m_name: 'Sam', message: 'Hi' }],
    ['a refused member whose details', { memberid: 1, state: 5, denied_reason: 'Frozen' }],
  ])(
    'shows %s cannot be read with what the event carries, then passes the failure on',
    async (_what, response) => {
      const { sequence, audio, redraws, loadAvatar } = setup();
      const maintenance = new SiteMaintenanceError('maintenance', 'Site under maintenance');
      loadAvatar.mockRejectedValueOnce(maintenance);
      const done = sequence.showPopup({ type: 'doormsg', response });
      // The expectation is attached before the clock moves because the promise rejects during the
      // 4 s advance below; with no handler by then, it would count as an unhandled rejection.
      const failed = expect(done).rejects.toBe(maintenance);
      await jest.advanceTimersByTimeAsync(0);
      const shown = sequence.current?.props;
      expect(shown?.avatar).toBeUndefined();
      expect(shown?.title).toBe(response.m_name);
      // Only the first line is compared; a refused event without a message shows its denied_reason
      // there.
      expect(shown?.message.split('\n')[0]).toBe(response.message ?? response.denied_reason);
      expect(audio.played.map((p) => p.file)).toEqual([response.state === 1 ? SUCCESS : FAILURE]);
      await jest.advanceTimersByTimeAsync(4000);
      await failed;
      expect(sequence.current).toBeUndefined();
      expect(redraws).toEqual([response.m_name, undefined]);
    },
  );

  it.each([
    ['a text id', { type: 'doormsg', response: { memberid: '57', state: 1 } }],
    ['a text state', { type: 'doormsg', response: { memberid: 57, state: '1' } }],
  ])('shows nothing and plays nothing for %s', async (_what, data) => {
    const { sequence, audio, redraws } = setup();
    // Both rejections come before any timer is started, so no clock movement is needed.
    await expect(sequence.showPopup(data)).rejects.toThrow(AppError);
    expect(audio.played).toEqual([]);
    expect(redraws).toEqual([]);
  });

  it('keeps a pop-up whose sound failed until a later sequence ends', async () => {
    const { sequence, audio } = setup();
    audio.failNext = new Error('no audio device');
    // The failed play skips the 4 s wait and the removal after it, so the promise rejects at once
    // and the pop-up has no end of its own.
    await expect(sequence.showPopup(memberEvent(1, 'Silent'))).rejects.toThrow('no audio device');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(shownTitle(sequence)).toBe('Silent');

    // This pop-up replaces the silent one, and its own end then empties the slot.
    const later = sequence.showPopup(memberEvent(2, 'Later'));
    await jest.advanceTimersByTimeAsync(4000);
    await later;
    expect(sequence.current).toBeUndefined();
  });

  it('stops its timers on dispose and draws nothing more', async () => {
    const { sequence, redraws } = setup({ avatarMs: 100 });
    const shown = sequence.showPopup(memberEvent(1, 'Shown'));
    await jest.advanceTimersByTimeAsync(100);
    const pending = sequence.showPopup(memberEvent(2, 'Pending'));
    expect(redraws).toEqual(['Shown']);

    sequence.dispose();
    // Settles without moving the clock: dispose clears the 4 s timer and resolves its wait itself.
    await shown;
    expect(jest.getTimerCount()).toBe(1); // only the second picture's read is still on its way
    // The second picture arrives after dispose; the sequence then sets no pop-up and returns
    // before its sound.
    await jest.advanceTimersByTimeAsync(100);
    await pending;
    expect(jest.getTimerCount()).toBe(0);
    expect(redraws).toEqual(['Shown']);
  });

  it('makes one player per pop-up sound as it is created, and plays through them', async () => {
    const factory = fakeSoundFactory();
    const cache = new AudioCache(factory);
    const sequence = new NotificationSequence({
      describe: 'DoorCheckinWidget',
      audio: cache,
      loadAvatar: () => Promise.resolve(undefined),
      onChange: () => {},
      afterPaint: paintedAtOnce,
    });
    // Checked before any event, so these players come from the constructor alone.
    expect(factory.made.map((p) => p.assetPath).sort()).toEqual([
      'assets/sound/swipe-failure.mp3',
      'assets/sound/swipe-newcard.mp3',
      'assets/sound/swipe-success.mp3',
    ]);

    const first = sequence.showPopup(memberEvent(1, 'A'));
    const second = sequence.showPopup(memberEvent(2, 'B'));
    await jest.advanceTimersByTimeAsync(4000);
    await Promise.all([first, second]);
    // Still three: both plays of the success sound went through the player already made.
    expect(factory.made).toHaveLength(3);
    expect(factory.made.find((p) => p.assetPath.endsWith('swipe-success.mp3'))?.plays).toBe(2);
  });

  it('still shows pop-ups when a sound is missing; only that pop-up fails to play', async () => {
    // The constructor swallows this error while preparing the players, so the sequence is still
    // created; the failure surfaces when that sound is played.
    const cache = new AudioCache((path) => {
      if (path.endsWith('swipe-failure.mp3')) throw new Error(`No bundled sound "${path}"`);
      return fakeSoundFactory()(path);
    });
    const sequence = new NotificationSequence({
      describe: 'DoorCheckinWidget',
      audio: cache,
      loadAvatar: () => Promise.resolve(undefined),
      onChange: () => {},
      afterPaint: paintedAtOnce,
    });

    await expect(sequence.showPopup(memberEvent(1, 'Refused', 5))).rejects.toThrow('No bundled');
    expect(shownTitle(sequence)).toBe('Refused');
    const admitted = sequence.showPopup(memberEvent(2, 'Admitted'));
    await jest.advanceTimersByTimeAsync(4000);
    await admitted;
    expect(sequence.current).toBeUndefined();
  });

  it('starts the sound once the frame with the pop-up is drawn, and its 4 s from there', async () => {
    const audio = new SlowPlayer();
    // Collects the frame callbacks so that the test decides when a frame counts as drawn.
    const frames: (() => void)[] = [];
    const sequence = new NotificationSequence({
      describe: 'DoorCheckinWidget',
      audio,
      loadAvatar: () => Promise.resolve(undefined),
      afterPaint: (painted) => {
        frames.push(painted);
        return () => undefined;
      },
    });
    const done = sequence.showPopup(memberEvent(1, 'Ann'));
    // These 50 ms separate the setting of the pop-up from its frame: sound at 50, removal at 4050
    // rather than 4000.
    await jest.advanceTimersByTimeAsync(50);
    // Set and waiting for its frame: no sound yet.
    expect(shownTitle(sequence)).toBe('Ann');
    expect(audio.played).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]();
    await jest.advanceTimersByTimeAsync(0);
    expect(audio.played).toEqual([{ file: SUCCESS, at: 1_000_050 }]);
    await jest.advanceTimersByTimeAsync(3999);
    expect(shownTitle(sequence)).toBe('Ann');
    await jest.advanceTimersByTimeAsync(1);
    expect(sequence.current).toBeUndefined();
    await done;
  });

  it('plays nothing for a pop-up whose frame had not come when the screen went', async () => {
    const audio = new SlowPlayer();
    const cancelled = jest.fn();
    const sequence = new NotificationSequence({
      describe: 'DoorCheckinWidget',
      audio,
      loadAvatar: () => Promise.resolve(undefined),
      // Never reports a frame, so only dispose can end this wait; it calls the returned cancel
      // function and lets showPopup finish without playing.
      afterPaint: () => cancelled,
    });
    const done = sequence.showPopup(memberEvent(1, 'Ann'));
    await jest.advanceTimersByTimeAsync(0);
    sequence.dispose();
    await done;
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(audio.played).toEqual([]);
  });
});
