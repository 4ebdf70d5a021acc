/*
 * Checks the toasts on screen under fake timers: how long each kind stays, what happens when texts
 * repeat or differ, and how markup is drawn. A toast leaves in two steps, its own duration and
 * then the overlay's fade, so the waits add OVERLAY_FADE_MS before expecting it gone.
 */
import { act, render, screen } from '@testing-library/react-native';

import { OVERLAY_FADE_MS, Overlay, OverlayHost } from '../../widgets/overlay';
import { ToastSupport } from './toast_support';

beforeEach(() => {
  // Switched on before the host is drawn, so that timers started from here on are fake ones.
  jest.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => Overlay.clear());
  jest.useRealTimers();
});

/**
 * Wrapped in act because a timer that fires may redraw the host.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('toasts', () => {
  it('replaces a toast with the same text and restarts its time', () => {
    act(() => ToastSupport.showError('Server error'));
    advance(3000);
    act(() => ToastSupport.showError('Server error'));
    expect(screen.getAllByText('Server error')).toHaveLength(1);
    // 4 s after the first call the first toast would be gone; the second one is still shown.
    advance(1000 + OVERLAY_FADE_MS);
    expect(screen.getAllByText('Server error')).toHaveLength(1);
    // The second toast is now 4000 ms plus two fades old, past its own 4000 ms.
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
    // One millisecond before the end the toast must still be there; the next step covers that
    // millisecond and the fade.
    advance(durationMs - 1);
    expect(screen.getByText('text')).toBeTruthy();
    advance(OVERLAY_FADE_MS + 1);
    expect(screen.queryByText('text')).toBeNull();
  });

  it('takes a longer time for an error when the caller asks', () => {
    act(() => ToastSupport.showError('slow', 5000));
    // 4500 ms lies past the default 4000 but before the requested 5000.
    advance(4500);
    expect(screen.getByText('slow')).toBeTruthy();
  });

  it('renders a text with markup as HTML, not with its tags', () => {
    act(() => ToastSupport.showError('Card <b>blocked</b> today'));
    expect(screen.queryByText(/<b>/)).toBeNull();
    expect(screen.getByText('blocked')).toHaveStyle({ fontWeight: 'bold' });
    // The accessibility label holds the plain text, without tags.
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe('Card blocked today');
  });
});

describe('without an overlay host', () => {
  it('shows nothing and does not fail', () => {
    screen.unmount();
    expect(() => ToastSupport.showError('nobody sees this')).not.toThrow();
    // A toast requested with no host is dropped, not queued for a later one.
    expect(Overlay.getItems()).toHaveLength(0);
  });
});
