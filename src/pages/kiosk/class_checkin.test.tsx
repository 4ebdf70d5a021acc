/*
 * Draws the class check-in page with a real state whose server calls are replaced, then checks
 * what appears: the class's QR code, the connection line, the name search and the instructor's
 * portrait. A test passes its booking and the dependencies it wants changed to the drawing helper,
 * which hands the page its state through the screen states provider and lets the first answers
 * arrive. Settings, host and connection status are shared by the whole program, so a test that
 * needs other settings or another host sets them before drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { QrCode as QRCode } from '../../widgets/qr_code';

import { profileImage } from '../../assets/avatars';
import { Booking } from '../../model/booking';
import { Member } from '../../model/member';
import { Setting } from '../../model/setting';
import { BroadcastStream } from '../../shared/broadcast_stream';
import { Config } from '../../shared/state/config';
import { ConnectionStatus } from '../../shared/state/connection_status';
import { AppError } from '../../shared/errors/error';
import { kioskTestHooks } from '../../../test/kiosk_fixtures';
import { ScreenStates, ScreenStatesProvider } from '../base/screen_states';
import { ClassCheckinPage } from './class_checkin';
import { ClassCheckinState, type ClassCheckinDeps } from './class_checkin_state';
import { paintedAtOnce } from '../../../test/fakes/after_paint_fake';

const ann = new Member(1001, { fullname: 'Ann Marie Lee', phonecell: '0412345678' });

/**
 * The given fields come last and win over the defaults, even when undefined: a staffname of
 * undefined removes "Ivy Stone".
 */
function yoga(fields: Partial<Booking> = {}) {
  return new Booking({
    id: 5001,
    classid: 31,
    className: 'Morning Yoga',
    staffname: 'Ivy Stone',
    ...fields,
  });
}

async function show(booking = yoga(), deps: ClassCheckinDeps = {}) {
  // The page asks the provider for its state, so this function decides what the state is made
  // with. The test's deps are spread last and replace a default as a whole: a given popup would
  // have to bring its own loadAvatar and afterPaint.
  const createState = (classBooking: Booking) =>
    new ClassCheckinState(classBooking, {
      loadAttendees: () => Promise.resolve([]),
      findMembers: () => Promise.resolve([ann]),
      doormsg: new BroadcastStream<string>(),
      uncaught: jest.fn(),
      popup: { loadAvatar: () => Promise.resolve(undefined), afterPaint: paintedAtOnce },
      ...deps,
    });
  render(
    <ScreenStatesProvider states={new ScreenStates().with(ClassCheckinState, createState)}>
      <ClassCheckinPage booking={booking} />
    </ScreenStatesProvider>,
  );
  // Advancing by 0 ms passes no time but lets settled promises and timers already due run, so the
  // page is drawn with their results.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const searchField = () => screen.getByPlaceholderText('Search members by name');
/**
 * The style is flattened because it may be a list of styles; the height is read anew at each call,
 * as focus changes it.
 */
const headerHeight = () =>
  StyleSheet.flatten(screen.getByTestId('class-checkin-header').props.style).height;

kioskTestHooks();

describe('ClassCheckinPage', () => {
  it('draws the class code as a 320 QR code with a 20 margin at level L, under "scan-me"', async () => {
    await show();
    const qr = screen.UNSAFE_getByType(QRCode);
    // The area is 320 wide with a padding of 20 on each side, which leaves 320 - 2 * 20 = 280 for
    // the modules.
    expect(qr.props).toMatchObject({ size: 280, ecl: 'L' });
    // The expected code comes from a second booking with the same fields. Both have to be made in
    // the same minute, since the code changes with the time step.
    expect(qr.props.value).toBe(yoga().checkinQrCode);
    expect(screen.getByText('Morning Yoga')).toBeTruthy();
    expect(screen.getByText('Self check-in')).toBeTruthy();
    expect(screen.getByText('OR')).toBeTruthy();
    expect(screen.getByText('Scan me')).toBeTruthy();
  });

  it('shows the connection line over its header while the server cannot be reached', async () => {
    await show();
    expect(screen.queryByTestId('class-connection-line')).toBeNull();
    act(() => ConnectionStatus.serverUnreachable());
    expect(screen.getByTestId('class-connection-line')).toBeTruthy();
    expect(screen.getByText(/^Offline: check-ins by name/)).toBeTruthy();
    // Also puts the shared status back for the tests that follow.
    act(() => ConnectionStatus.serverReached());
    expect(screen.queryByTestId('class-connection-line')).toBeNull();
  });

  it('without the name search it shows neither the field nor "or"', async () => {
    Config.setting = new Setting(false);
    await show();
    expect(screen.queryByPlaceholderText('Search members by name')).toBeNull();
    expect(screen.queryByText('OR')).toBeNull();
    expect(screen.getByText('Scan me')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(QRCode)).toHaveLength(1);
  });

  it.each([
    ['never answer', () => new Promise<Booking[]>(() => undefined)],
    ['fail', () => Promise.reject(new AppError(undefined, 'down'))],
  ])('shows the class code at once when the attendees %s', async (_name, loadAttendees) => {
    // The first case leaves the request open for good and the second rejects it, so the code
    // cannot depend on the attendees.
    await show(yoga(), { loadAttendees });
    expect(screen.UNSAFE_getAllByType(QRCode)).toHaveLength(1);
  });

  it('the focused search leaves only the bar, hides the code and lists the members at once', async () => {
    await show();
    expect(headerHeight()).toBe(300);
    // Focus alone starts the search: nothing is typed, and the member found is listed once the
    // promise has settled.
    fireEvent(searchField(), 'focus');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(headerHeight()).toBe(56);
    expect(screen.queryByText('Scan me')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(QRCode)).toHaveLength(0);
    // Names and phone numbers are obscured at the kiosk.
    expect(screen.queryByText('Ann Marie Lee')).toBeNull();
    // The number is what identifies the row here, because the full name is not drawn.
    expect(screen.getByText('#1001')).toBeTruthy();
    fireEvent(searchField(), 'blur');
    expect(headerHeight()).toBe(300);
    expect(screen.getByText('Scan me')).toBeTruthy();
  });

  it('a failed search shows its error line in red', async () => {
    await show(yoga(), { findMembers: () => Promise.reject(new AppError(undefined, 'down')) });
    fireEvent(searchField(), 'focus');
    await act(() => jest.advanceTimersByTimeAsync(0));
    const line = screen.getByText('Error: down');
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ fontSize: 18, color: '#F44336' });
  });

  it.each([
    { staffphoto: undefined, stock: true },
    { staffphoto: 's6', stock: false },
  ])('the instructor portrait with staffphoto $staffphoto', async ({ staffphoto, stock }) => {
    Config.host = 'club.example.com';
    await show(yoga({ staffphoto }));
    expect(screen.getByText('Ivy Stone')).toBeTruthy();
    const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source as unknown);
    // Checked both ways: the stock picture must be there without a photo and must be absent with
    // one. It is compared by identity with the imported asset.
    expect(sources.includes(profileImage)).toBe(stock);
    if (!stock) {
      expect(sources).toContainEqual(
        expect.objectContaining({ uri: 'https://club.example.com/static/m-img/s6.jpg' }),
      );
    }
  });

  it('a class without an instructor shows no portrait', async () => {
    await show(yoga({ staffname: undefined }));
    // Not even the stock picture is drawn when there is no name to go with it.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});
