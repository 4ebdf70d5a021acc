/*
 * Checks toasts by what they put on the display: calls to ToastSupport add items to the shared
 * Overlay, and the expectations read the drawn text and the alert's accessibility label. Time is
 * faked, so a toast goes only when a test advances the clock past its duration and the fade. A
 * host is drawn before each test and the overlay emptied afterwards, or a leftover toast would
 * turn up in the next test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FILTERED, rememberPersonal, rememberSecret } from '../../shared/log/redact';
import { TOAST_TEXT_MAX } from '../../shared/text/text_helpers';
import { OVERLAY_FADE_MS, Overlay, OverlayHost } from '../../widgets/overlay';
import { ToastSupport } from './toast_support';

beforeEach(() => {
  jest.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  // Emptied while the fake timers are still in place, and inside act because a mounted host
  // redraws on the change.
  act(() => Overlay.clear());
  jest.useRealTimers();
});

/**
 * Inside act, so the redraws that a timer causes are finished before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('what a toast shows of a server text', () => {
  it.each([
    ['bidi overrides', 'Attachment \u202egpj.exe\u202c refused', 'Attachment gpj.exe refused'],
    ['isolates and marks', '\u2067abc\u2069 \u200fdef\u200e', 'abc def'],
    ['the password echoed', 'Wrong password Pass-word-1', `Wrong password ${FILTERED}`],
    ['the password upper-cased', 'WRONG PASSWORD PASS-WORD-1', `WRONG PASSWORD ${FILTERED}`],
    ['the code echoed with a space', 'Code 059 231 is wrong', `Code ${FILTERED} is wrong`],
    [
      "a member's name, which the screen may show",
      'Quillonette Canarywick is in',
      'Quillonette Canarywick is in',
    ],
  ])('%s', (_what, text, shown) => {
    // Remembered before the toast is shown, so that the filter knows them. It has to match in
    // another case and find 059231 written as "059 231"; the name is remembered as personal, not
    // as a secret, and stays readable.
    rememberSecret('Pass-word-1');
    rememberSecret('059231');
    rememberPersonal('Quillonette Canarywick');
    act(() => ToastSupport.showError(text));
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(shown);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('cuts a text of megabytes short', () => {
    act(() => ToastSupport.showError('x'.repeat(5_000_000)));
    const label = screen.getByRole('alert').props.accessibilityLabel as string;
    // The ellipsis counts towards the limit, so TOAST_TEXT_MAX - 1 letters come before it.
    expect(label.length).toBe(TOAST_TEXT_MAX);
    expect(label.endsWith('…')).toBe(true);
  });
});

describe('toasts', () => {
  it('replaces a toast with the same text and restarts its time', () => {
    act(() => ToastSupport.showError('Server error'));
    advance(3000);
    act(() => ToastSupport.showError('Server error'));
    expect(screen.getAllByText('Server error')).toHaveLength(1);
    // 4 s after the first call the first toast would be gone; the second one is still shown.
    advance(1000 + OVERLAY_FADE_MS);
    expect(screen.getAllByText('Server error')).toHaveLength(1);
    // The second toast began at 3000 ms and lasts until 7000; this step ends two fades after that.
    advance(3000 + OVERLAY_FADE_MS);
    expect(screen.queryByText('Server error')).toBeNull();
  });

  it('stacks toasts with other texts, the newer first', () => {
    act(() => ToastSupport.showWarning('first'));
    act(() => ToastSupport.showInformation('second'));
    const alerts = screen.getAllByRole('alert');
    expect(alerts.map((a) => a.props.accessibilityLabel)).toEqual(['second', 'first']);
    // The shorter information toast goes first, the warning stays its own time.
    advance(2000 + OVERLAY_FADE_MS);
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
  });

  it.each([
    ['showError', 'error', 4000],
    ['showWarning', 'warning', 3000],
    ['showInformation', 'information', 2000],
    ['showSuccess', 'success', 3000],
  ] as const)('%s shows the %s icon for %d ms', (operation, icon, durationMs) => {
    act(() => ToastSupport[operation]('text'));
    expect(screen.getByTestId(`toast-${icon}`)).toBeTruthy();
    // Still shown 1 ms before its time; the next step ends exactly one fade after it.
    advance(durationMs - 1);
    expect(screen.getByText('text')).toBeTruthy();
    advance(OVERLAY_FADE_MS + 1);
    expect(screen.queryByText('text')).toBeNull();
  });

  it('takes a longer time for an error when the caller asks', () => {
    act(() => ToastSupport.showError('slow', 5000));
    // Past the default 4000 ms but short of the 5000 asked for.
    advance(4500);
    expect(screen.getByText('slow')).toBeTruthy();
  });

  it('renders a text with markup as HTML, not with its tags', () => {
    act(() => ToastSupport.showError('Card <b>blocked</b> today'));
    expect(screen.queryByText(/<b>/)).toBeNull();
    expect(screen.getByText('blocked')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe('Card blocked today');
  });
});

describe('without an overlay host', () => {
  it('shows nothing and does not fail', () => {
    // Undoes the host drawn before each test; the toast must then not be kept for a later host
    // either.
    screen.unmount();
    expect(() => ToastSupport.showError('nobody sees this')).not.toThrow();
    expect(Overlay.getItems()).toHaveLength(0);
  });
});
