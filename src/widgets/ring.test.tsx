/*
 * Checks the ring's figures through `ringValues`, then what is drawn, by reading the circles'
 * props back into shares and starting points with `arcs`. Fake timers hold the sweep still until a
 * test advances the clock, so a test must go past the 300 ms duration before it asserts final
 * shares.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Circle } from 'react-native-svg';

import {
  AvailabilityRing,
  FREE_COLOR,
  RING_SIZE,
  RING_STROKE,
  ringValues,
  TAKEN_COLOR,
} from './ring';

/**
 * The radius reaches the middle of the stroke, (70 - 10) / 2 = 30, which makes the length about
 * 188.5. It has to match the ring's own sum, or every share read back would be off.
 */
const circumference = 2 * Math.PI * ((RING_SIZE - RING_STROKE) / 2);

/** The drawn arcs: colour, share of the ring, and where each starts (turns from the top). */
function arcs() {
  return screen.UNSAFE_getAllByType(Circle).map((c) => {
    const props = c.props as { stroke: string; strokeDasharray: string; transform: string };
    const length = Number(props.strokeDasharray.split(' ')[0]);
    // Undoes the ring's turn of -90 degrees, which puts the start at the top. A free arc after
    // 7/12 taken is rotated by -90 + 210 = 120 degrees, and (120 + 90) / 360 gives 0.5833 back.
    const degrees = Number(/rotate\((-?[\d.e-]+)/.exec(props.transform)![1]);
    return {
      color: props.stroke,
      share: Number((length / circumference).toFixed(4)),
      start: Number(((degrees + 90) / 360).toFixed(4)),
    };
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ringValues', () => {
  // The font size changes at 11 characters: "1000/10000" has 10 and stays at 10 points,
  // "10000/10000" has 11 and drops to 7. Without a maximum the capacity is 100, so 30 taken is
  // 0.3. An overbooked 14/10 has its free places held at 0, giving 14 / 14 = 1.
  it.each([
    { max: 12, num: 7, label: '7/12', taken: 7 / 12, size: 10 },
    { max: undefined, num: 30, label: '', taken: 0.3, size: 10 },
    { max: undefined, num: undefined, label: '', taken: 0, size: 10 },
    { max: 12, num: undefined, label: '', taken: 0, size: 10 },
    { max: 10000, num: 1000, label: '1000/10000', taken: 0.1, size: 10 },
    { max: 10000, num: 10000, label: '10000/10000', taken: 1, size: 7 },
    { max: 999999, num: 99999, label: '99999/999999', taken: 99999 / 999999, size: 7 },
    { max: 10, num: 14, label: '14/10', taken: 1, size: 10 },
    { max: 0, num: 0, label: '0/0', taken: 1, size: 10 },
  ])('$num of $max places: "$label" at $size points', ({ max, num, label, taken, size }) => {
    const v = ringValues(max, num);
    expect(v.label).toBe(label);
    expect(v.labelFontSize).toBe(size);
    expect(v.takenShare).toBeCloseTo(taken, 10);
    expect(v.takenShare + v.freeShare).toBeCloseTo(1, 10);
  });
});

describe('AvailabilityRing', () => {
  it('sweeps in from the top within 300 ms: taken in grey first, then free in the primary colour', async () => {
    render(
      <AvailabilityRing
        id="class-5"
        maxStudents={12}
        numStudents={7}
        accessibilityLabel="7 of 12 places taken"
      />,
    );
    // Advancing inside `act` lets the state updates made by the animation's listener reach the
    // tree before the arcs are read. A third of the way through, the taken arc must still be short
    // of its final share.
    await act(() => jest.advanceTimersByTimeAsync(100));
    const early = arcs();
    expect(early[0].share).toBeLessThan(7 / 12);
    await act(() => jest.advanceTimersByTimeAsync(250));
    // The order matters as well as the values: the taken arc comes first, and the free arc starts
    // exactly where it ends.
    expect(arcs()).toEqual([
      { color: TAKEN_COLOR, share: Number((7 / 12).toFixed(4)), start: 0 },
      { color: FREE_COLOR, share: Number((5 / 12).toFixed(4)), start: Number((7 / 12).toFixed(4)) },
    ]);
    for (const c of screen.UNSAFE_getAllByType(Circle)) expect(c.props.strokeLinecap).toBe('butt');
    expect(screen.getByRole('image', { name: '7 of 12 places taken' })).toBeTruthy();
    const label = screen.getByText('7/12');
    expect(StyleSheet.flatten(label.props.style).fontSize).toBe(10);
  });

  it.each([
    { what: 'no figures: all free', max: undefined, num: undefined, drawn: [FREE_COLOR] },
    { what: 'full: all taken', max: 8, num: 8, drawn: [TAKEN_COLOR] },
    { what: 'overbooked: all taken', max: 8, num: 9, drawn: [TAKEN_COLOR] },
  ])('$what', async ({ max, num, drawn }) => {
    render(<AvailabilityRing id="class-1" maxStudents={max} numStudents={num} />);
    await act(() => jest.advanceTimersByTimeAsync(400));
    // An arc with no share draws no circle, so a single colour here also proves that the other arc
    // is absent.
    expect(arcs().map((a) => a.color)).toEqual(drawn);
    expect(arcs()[0].share).toBe(1);
  });

  it('draws a label of 11 characters at 7 points', async () => {
    render(<AvailabilityRing id="class-2" maxStudents={10000} numStudents={10000} />);
    await act(() => jest.advanceTimersByTimeAsync(400));
    // Without a label the ring is hidden from screen readers (its tile tells the places).
    expect(screen.queryByText('10000/10000')).toBeNull();
    const label = screen.getByText('10000/10000', { includeHiddenElements: true });
    expect(StyleSheet.flatten(label.props.style).fontSize).toBe(7);
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  });
});
