/*
 * Renders the door check-in screen around a real state object whose doors, member search, wake
 * lock, door messages and pop-up helpers are fakes, and checks what staff would see. Each test
 * calls `show`, then `advance(0)` so that the faked door list arrives; from there it fires events
 * at the controls and moves the fake clock. Door events enter through `stream`, which is renewed
 * before each test and has to exist before `show` hands it to the state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { QrCode as QRCode } from '../../widgets/qr_code';

import { Door } from '../../model/door';
import { Member } from '../../model/member';
import { Setting } from '../../model/setting';
import { FakeWakeLock } from '../../../test/fakes/wake_lock_fake';
import { BroadcastStream } from '../../shared/broadcast_stream';
import { Config } from '../../shared/state/config';
import type { JsonMap } from '../../shared/text/utils';
import { kioskTestHooks } from '../../../test/kiosk_fixtures';
import { ScreenStates, ScreenStatesProvider } from '../base/screen_states';
import { DoorCheckinWidget } from './door_checkin';
import { DoorCheckinState, type DoorCheckinDeps } from './door_checkin_state';
import { paintedAtOnce } from '../../../test/fakes/after_paint_fake';

const front = new Door({
  id: 7,
  keyhash: '3132333435363738393031323334353637383930',
  name: 'Front',
});
const side = new Door({ id: 8, keyhash: 'abcdef', name: 'Side' });

const ann = new Member(57, {
  fullname: 'Ann Marie Lee',
  phonecell: '0412345678',
  membershiptype: 'Gold',
  memberblank: undefined,
});
const bo = new Member(58, { fullname: 'Bo Ek', memberblank: undefined });

let stream: BroadcastStream<string>;

/**
 * Renders the screen and returns a getter for its state, because the provider's factory makes the
 * state and not the test. `deps` is spread last, so a key given there replaces the default as a
 * whole: passing `popup` replaces both of its helpers.
 */
function show(deps: DoorCheckinDeps = {}) {
  let state: DoorCheckinState | undefined;
  const createState = () => {
    state = new DoorCheckinState({
      // Front stands first, which makes it the chosen door in the tests that neither pick a door
      // nor set a default one.
      fetchDoors: () => Promise.resolve([front, side]),
      findMembers: () => Promise.resolve([ann, bo]),
      wakeLock: new FakeWakeLock(),
      doormsg: stream,
      uncaught: jest.fn(),
      popup: { loadAvatar: () => Promise.resolve(undefined), afterPaint: paintedAtOnce },
      ...deps,
    });
    return state;
  };
  render(
    <ScreenStatesProvider states={new ScreenStates().with(DoorCheckinState, createState)}>
      <DoorCheckinWidget />
    </ScreenStatesProvider>,
  );
  return () => state!;
}

/**
 * Moves the fake clock inside `act`, so that updates from timers and promises are drawn before the
 * next check. With 0 it still settles promises that are already resolved.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const searchField = () => screen.getByPlaceholderText('Search members by name');
const headerHeight = () =>
  StyleSheet.flatten(screen.getByTestId('door-checkin-header').props.style).height;

/** The suggestion row (a button named by all it shows) that shows `name`. */
function rowOf(name: string) {
  // The text is nested inside the button, so each button is searched from within; the first one
  // that shows the name wins.
  const row = screen.getAllByRole('button').find((b) => within(b).queryByText(name) !== null);
  if (row === undefined) throw new Error(`no row shows ${name}`);
  return row;
}

/** "No members found" as the list shows it (the screen reader's status line aside). */
const shownHint = () =>
  screen
    .queryAllByText('No members found')
    .filter((t) => (t.props as { testID?: string }).testID !== 'member-search-status');

const logs = kioskTestHooks();

beforeEach(() => {
  stream = new BroadcastStream<string>();
});

describe('DoorCheckinWidget', () => {
  it('draws the chosen door code as a 320 QR code with a 20 margin at level L', async () => {
    const state = show();
    await advance(0);
    const qr = screen.UNSAFE_getByType(QRCode);
    // The code itself is drawn at 320 less a margin of 20 on both sides: 320 - 2 × 20 = 280.
    expect(qr.props).toMatchObject({ size: 280, ecl: 'L' });
    expect(qr.props.value).toBe(state().codeText);
    expect(qr.props.value).toBe(front.checkinQrCode);
    expect(screen.getByText('Check in')).toBeTruthy();
  });

  it('draws the next minute’s code once the minute turns', async () => {
    const state = show();
    await advance(0);
    const first = screen.UNSAFE_getByType(QRCode).props.value as string;
    // Advances to 5 ms past the next whole minute: at 10 000 ms into a minute that is 60 000 - 10
    // 000 + 5 = 50 005 ms.
    await advance(60_000 - (Date.now() % 60_000) + 5);
    const next = screen.UNSAFE_getByType(QRCode).props.value as string;
    expect(next).not.toBe(first);
    expect(next).toBe(state().codeText);
    // `checkinQrCode` is read again here, after the turn, so it gives the code of the new minute
    // and not the one compared at the start.
    expect(next).toBe(front.checkinQrCode);
  });

  it.each([
    { setting: undefined, search: true, line: 'Or scan the QR code with your phone to check in' },
    { setting: true, search: true, line: 'Or scan the QR code with your phone to check in' },
    { setting: false, search: false, line: 'Scan the QR code with your phone to check in' },
  ])('with the search setting $setting', async ({ setting, search, line }) => {
    // The first row leaves the setting untouched, which shows that the search is offered even when
    // the club has no setting.
    if (setting !== undefined) Config.setting = new Setting(setting);
    show();
    await advance(0);
    expect(screen.queryAllByPlaceholderText('Search members by name')).toHaveLength(search ? 1 : 0);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shrinks the header and hides the code while the search has the focus', async () => {
    show();
    await advance(0);
    expect(headerHeight()).toBe(280);
    // Focus and blur are fired by hand, and the field is looked up afresh for each, since the
    // redraw in between may have replaced its props.
    fireEvent(searchField(), 'focus');
    expect(headerHeight()).toBe(30);
    expect(screen.queryByTestId('checkin-qr-code')).toBeNull();
    fireEvent(searchField(), 'blur');
    expect(headerHeight()).toBe(280);
    expect(screen.getByTestId('checkin-qr-code')).toBeTruthy();
  });

  it('lists the members found with obscured names and numbers', async () => {
    show();
    await advance(0);
    fireEvent.changeText(searchField(), 'an');
    // Before the first answer the list shows that it is busy.
    expect(screen.getByTestId('member-suggestions')).toBeTruthy();
    expect(screen.queryByText('A*n Marie L**')).toBeNull();
    // The search waits 500 ms after the last key, so the answer is there just after this step and
    // not before.
    await advance(500);
    expect(screen.getByText('Ann Marie L**')).toBeTruthy();
    expect(screen.getByText('#57')).toBeTruthy();
    // The number keeps its first four and last two digits: 0412345678 becomes 0412, four stars,
    // 78. The surname keeps its first letter, so Lee becomes L**.
    expect(screen.getByText('0412****78')).toBeTruthy();
    expect(screen.getByText('Gold')).toBeTruthy();
    expect(screen.getByText('Bo E*')).toBeTruthy();
    expect(screen.queryByText('0412345678')).toBeNull();
    expect(screen.queryByText('Ann Marie Lee')).toBeNull();
  });

  // Nobody found shows no list; the hint shows while the next search runs. A failed search is
  // a toast, never "nobody has that name".
  it.each([
    { first: 'nobody', hintWhileNext: true },
    { first: 'a failure', hintWhileNext: false },
  ])('after $first, "No members found" shows only while the next search runs', async (c) => {
    // Holds one settling function per search sent, in sending order, so the test decides when each
    // search ends and whether it fails.
    const answers: ((members: Member[] | Error) => void)[] = [];
    show({
      findMembers: () =>
        new Promise<Member[]>((resolve, reject) =>
          answers.push((m) => (m instanceof Error ? reject(m) : resolve(m))),
        ),
    });
    await advance(0);
    fireEvent.changeText(searchField(), 'zz');
    await advance(500);
    answers[0](c.first === 'nobody' ? [] : new Error('down'));
    await advance(0);
    // A screen reader is told "nobody" politely, but never after a failure.
    expect(screen.getByTestId('member-search-status')).toHaveTextContent(
      c.first === 'nobody' ? 'No members found' : '',
      { exact: true },
    );
    expect(shownHint()[0] ?? null).toBeNull();
    fireEvent.changeText(searchField(), 'zzz');
    // The second search has now been sent but not answered, so what the list shows here still
    // depends on how the first one ended.
    await advance(500);
    expect(answers).toHaveLength(2);
    expect(shownHint()).toHaveLength(c.hintWhileNext ? 1 : 0);
    answers[1]([]);
    await advance(0);
    expect(shownHint()[0] ?? null).toBeNull();
  });

  it('checks a chosen member in at the chosen door and shows the answer over the header', async () => {
    // The promise's executor runs at once and puts its resolver here, so the test can look at the
    // busy state before it lets the check-in finish.
    let answer: (v: JsonMap) => void = () => {};
    const checkin = jest
      .spyOn(ann, 'checkin')
      .mockReturnValue(new Promise<JsonMap | undefined>((r) => (answer = r)));
    show();
    await advance(0);
    fireEvent.press(screen.getByTestId('door-dropdown'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Side' }));
    fireEvent.changeText(searchField(), 'ann');
    await advance(500);
    fireEvent.press(screen.getByText('Ann Marie L**'));

    // 8 is Side's id: the door picked in the menu is used and not Front, which was chosen at the
    // start.
    expect(checkin).toHaveBeenCalledWith(8);
    expect(searchField().props.value).toBe('');
    expect(screen.queryByTestId('member-suggestions')).toBeNull();
    expect(screen.getByTestId('checkin-busy')).toBeTruthy();

    // The answer is given inside an async `act` because the pop-up appears only after the awaiting
    // code has run on.
    await act(async () => {
      answer({ response: { memberid: 57, state: 1, m_name: 'Ann Lee', message: 'Welcome' } });
      await jest.advanceTimersByTimeAsync(0);
    });
    // The check mark is hidden from screen readers, and the query would skip it without
    // `includeHiddenElements`.
    expect(screen.getByTestId('checkin-idle', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('door-checkin-popup')).toBeTruthy();
    expect(screen.getByTestId('message-notification-title').props.children).toBe('Ann Lee');
    await advance(4000);
    expect(screen.queryByTestId('door-checkin-popup')).toBeNull();
  });

  it('shows a door event in a red card for a refusal', async () => {
    show();
    await advance(0);
    await act(async () => {
      stream.add(
        JSON.stringify({
          type: 'doormsg',
          response: { memberid: 57, state: 5, m_name: 'Ann Lee', denied_reason: 'Expired' },
        }),
      );
      await jest.advanceTimersByTimeAsync(0);
    });
    const card = screen.getByTestId('message-notification');
    expect(StyleSheet.flatten(card.props.style).backgroundColor).toBe('rgb(244, 67, 54)');
    // The message is the refusal's reason, a blank line and then the task text; this frame carries
    // no task, hence "No tasks".
    expect(screen.getByTestId('message-notification-message').props.children).toBe(
      'Expired\n\nNo tasks',
    );
  });

  it('draws the previous result dimmed while a newer search is pending, and ignores taps on it', async () => {
    const frank = new Member(59, { fullname: 'Frank Smith', memberblank: undefined });
    // Answers by keyword, so the two searches have different results and a row left over from the
    // first can be told from a new one.
    const find = jest.fn((k: string) => Promise.resolve(k === 'ben' ? [bo] : [frank]));
    const checkin = jest.spyOn(bo, 'checkin').mockResolvedValue(undefined);
    show({ findMembers: find });
    await advance(0);
    fireEvent(searchField(), 'focus');
    fireEvent.changeText(searchField(), 'ben');
    await advance(500);
    // A function and not a stored row: the row's props change with each redraw, and a row kept
    // from before would still say it is enabled.
    const boRow = () => rowOf('Bo E*');
    expect(boRow().props.accessibilityState.disabled).toBe(false);
    fireEvent.changeText(searchField(), 'frank');
    expect(boRow().props.accessibilityState.disabled).toBe(true);
    expect(StyleSheet.flatten(boRow().props.style).opacity).toBe(0.4);
    // The row still shows the answer for "ben" while the field says "frank"; a tap now could check
    // in somebody the user no longer means.
    fireEvent.press(boRow());
    expect(checkin).not.toHaveBeenCalled();
    await advance(500);
    const frankRow = rowOf('Frank S****');
    expect(frankRow.props.accessibilityState.disabled).toBe(false);
    expect(StyleSheet.flatten(frankRow.props.style).opacity).toBeUndefined();
  });

  // The actions are closures because the field exists only once the test has called `show`.
  it.each([
    ['the field loses the focus (a tap outside)', () => fireEvent(searchField(), 'blur')],
    [
      'Escape is pressed',
      () => fireEvent(searchField(), 'keyPress', { nativeEvent: { key: 'Escape' } }),
    ],
  ])('closes the list at once when %s, and the code is back', async (_, act_) => {
    show();
    await advance(0);
    fireEvent(searchField(), 'focus');
    fireEvent.changeText(searchField(), 'an');
    await advance(500);
    expect(screen.getByTestId('member-suggestions')).toBeTruthy();
    act(act_);
    expect(screen.queryByTestId('member-suggestions')).toBeNull();
    expect(screen.getByTestId('checkin-qr-code')).toBeTruthy();
    expect(headerHeight()).toBe(280);
  });

  it('puts a search away after 30 s without a key or a tap, and not while it is used', async () => {
    const getState = show();
    await advance(0);
    // The spy goes on the instance once it exists and before the search is put away, so the call
    // made by the idle timer is seen.
    const closeKeyboard = jest.spyOn(getState(), 'closeKeyboard');
    fireEvent(searchField(), 'focus');
    fireEvent.changeText(searchField(), 'an');
    await advance(29_000);
    // A tap anywhere on the screen counts as use.
    const root = screen.getByTestId('door-checkin-screen');
    // Calling the handler stands for a tap and restarts the 30 s. It has to return false, or the
    // screen would take the tap from the control under it.
    expect(root.props.onStartShouldSetResponderCapture()).toBe(false);
    await advance(29_000);
    expect(screen.getByTestId('member-suggestions')).toBeTruthy();
    expect(searchField().props.value).toBe('an');
    // The tap came at 29 s. At 58 s the search is 29 s old again and kept; this last second brings
    // it to 30 s and clears it.
    await advance(1000);
    expect(searchField().props.value).toBe('');
    expect(screen.queryByTestId('member-suggestions')).toBeNull();
    expect(getState().searchFocus.hasFocus).toBe(false);
    expect(closeKeyboard).toHaveBeenCalled();
    expect(screen.getByTestId('checkin-qr-code')).toBeTruthy();
    expect(headerHeight()).toBe(280);
  });

  it('stops at unmount', async () => {
    show();
    await advance(0);
    expect(stream.listenerCount).toBe(1);
    screen.unmount();
    expect(logs()).toContain('[dispose]');
    // A listener left behind would keep the state of a closed screen reacting to door events.
    expect(stream.listenerCount).toBe(0);
  });
});
