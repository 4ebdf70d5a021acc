/*
 * Renders ClassTile from a sample booking and checks what is drawn, what a screen reader gets, and
 * how the length and bar colour fall back when a value is missing or unreadable. Cases build their
 * booking with yoga() and pass it to show(), which renders and then runs fake time forward. Both
 * the English strings and the fake timers must be in place by then, because expectations match
 * real wording.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Booking } from '../../model/booking';
import { FluentLocalizations, Strings } from '../../shared/i18n/strings';
import { ClassTile, durationMinutes, NO_CLASS_COLOUR } from './class_tile';

/**
 * `fields` is spread last, so it wins over the defaults, and a key given as undefined blanks one:
 * yoga({ endtime: undefined }) passes no end time.
 */
function yoga(fields: Partial<Booking> = {}): Booking {
  return new Booking({
    id: 5001,
    arrivaldate: '2021-06-05',
    starttime: '18:00:00',
    endtime: '18:45:00',
    className: 'Morning Yoga',
    staffname: 'Ivy Stone',
    resourcename: 'Studio 1',
    bgcolour: '#8BC34A',
    maxStudents: 12,
    numStudents: 7,
    ...fields,
  });
}

beforeEach(async () => {
  await FluentLocalizations.ofLocale('en').load();
});

/** Draws a tile and lets its icon and ring settle. */
async function show(booking: Booking, onTap: () => void = () => {}) {
  render(<ClassTile booking={booking} onTap={onTap} />);
  await act(() => jest.advanceTimersByTimeAsync(400));
}

// Hooks run in the order declared, so the strings load before the clock is faked; show() needs the
// fake clock to advance time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ClassTile', () => {
  it.each([
    { start: '18:00:00', end: '18:45:00', shown: '18:00', minutes: 45 },
    { start: '09:30:15', end: '10:00:00', shown: '09:30:15', minutes: 29 },
    { start: '07:00:00', end: '07:01:00', shown: '07:00', minutes: 1 },
  ])('$start to $end shows $shown and $minutes minutes', async ({ start, end, shown, minutes }) => {
    const booking = yoga({ starttime: start, endtime: end });
    // In the second row 09:30:15 to 10:00:00 is 1,785,000 ms, or 29.75 minutes, which truncates to
    // 29.
    expect(durationMinutes(booking)).toBe(minutes);
    await show(booking);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(Strings.howManyMinutes(minutes))).toBeTruthy();
    // The check above takes its text from the same function as the tile, so only this one catches
    // wording that loses the number.
    expect(Strings.howManyMinutes(minutes)).toContain(String(minutes));
  });

  it.each([
    { what: 'no end time', fields: { endtime: undefined } },
    { what: 'an unreadable day', fields: { arrivaldate: '5 June' } },
  ])('with $what it shows the start and no length', async ({ fields }) => {
    const booking = yoga(fields);
    expect(durationMinutes(booking)).toBeUndefined();
    await show(booking);
    expect(screen.getByText('18:00')).toBeTruthy();
    expect(screen.queryByText(/minute/)).toBeNull();
  });

  it('shows the class texts and ring, and runs its action on a tap', async () => {
    const onTap = jest.fn();
    await show(yoga(), onTap);
    expect(screen.getByText('Morning Yoga')).toBeTruthy();
    expect(screen.getByText('Ivy Stone')).toBeTruthy();
    expect(screen.getByText('Studio 1')).toBeTruthy();
    expect(screen.getByText('7/12', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is one button named by all it shows, the ring in words and no test id', async () => {
    await show(yoga());
    const tile = screen.getByRole('button');
    // No label of its own: the name is the visible text, so it always matches it.
    expect(tile.props.accessibilityLabel).toBeUndefined();
    expect(tile).toHaveTextContent(/18:00.*45 minutes.*Morning Yoga.*Ivy Stone.*Studio 1/);
    expect(within(tile).getByRole('image', { name: '7 of 12 places taken' })).toBeTruthy();
    expect(screen.queryByRole('image', { name: /class-/ })).toBeNull();
  });

  it('hides a ring without both figures, and the chevron glyph, from screen readers', async () => {
    await show(yoga({ maxStudents: undefined }));
    expect(screen.queryByRole('image')).toBeNull();
    // The ring is still drawn, but with no label from placesText it is found only when hidden
    // elements are included.
    expect(screen.getByTestId('class-5001', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('class-5001')).toBeNull();
  });

  it.each([
    { bgcolour: '#8BC34A', bar: 'rgb(139, 195, 74)' },
    { bgcolour: 'not a colour', bar: NO_CLASS_COLOUR },
    { bgcolour: undefined, bar: NO_CLASS_COLOUR },
  ])('the time bar of colour $bgcolour is $bar', async ({ bgcolour, bar }) => {
    await show(yoga({ bgcolour }));
    // The bar has no test id, so it is picked out by its width of 6; it comes before the ring in
    // the tree, hence the first match.
    const bars = screen
      .UNSAFE_getAllByType(View)
      .map((n) => StyleSheet.flatten(n.props.style as ViewStyle | undefined) ?? {})
      .filter((s) => s.width === 6);
    expect(bars[0].backgroundColor).toBe(bar);
  });
});
