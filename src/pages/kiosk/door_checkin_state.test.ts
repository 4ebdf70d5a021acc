/*
 * Drives the door check-in state without drawing anything: `start` builds it from fakes, takes it
 * through bind, attach and init, and hands back the pieces a test steers. Tests then push frames
 * into the stream, cover the page or call the state's methods, move the fake clock, and read the
 * state, the sounds played, the failures reported and the log. Redraws of the screen are counted
 * apart from changes of the code and the pop-up, which have stores of their own. The timing checks
 * rely on `START` being a whole minute.
 */
import { Company } from '../../model/company';
import { Door } from '../../model/door';
import { Member } from '../../model/member';
import { Setting } from '../../model/setting';
import { Services } from '../../shared/state/services';
import { fakeSoundFactory } from '../../../test/fakes/sound_fake';
import { FakeWakeLock } from '../../../test/fakes/wake_lock_fake';
import { AppError } from '../../shared/errors/error';
import { BroadcastStream } from '../../shared/broadcast_stream';
import { Config } from '../../shared/state/config';
import type { JsonMap } from '../../shared/text/utils';
import { PageVisibility } from '../base/page_visibility';
import { MINUTE, START } from '../../../test/fixtures';
import { kioskTestHooks } from '../../../test/kiosk_fixtures';
import { DoorCheckinState, type DoorCheckinDeps } from './door_checkin_state';
import { paintedAtOnce } from '../../../test/fakes/after_paint_fake';

const front = new Door({
  id: 7,
  keyhash: '3132333435363738393031323334353637383930',
  name: 'Front',
});
const side = new Door({ id: 8, keyhash: 'abcdef', name: 'Side' });

/**
 * What a test holds after `start`: the state and the fakes around it. `redraws` is a function so
 * that it gives the count at the time of the call; tests take it before and after and compare.
 */
interface Harness {
  state: DoorCheckinState;
  page: PageVisibility;
  uncaught: jest.Mock;
  sounds: ReturnType<typeof fakeSoundFactory>;
  wake: FakeWakeLock;
  stream: BroadcastStream<string>;
  redraws: () => number;
}

/**
 * Ten seconds into a minute, so a test that runs for less than 50 s does not meet a change of code
 * by chance.
 */
const logs = kioskTestHooks({ systemTime: START + 10_000 });

/**
 * Brings a state to the point where its door list has settled. `deps` overrides the fakes key by
 * key, while `doors` is used only as long as `deps` brings no `fetchDoors` of its own.
 */
async function start(deps: DoorCheckinDeps = {}, doors: Door[] = [front, side]): Promise<Harness> {
  const sounds = fakeSoundFactory();
  // Provided before the state is built, so that the players it makes come from this fake and land
  // in `sounds.made`.
  Services.provide({ soundPlayers: sounds });
  const uncaught = jest.fn();
  const wake = new FakeWakeLock();
  const stream = new BroadcastStream<string>();
  const state = new DoorCheckinState({
    fetchDoors: () => Promise.resolve(doors),
    findMembers: () => Promise.resolve([]),
    wakeLock: wake,
    doormsg: stream,
    uncaught,
    popup: { loadAvatar: () => Promise.resolve(undefined), afterPaint: paintedAtOnce },
    ...deps,
  });
  const page = new PageVisibility(true);
  state.bindContext({ navigation: undefined, page });
  let count = 0;
  // Subscribed before `attach` and `initState`, so the count includes redraws of the start itself;
  // a test needs a count of its own to compare with.
  state.subscribe(() => count++);
  state.attach();
  state.initState();
  // Zero time is enough to let the door promise settle, whether it resolves or rejects.
  await jest.advanceTimersByTimeAsync(0);
  return { state, page, uncaught, sounds, wake, stream, redraws: () => count };
}

/**
 * Keeps the codes logged by the minute refresh. The code logged at the start or on choosing a door
 * has no such prefix and is left out.
 */
const newQrLines = () => logs().filter((l) => l.startsWith('New QR is '));
/**
 * Lists each player's sound as often as it was played, player by player. The order is that of the
 * players in `made`, not the order in time.
 */
const played = (h: Harness) => h.sounds.made.flatMap((p) => Array(p.plays).fill(p.assetPath));

/**
 * Builds the text of a door message. `extra` is spread last at the top level, beside `response`,
 * which is where a task goes.
 */
function frame(response: JsonMap, extra: JsonMap = {}): string {
  return JSON.stringify({ type: 'doormsg', response, ...extra });
}

const answer = { response: { memberid: 5, state: 1, m_name: 'Cy Ho', message: 'Hi' } };

/**
 * Gives a member whose check-in returns the promise passed in, so the test decides when and how it
 * ends; a second call gets the same promise.
 */
function memberAnswering(result: Promise<JsonMap | undefined>) {
  const member = new Member(5, { fullname: 'Cy Ho' });
  const checkin = jest.spyOn(member, 'checkin').mockReturnValue(result);
  return { member, checkin };
}

describe('doors', () => {
  // No name and an empty name are different cases: the first door is dropped from the list, the
  // second stays and can even be chosen.
  const unnamed = new Door({ id: 9, keyhash: 'aa' });
  const emptyName = new Door({ id: 10, keyhash: 'bb', name: '' });

  // In the first row the unnamed 9 is dropped, leaving 7 and 8; no door has the default id 99, so
  // the first one left, 7, is chosen.
  it.each([
    {
      what: 'an unnamed door is dropped and, without a default match, the first is chosen',
      doors: [unnamed, front, side],
      defaultDoor: 99,
      listed: [7, 8],
      chosen: 7,
    },
    {
      what: 'the default door is chosen wherever it stands',
      doors: [front, emptyName, side],
      defaultDoor: 8,
      listed: [7, 10, 8],
      chosen: 8,
    },
    {
      what: 'a club without a default door takes the first named door',
      doors: [unnamed, emptyName, front],
      defaultDoor: undefined,
      listed: [10, 7],
      chosen: 10,
    },
  ])('$what', async ({ doors, defaultDoor, listed, chosen }) => {
    // Set before `start`, because the choice of the default door is made as soon as the list
    // arrives.
    Config.club = new Company({ defaultGettagDoorid: defaultDoor, id: 1, name: 'Club' });
    const { state } = await start({}, doors);
    expect(state.doors.map((d) => d.id)).toEqual(listed);
    expect(state.chosenDoor?.id).toBe(chosen);
    expect(state.codeText).toBe(state.chosenDoor?.checkinQrCode);
    expect(logs()).toContain(state.codeText);
  });

  it('has no door and no code when the club has no named door', async () => {
    const { state } = await start({}, [unnamed]);
    // Three seconds let the refresh run with no door chosen, which must neither fail nor produce a
    // code.
    await jest.advanceTimersByTimeAsync(3000);
    expect(state.doors).toEqual([]);
    expect(state.chosenDoor).toBeUndefined();
    expect(state.codeText).toBe('');
  });

  it('asks for the doors of the signed-in club', async () => {
    Config.companyid = 42;
    const fetchDoors = jest.fn(() => Promise.resolve([front]));
    await start({ fetchDoors });
    expect(fetchDoors).toHaveBeenCalledWith(42);
  });

  it('hands a failed door list to the uncaught-failure handler and goes on without doors', async () => {
    const failure = new AppError('server-error', 'down');
    const h = await start({ fetchDoors: () => Promise.reject(failure) });
    // The failure is handed on and not thrown out of the start, so the door messages checked below
    // still get a listener.
    expect(h.uncaught).toHaveBeenCalledWith(failure);
    expect(h.state.chosenDoor).toBeUndefined();
    expect(h.state.codeText).toBe('');
    // The rest of the screen still works.
    h.stream.add(frame({ memberid: null, state: 1, m_name: 'Ann' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(h.state.currentPopup).toBeDefined();
  });

  it('shows the code of the chosen door at once and logs it', async () => {
    const { state } = await start();
    state.chooseDoor(side);
    expect(state.chosenDoor).toBe(side);
    expect(state.codeText).toBe(side.checkinQrCode);
    // Choosing a door makes its code in the same call; nothing is awaited between `chooseDoor` and
    // these checks.
    expect(logs()[logs().length - 1]).toBe(side.checkinQrCode);
  });

  it('keeps the previous code and reports a door whose code cannot be made once', async () => {
    const broken = new Door({ id: 11, keyhash: 'xyz', name: 'Broken' });
    const h = await start();
    const before = h.state.codeText;
    h.state.chooseDoor(broken);
    // The refresh goes on during these five seconds. One report in total shows that it does not
    // report the same door again at each try.
    await jest.advanceTimersByTimeAsync(5000);
    // The choice moves to the broken door although the code on show is still that of Front.
    expect(h.state.chosenDoor).toBe(broken);
    expect(h.state.codeText).toBe(before);
    expect(h.uncaught).toHaveBeenCalledTimes(1);
    h.state.chooseDoor(side);
    expect(h.state.codeText).toBe(side.checkinQrCode);
  });
});

describe('code refresh', () => {
  it('changes the code within a second after each whole minute, redrawing it alone once per change', async () => {
    // 1.5 s before the whole minute: one step of 1 s stays in the old minute at START - 500, and
    // the next one crosses it to START + 500.
    jest.setSystemTime(START - 1500);
    const h = await start();
    const redrawsAtStart = h.redraws();
    const codes = [h.state.codeText];
    let codeRedraws = 0;
    // Subscribed after the start, so the first code is not counted, only the changes that follow.
    h.state.codeStore.subscribe(() => codeRedraws++);

    await jest.advanceTimersByTimeAsync(1000); // START - 500: same minute
    expect(h.state.codeText).toBe(codes[0]);
    await jest.advanceTimersByTimeAsync(1000); // START + 500: the next minute's code
    expect(h.state.codeText).not.toBe(codes[0]);
    expect(h.state.codeText).toBe(front.checkinQrCode);
    codes.push(h.state.codeText);

    // Two more minutes bring two more changes. `codes` takes just the later one, which is why the
    // line in the middle is checked as `any(String)`.
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    codes.push(h.state.codeText);
    expect(new Set(codes).size).toBe(3);
    expect(newQrLines()).toEqual([
      `New QR is ${codes[1]}`,
      expect.any(String),
      `New QR is ${codes[2]}`,
    ]);
    // The QR code view is told; the screen around it is not redrawn.
    expect(codeRedraws).toBe(3);
    // A redraw of the whole screen each minute would also redraw the search while somebody is
    // using it.
    expect(h.redraws() - redrawsAtStart).toBe(0);
  });

  it('does not refresh while the page is covered and catches up within a second after', async () => {
    const h = await start();
    const shown = h.state.codeText;
    h.page.setFocused(false);
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    expect(h.state.codeText).toBe(shown);
    expect(newQrLines()).toEqual([]);

    h.page.setFocused(true);
    // One second is enough to catch up. The two missed minutes give a single new code and a single
    // log line, since the code is made for the present minute.
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.state.codeText).toBe(front.checkinQrCode);
    expect(h.state.codeText).not.toBe(shown);
    expect(newQrLines()).toHaveLength(1);
  });
});

describe('door messages', () => {
  const admitted = { memberid: 57, state: 1, m_name: 'Ann Lee', message: 'Welcome' };

  it('shows the pop-up, plays its sound and clears it 4 seconds after the sound started', async () => {
    const h = await start();
    h.stream.add(frame(admitted));
    await jest.advanceTimersByTimeAsync(0);
    expect(logs()).toContain('Door checkin visible: true');
    expect(h.state.currentPopup?.props.title).toBe('Ann Lee');
    expect(played(h)).toEqual(['assets/sound/swipe-success.mp3']);
    // The sound starts at 0 ms here because the fake paints at once, so 3999 ms is the last moment
    // with the pop-up and 4000 ms the first without.
    await jest.advanceTimersByTimeAsync(3999);
    expect(h.state.currentPopup).toBeDefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.state.currentPopup).toBeUndefined();
  });

  it('tells only the pop-up slot, not the screen, of the pop-up coming and going', async () => {
    const h = await start();
    const screenRedraws = h.redraws();
    // Reads the snapshot at each call, so its results show what a subscriber finds when told:
    // first the pop-up, then nothing.
    const slot = jest.fn(() => h.state.popupSlot.getSnapshot()?.props.title);
    const stop = h.state.popupSlot.subscribe(slot);
    h.stream.add(frame(admitted));
    await jest.advanceTimersByTimeAsync(4000);
    expect(slot.mock.results.map((r) => r.value as unknown)).toEqual(['Ann Lee', undefined]);
    // The header, search and list around it are not drawn again.
    expect(h.redraws()).toBe(screenRedraws);
    stop();
    h.stream.add(frame(admitted));
    await jest.advanceTimersByTimeAsync(0);
    // Still two calls: the third frame came after `stop`, so the slot no longer told this
    // listener.
    expect(slot).toHaveBeenCalledTimes(2);
  });

  it('drops door messages while the page is covered', async () => {
    const h = await start();
    h.page.setFocused(false);
    h.stream.add(frame(admitted));
    await jest.advanceTimersByTimeAsync(0);
    // The message does arrive while the page is covered and is logged; it is then dropped, with
    // neither a pop-up nor a sound.
    expect(logs()).toContain('Door checkin visible: false');
    expect(h.state.currentPopup).toBeUndefined();
    expect(played(h)).toEqual([]);
  });

  it('ignores a message that is not a door message', async () => {
    const h = await start();
    h.stream.add(JSON.stringify({ type: 'other', response: admitted }));
    // A message without a type counts as some other kind and is passed over in silence, unlike the
    // malformed ones below, which are reported.
    h.stream.add(JSON.stringify({ response: admitted }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.state.currentPopup).toBeUndefined();
    expect(played(h)).toEqual([]);
    expect(h.uncaught).not.toHaveBeenCalled();
  });

  // The first three rows are not a JSON object; the others are door messages with a field of the
  // wrong type. Such values are not converted: the text '1' is no state.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"doormsg"'],
    ['a state given as text', frame({ memberid: 57, state: '1' })],
    ['a staff id given as text', frame({ staffid: 'x', state: 1 })],
    ['a name given as a number', frame({ state: 1, m_name: 5 })],
    ['a task warn given as text', frame({ state: 1 }, { task: { warn: 'yes' } })],
  ])('hands %s to the uncaught-failure handler; later frames still work', async (_what, bad) => {
    const h = await start();
    h.stream.add(bad);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.uncaught).toHaveBeenCalledTimes(1);
    expect(h.state.currentPopup).toBeUndefined();
    // The fields are checked before anything is shown or played, so a bad frame leaves no
    // half-filled pop-up.
    expect(played(h)).toEqual([]);

    h.stream.add(frame(admitted));
    await jest.advanceTimersByTimeAsync(0);
    expect(h.state.currentPopup?.props.title).toBe('Ann Lee');
  });

  it('shows the event without a picture when the lookup fails, then hands the failure on', async () => {
    const failure = new AppError('not-found', 'no such member');
    // This `popup` replaces the default one whole, so `paintedAtOnce` is gone too and the sound
    // waits for the drawing; hence the extra 200 ms below.
    const h = await start({ popup: { loadAvatar: () => Promise.reject(failure) } });
    h.stream.add(frame(admitted));
    await jest.advanceTimersByTimeAsync(0);
    expect(h.state.currentPopup?.props.title).toBe('Ann Lee');
    expect(h.state.currentPopup?.props.avatar).toBeUndefined();
    // Its sound starts once its frame is drawn.
    await jest.advanceTimersByTimeAsync(200);
    expect(played(h)).toHaveLength(1);
    // The lookup's failure is held back until the pop-up has ended, so reporting it does not
    // disturb the event on show.
    expect(h.uncaught).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.state.currentPopup).toBeUndefined();
    expect(h.uncaught).toHaveBeenCalledWith(failure);
  });

  it('keeps a pop-up whose sound fails until a later pop-up ends, and reports the failure', async () => {
    const h = await start();
    const broken = new Error('no audio device');
    // The players already exist after `start`, so they can be broken here, before the first event
    // uses them.
    for (const player of h.sounds.made) player.failWith = broken;
    h.stream.add(frame(admitted));
    // The 4 s count from the start of the sound. As that never comes, the pop-up is still there
    // after 10 s.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.uncaught).toHaveBeenCalledWith(broken);
    expect(h.state.currentPopup?.props.title).toBe('Ann Lee');

    for (const player of h.sounds.made) player.failWith = undefined;
    h.stream.add(frame({ ...admitted, m_name: 'Bo Ek' }));
    // The second pop-up's sound works, so its end comes after 4 s and leaves the slot empty; the
    // first one does not come back.
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.state.currentPopup).toBeUndefined();
  });

  it('lets a second event replace the first and keeps it its own 4 s', async () => {
    const h = await start();
    h.stream.add(frame(admitted));
    await jest.advanceTimersByTimeAsync(1000);
    h.stream.add(frame({ memberid: 58, state: 5, m_name: 'Bo Ek', denied_reason: 'Expired' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(h.state.currentPopup?.props.title).toBe('Bo Ek');
    expect(played(h)).toEqual(['assets/sound/swipe-success.mp3', 'assets/sound/swipe-failure.mp3']);
    // The first sequence ends 4 s after its own sound; the second pop-up stays to its own end.
    await jest.advanceTimersByTimeAsync(3000);
    // The first event came at 0 s and the second at 1 s. Now it is 4 s: the first one's end must
    // not take the second away, which lasts until 5 s.
    expect(h.state.currentPopup?.props.title).toBe('Bo Ek');
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.state.currentPopup).toBeUndefined();
  });
});

describe('member search', () => {
  it('sends one search for the whole text 500 ms after the last of several quick keys', async () => {
    const findMembers = jest.fn((_keyword: string) => Promise.resolve([new Member(1)]));
    const { state } = await start({ findMembers });
    state.onSearchChanged('an');
    await jest.advanceTimersByTimeAsync(300);
    state.onSearchChanged('anna');
    // The keys came at 0 and 300 ms, so the search is due at 800 ms; this step stops at 799 ms.
    await jest.advanceTimersByTimeAsync(499);
    expect(findMembers).not.toHaveBeenCalled();
    expect(state.suggestionsBox.opened).toBe(true);
    // `undefined` means that no answer has come yet, as opposed to an empty list, which is an
    // answer. The box is open already, so it can show that it is busy.
    expect(state.suggestions).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(findMembers.mock.calls).toEqual([['anna']]);
    expect(state.suggestions).toHaveLength(1);
  });

  it('searches for an emptied field too', async () => {
    const findMembers = jest.fn((_keyword: string) => Promise.resolve([]));
    const { state } = await start({ findMembers });
    state.onSearchChanged('a');
    state.onSearchChanged('');
    await jest.advanceTimersByTimeAsync(500);
    // The two changes come within the waiting time, so the "a" is never sent and the empty text
    // goes out alone.
    expect(findMembers.mock.calls).toEqual([['']]);
  });

  it('keeps only the newest answer when an older search answers late', async () => {
    // Keeps each search's resolver under its keyword, so the answers can be given in the opposite
    // order to the searches.
    const answers: Record<string, (m: Member[]) => void> = {};
    const findMembers = (keyword: string) =>
      new Promise<Member[]>((resolve) => (answers[keyword] = resolve));
    const { state } = await start({ findMembers });
    state.onSearchChanged('an');
    await jest.advanceTimersByTimeAsync(500);
    state.onSearchChanged('ann');
    await jest.advanceTimersByTimeAsync(500);
    answers.ann([new Member(2)]);
    // This older answer arrives last and has two members; were it taken, the list would be 1 and 3
    // instead of 2.
    answers.an([new Member(1), new Member(3)]);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.suggestions?.map((m) => m.id)).toEqual([2]);
  });

  it('shows a failed search through handleError and leaves an empty list', async () => {
    const failure = new AppError('server-error', 'down');
    const { state } = await start({ findMembers: () => Promise.reject(failure) });
    // Replaced by an empty function, so that the test sees what it is given without showing an
    // error.
    const handleError = jest.spyOn(state, 'handleError').mockImplementation(() => {});
    state.onSearchChanged('ann');
    await jest.advanceTimersByTimeAsync(500);
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(state.suggestions).toEqual([]);
  });

  it('reads the setting that allows the search at each look', async () => {
    const { state } = await start();
    expect(state.searchEnabled).toBe(true);
    // The setting is swapped without telling the state; a value remembered from the start would
    // still say true.
    Config.setting = new Setting(false);
    expect(state.searchEnabled).toBe(false);
    Config.setting = new Setting(true);
    expect(state.searchEnabled).toBe(true);
  });

  it('shrinks the header and hides the code while the field has the focus', async () => {
    const h = await start();
    const before = h.redraws();
    h.state.searchFocus.setFocused(true);
    expect([h.state.headerHeight, h.state.showsCode]).toEqual([30, false]);
    h.state.searchFocus.setFocused(false);
    expect([h.state.headerHeight, h.state.showsCode]).toEqual([280, true]);
    expect(logs().slice(-2)).toEqual(['true', 'false']);
    // One redraw for each change of focus: the header's height and the code's visibility follow
    // from the focus in the same drawing.
    expect(h.redraws() - before).toBe(2);
  });
});

describe('a search left alone', () => {
  it('is put away after 30 s on the door tab, and says so', async () => {
    const announce = jest.fn();
    const { state } = await start({ announce });
    state.onSearchChanged('ann');
    // The search itself goes out after 500 ms and is answered, yet the 30 s still count from the
    // key: an answer is not a sign of use.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(state.searchText.text).toBe('ann');
    await jest.advanceTimersByTimeAsync(1);
    expect([state.searchText.text, state.suggestionsBox.opened]).toEqual(['', false]);
    expect(announce.mock.calls).toEqual([['The search was cleared after 30 seconds without use']]);
  });

  it('is kept while the other tab is in front, and gets its 30 s afresh when the door tab is back', async () => {
    const announce = jest.fn();
    const { state } = await start({ announce });
    state.onSearchChanged('ann');
    await jest.advanceTimersByTimeAsync(20_000);
    state.setTabShown(false);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(state.searchText.text).toBe('ann');
    state.setTabShown(true);
    // 20 s had passed before the tab changed. With the rest merely carried on, the search would go
    // after 10 s; it gets the full 30 s instead.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(state.searchText.text).toBe('ann');
    await jest.advanceTimersByTimeAsync(1);
    expect(state.searchText.text).toBe('');
    expect(announce).toHaveBeenCalledTimes(1);
  });
});

describe('check-in', () => {
  it('choosing a member clears the search, checks in at the chosen door and shows the answer', async () => {
    Config.club = new Company({ defaultGettagDoorid: 8, id: 1, name: 'Club' });
    const h = await start();
    // Filled in by the promise's executor on the next line, so that the check-in stays open until
    // the test releases it.
    let release: (v: JsonMap) => void = () => {};
    const { member, checkin } = memberAnswering(new Promise((r) => (release = r)));
    // Leaves a search waiting for its 500 ms, so the choice below has something to cancel.
    h.state.onSearchChanged('cy');
    h.state.searchFocus.setFocused(true);
    h.state.chooseMember(member);

    // Nothing is awaited after `chooseMember`, so these checks hold in the same call: the screen
    // is tidied and busy before the server answers.
    expect(h.state.searchText.text).toBe('');
    expect(h.state.suggestionsBox.opened).toBe(false);
    expect(h.state.searchFocus.hasFocus).toBe(false);
    expect(h.state.busy).toBe(true);
    expect(checkin).toHaveBeenCalledWith(8);

    release({ ...answer });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.state.busy).toBe(false);
    expect(h.state.currentPopup?.props.title).toBe('Cy Ho');
    expect(played(h)).toEqual(['assets/sound/swipe-success.mp3']);
    // The pending search of "cy" was dropped with the choice.
    await jest.advanceTimersByTimeAsync(1000);
    // A search of "cy" that had gone out would have left an empty list here, not `undefined`.
    expect(h.state.suggestions).toBeUndefined();
  });

  it('sends no door while none is chosen', async () => {
    const { state } = await start({}, []);
    const { member, checkin } = memberAnswering(Promise.resolve(undefined));
    await state.checkin(member);
    expect(checkin).toHaveBeenCalledWith(undefined);
    // A check-in that answers `undefined` is not a failure; it just has nothing to show.
    expect(state.currentPopup).toBeUndefined();
  });

  it('shows a failed check-in through handleError and clears busy', async () => {
    const failure = new AppError('server-error', 'down');
    const { state } = await start();
    const handleError = jest.spyOn(state, 'handleError').mockImplementation(() => {});
    const { member } = memberAnswering(Promise.reject(failure));
    // The promise returned by `checkin` resolves even on failure, or this `await` would throw:
    // callers need no handler of their own.
    await state.checkin(member);
    expect(handleError).toHaveBeenCalledWith(failure);
    expect(state.busy).toBe(false);
    expect(state.currentPopup).toBeUndefined();
  });

  it('lets the first of two overlapping check-ins to end clear busy', async () => {
    const { state } = await start();
    let first: (v: undefined) => void = () => {};
    const a = memberAnswering(new Promise((r) => (first = r)));
    // Never settles, so it can only be the end of the first check-in that clears busy: a plain
    // flag and not a count of those running.
    const b = memberAnswering(new Promise(() => {}));
    void state.checkin(a.member);
    void state.checkin(b.member);
    first(undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(state.busy).toBe(false);
  });
});

describe('start and end of the screen', () => {
  it('keeps the display awake once it starts', async () => {
    const h = await start();
    expect(h.wake.requests).toBe(1);
  });

  it('goes on when the display cannot be kept awake', async () => {
    const wake = new FakeWakeLock();
    wake.failWith = new Error('refused');
    const h = await start({ wakeLock: wake });
    // A refused wake lock is not reported as a failure, and the start goes on to load and choose a
    // door.
    expect(h.uncaught).not.toHaveBeenCalled();
    expect(h.state.chosenDoor).toBe(front);
  });

  it('stops its timer and listener at dispose; a running check-in ends without redraws', async () => {
    const h = await start();
    let release: (v: JsonMap) => void = () => {};
    const { member } = memberAnswering(new Promise((r) => (release = r)));
    // Left running on purpose, to be answered only after the state is disposed.
    void h.state.checkin(member);
    const shown = h.state.codeText;

    h.state.detach();
    h.state.dispose();
    expect(logs()).toContain('[dispose]');
    const redraws = h.redraws();

    release({ ...answer });
    h.stream.add(frame(answer.response));
    // Long enough for two changes of code, had the refresh timer outlived the state.
    await jest.advanceTimersByTimeAsync(2 * MINUTE);
    expect(h.stream.listenerCount).toBe(0);
    expect(h.state.codeText).toBe(shown);
    expect(h.redraws()).toBe(redraws);
    // Busy stays set because the answer that came after dispose no longer changes the state.
    expect(h.state.busy).toBe(true);
    // A timer left over here would hold on to the disposed state and fire after the screen is
    // gone.
    expect(jest.getTimerCount()).toBe(0);
  });
});
