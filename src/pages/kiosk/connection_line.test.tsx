/*
 * Drives the shared ConnectionStatus and ServerClock directly and checks what ConnectionLine then
 * shows, for how long, and how often it is announced. Outage cases report a cause inside act, move
 * the fake clock with wait(), and read the text back through line() or lineText(). The announcer
 * is replaced by a silent spy, so announcements can be counted. The last group feeds server times
 * to the clock and checks how the difference is worded.
 */
import { act, render, screen } from '@testing-library/react-native';

import { START } from '../../../test/fixtures';
import { kioskTestHooks } from '../../../test/kiosk_fixtures';
import * as announcer from '../../platform/announce';
import { ConnectionStatus } from '../../shared/state/connection_status';
import { ServerClock } from '../../shared/state/server_clock';
import { ConnectionLine } from './connection_line';

kioskTestHooks({ systemTime: START });

let announce: jest.SpyInstance;
beforeEach(() => {
  announce = jest.spyOn(announcer, 'announce').mockImplementation(() => undefined);
});

const line = () => screen.queryByTestId('line');
/**
 * Joining the matches means a second offline line would break an exact comparison; with no such
 * line getAllByText throws, so absence is tested through line() instead.
 */
function lineText(): string {
  return screen
    .getAllByText(/^Offline: /)
    .map((node) => node.props.children as string)
    .join('|');
}
/**
 * Wrapped in act so that state changes made by timers are rendered before the next expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the connection status line', () => {
  it('shows nothing while all is well, nor while the channel is in its first 5 s', async () => {
    render(<ConnectionLine testID="line" />);
    expect(line()).toBeNull();
    act(() => ConnectionStatus.channelDown());
    // Exactly 5000 ms is still within the grace period; the line has to be absent at the limit
    // itself.
    await wait(5000);
    expect(line()).toBeNull();
    act(() => ConnectionStatus.channelOpen());
    // Waits well past the limit to prove that recovery cancels the pending outage rather than just
    // delaying it.
    await wait(10_000);
    expect(line()).toBeNull();
    expect(announce).not.toHaveBeenCalled();
  });

  it('shows a channel down for more than 5 s, with how long, and goes when it is back', async () => {
    render(<ConnectionLine testID="line" />);
    act(() => ConnectionStatus.channelDown());
    await wait(6000);
    // The count starts when the channel went down, not when the line appeared, so it reads 6 s and
    // not 1 s.
    expect(lineText()).toBe(
      'Offline: check-ins by name and door pop-ups are paused, reconnecting... (6 s)',
    );
    // 6 s plus 124 s is 130 s, which is shown as whole minutes: 2 min.
    await wait(124_000);
    expect(lineText()).toBe(
      'Offline: check-ins by name and door pop-ups are paused, reconnecting... (2 min)',
    );
    // Announced once when it appeared, not as the duration ran on.
    expect(announce).toHaveBeenCalledTimes(1);
    act(() => ConnectionStatus.channelOpen());
    expect(line()).toBeNull();
  });

  // These causes get no 5 s grace, so the line is there with a count of 0 s.
  it.each([
    ['no network', () => ConnectionStatus.connectivityChanged('none')],
    ['a request that could not reach the server', () => ConnectionStatus.serverUnreachable()],
  ])('shows %s at once', async (_what, cause) => {
    render(<ConnectionLine testID="line" />);
    act(cause);
    await wait(0);
    expect(lineText()).toMatch(/\(0 s\)$/);
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('stays while the server is unreachable even though the network is back', async () => {
    render(<ConnectionLine testID="line" />);
    act(() => {
      ConnectionStatus.connectivityChanged('none');
      ConnectionStatus.serverUnreachable();
    });
    await wait(3000);
    act(() => ConnectionStatus.connectivityChanged('wifi'));
    // The causes are held separately: clearing one neither hides the line nor restarts its count,
    // which still runs from the first report.
    expect(lineText()).toMatch(/\(3 s\)$/);
    act(() => ConnectionStatus.serverReached());
    expect(line()).toBeNull();
  });

  it("is said once for all screens: a second screen's line or a line that moves says nothing new", async () => {
    const { rerender } = render(
      <>
        <ConnectionLine testID="line" />
        <ConnectionLine testID="classes" placement="band" />
      </>,
    );
    act(() => ConnectionStatus.connectivityChanged('none'));
    await wait(0);
    // The door header folds: its line is drawn as a band elsewhere.
    rerender(
      <>
        <ConnectionLine testID="door-band" placement="band" />
        <ConnectionLine testID="classes" placement="band" />
      </>,
    );
    await wait(2000);
    expect(screen.getByTestId('door-band')).toBeTruthy();
    expect(announce).toHaveBeenCalledTimes(1);
    // Gone and back, it is news again.
    act(() => ConnectionStatus.connectivityChanged('wifi'));
    // A separate act from the recovery, so the line is gone before the new outage begins; the spy
    // is not cleared, so the total becomes 2.
    act(() => ConnectionStatus.connectivityChanged('none'));
    await wait(0);
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('keeps no clock running while all is well', async () => {
    render(<ConnectionLine testID="line" />);
    // A line that polled while idle would show up here as a pending fake timer.
    expect(jest.getTimerCount()).toBe(0);
    act(() => ConnectionStatus.channelDown());
    expect(jest.getTimerCount()).toBe(1);
    act(() => ConnectionStatus.channelOpen());
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the clock line', () => {
  /** An answer whose Date header says the server's clock is `offMs` ahead of this one. */
  function serverAhead(offMs: number) {
    // Read once so the three answers agree on the offset; a negative `offMs` puts the server
    // behind this clock.
    const now = Date.now();
    // A far offset is taken once three answers in a row agree on it.
    for (let i = 0; i < 3; i++) ServerClock.observe(new Date(now + offMs).toUTCString(), now, now);
  }

  // The wording drops the sign and changes unit by size: 89 minutes stays in minutes, 90 is 1.5
  // hours and rounds up to 2, 47 hours stays in hours, and 48 becomes 2 days.
  it.each([
    [-2 * 60_000, "This tablet's clock is 2 minutes off; codes follow the server"],
    [89 * 60_000, "This tablet's clock is 89 minutes off; codes follow the server"],
    [90 * 60_000, "This tablet's clock is 2 hours off; codes follow the server"],
    [-26 * 3_600_000, "This tablet's clock is 26 hours off; codes follow the server"],
    [47 * 3_600_000, "This tablet's clock is 47 hours off; codes follow the server"],
    [48 * 3_600_000, "This tablet's clock is 2 days off; codes follow the server"],
    [-400 * 86_400_000, "This tablet's clock is 400 days off; codes follow the server"],
  ])('a clock %d ms off reads "%s"', (offMs, text) => {
    render(<ConnectionLine testID="line" />);
    act(() => serverAhead(offMs));
    expect(screen.getByText(/clock is/).props.children).toBe(text);
  });
});
