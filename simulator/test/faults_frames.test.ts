// Malformed frames pushed by the real simulator down the kiosk's real door channel: a binary
// frame, texts that are no JSON or no door message, and a text of several megabytes. The channel
// stays open, the door check-in screen hands each bad frame to the uncaught-failure handler, and
// the next good door event is shown.
import { Door } from '../../src/model/door';
import { PageVisibility } from '../../src/pages/base/page_visibility';
import { DoorCheckinState } from '../../src/pages/kiosk/door_checkin_state';
import { fakeSoundFactory } from '../../test/fakes/sound_fake';
import { FakeWakeLock } from '../../test/fakes/wake_lock_fake';
import { Config } from '../../src/shared/state/config';
import { DoorChannel } from '../../src/session/door_channel';
import { POPUP_TITLE_MAX } from '../../src/shared/text/text_helpers';
import { FluentLocalizations } from '../../src/shared/i18n/strings';
import { Services } from '../../src/shared/state/services';
import { call, obj } from './client';
import { SITE, control, openSockets, requestsTo, until, signedInKiosk } from './faults_kit';

// Pushes bad and good frames through the simulator and watches them at two levels: first the raw
// `Config.doormsg` stream, then a `DoorCheckinState` built with fake sounds and a fake wake lock.
// Both tests walk the same `BAD_FRAMES` table in order and finish with good messages, which proves
// that the channel survived. The hooks of `signedInKiosk` sign in and open the channel before each
// test, so a push always has a socket to go to. Frames arrive asynchronously, so `until` has to
// come before the checks on them.
jest.mock('../../src/platform/package_info', () => ({
  packageInfo: { get: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }) },
  getPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '7' }),
}));

const kiosk = signedInKiosk({
  afterSignIn: async (sim) => {
    await FluentLocalizations.ofLocale('en').load();
    DoorChannel.startWebsocket();
    await until(async () => (await openSockets(sim.url)) === 1, 'the channel to open');
  },
});

/**
 * `control` throws on any status but 200, so a push that the simulator refuses fails the test here
 * instead of as a later time-out.
 */
const push = (frame: { text: string } | { binary: string }) =>
  control(kiosk.sim.url, '/_sim/push', { companyid: SITE, ...frame });

const MEGABYTE = 1024 * 1024;

/** A door message whose member name alone is `size` characters long. */
function hugeDoorMessage(size: number): string {
  return JSON.stringify({
    type: 'doormsg',
    response: { memberid: 1001, state: 1, m_name: 'A'.repeat(size), message: 'Welcome' },
  });
}

/**
 * The last member of each entry says whether the frame must reach `uncaught`. It is false for the
 * binary frame alone, so four of the five entries count as failures.
 */
const BAD_FRAMES: [string, { text: string } | { binary: string }, boolean][] = [
  ['a binary frame', { binary: Buffer.from([0, 255, 1, 254, 123, 34]).toString('base64') }, false],
  ['a text that is not JSON', { text: '{"type": "doormsg", "response": {' }, true],
  ['a JSON list', { text: '[{"type": "doormsg"}]' }, true],
  [
    'a door message with a state given as text',
    { text: '{"type":"doormsg","response":{"state":"1"}}' },
    true,
  ],
  ['a text of 3 MB that is not JSON', { text: '{'.repeat(3 * MEGABYTE) }, true],
];

describe('malformed frames on the door channel', () => {
  it('leave the channel open and reach the stream as texts, binary frames excepted', async () => {
    // Kept for the identity check below: a reconnect would put a different object in
    // `Config.websocket`.
    const socket = Config.websocket;
    const frames: string[] = [];
    const stop = Config.doormsg.listen((text) => frames.push(text));
    for (const [, frame] of BAD_FRAMES) await push(frame);
    await push({ text: hugeDoorMessage(2 * MEGABYTE) });
    await push({ text: '{"type":"doormsg","response":{"state":1,"m_name":"Good"}}' });
    // Drops the binary entry, leaving four texts. With the two good messages the stream must
    // deliver six frames, at indexes 0 to 5, in the order they were pushed.
    const texts = BAD_FRAMES.flatMap(([, f]) => ('text' in f ? [f.text] : []));
    await until(() => frames.length === texts.length + 2, 'the frames to arrive', 10_000);
    stop();
    expect(frames.slice(0, texts.length)).toEqual(texts);
    // Compares lengths only, so a failure doesn't print megabytes of text.
    expect(frames[texts.length]).toHaveLength(hugeDoorMessage(2 * MEGABYTE).length);
    expect(JSON.parse(frames[texts.length + 1])).toMatchObject({ response: { m_name: 'Good' } });
    expect(Config.websocket).toBe(socket);
    // No reconnect: the server saw the one upgrade of the sign-in alone.
    expect(await requestsTo(kiosk.sim.url, '/ws/doormsg')).toBe(1);
    expect(await openSockets(kiosk.sim.url)).toBe(1);
  });

  it("each reach the door check-in screen's uncaught-failure handler; the next door event is shown", async () => {
    const sounds = fakeSoundFactory();
    Services.provide({ soundPlayers: sounds });
    const uncaught = jest.fn();
    const state = new DoorCheckinState({
      fetchDoors: (id) => Door.fetchAll(id),
      wakeLock: new FakeWakeLock(),
      uncaught,
      popup: { loadAvatar: () => Promise.resolve(undefined) },
    });
    state.bindContext({ navigation: undefined, page: new PageVisibility(true) });
    state.attach();
    state.initState();
    try {
      await until(() => state.doors.length > 0, 'the doors');
      const expectedFailures = BAD_FRAMES.filter(([, , fails]) => fails).length;
      for (const [, frame] of BAD_FRAMES) await push(frame);
      await until(
        () => uncaught.mock.calls.length === expectedFailures,
        'the bad frames to fail',
        10_000,
      );
      expect(state.currentPopup).toBeUndefined();
      expect(sounds.made.every((p) => p.plays === 0)).toBe(true);

      // A huge but well-formed door message is shown like any other, its name cut short.
      await push({ text: hugeDoorMessage(MEGABYTE) });
      await until(() => state.currentPopup !== undefined, 'the pop-up of the huge message');
      expect(state.currentPopup?.props.title).toHaveLength(POPUP_TITLE_MAX);

      // A real door event: a member scans the door's code with their phone.
      const qr = obj((await call(kiosk.sim.url, 'GET', '/_sim/qr?door=101')).json).text;
      const scan = obj(await control(kiosk.sim.url, '/_sim/scan', { memberid: 1001, qr }));
      expect(scan).toMatchObject({ accepted: true, delivered: 1 });
      const name = obj(obj(scan.message).response).m_name;
      expect(typeof name).toBe('string');
      await until(() => state.currentPopup?.props.title === name, 'the pop-up of the door event');
      expect(uncaught).toHaveBeenCalledTimes(expectedFailures);
      expect(await openSockets(kiosk.sim.url)).toBe(1);
    } finally {
      state.dispose();
    }
  });
});
