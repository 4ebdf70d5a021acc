// The availability ring of a class: places taken in light grey, places free in the primary
// colour, with the count in the middle. It sweeps into place from the top each time it is made.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppTheme } from '../theme';
import { reduceMotion, useReduceMotion } from './reduce_motion';

/** The ring's box and the chart inside it. */
const RING_BOX = 75;
export const RING_SIZE = 70;
export const RING_STROKE = 10;
const RING_ANIMATION_MS = 300;
export const TAKEN_COLOR = '#BDBDBD';
export const FREE_COLOR = AppTheme.primaryColor;
/** Capacity assumed for a class that does not say how many places it has. */
const DEFAULT_CAPACITY = 100;

export interface RingValues {
  capacity: number;
  taken: number;
  /** Never below 0: an overbooked class shows a ring that is all taken. */
  free: number;
  /** Share of the ring (0..1) of each arc; they add up to 1. */
  takenShare: number;
  freeShare: number;
  /** "7/12", or empty when either number is missing. */
  label: string;
  labelFontSize: number;
}

/** What the ring of a class with `maxStudents` places and `numStudents` taken shows. */
export function ringValues(
  maxStudents: number | undefined,
  numStudents: number | undefined,
): RingValues {
  const capacity = maxStudents ?? DEFAULT_CAPACITY;
  const taken = numStudents ?? 0;
  const free = Math.max(0, capacity - taken);
  const sum = Math.max(0, taken) + free;
  // A class with no places at all has nothing free: draw it as taken.
  const takenShare = sum > 0 ? Math.max(0, taken) / sum : 1;
  const label =
    maxStudents === undefined || numStudents === undefined ? '' : `${numStudents}/${maxStudents}`;
  return {
    capacity,
    taken,
    free,
    takenShare,
    freeShare: 1 - takenShare,
    label,
    labelFontSize: label.length < 11 ? 10 : 7,
  };
}

export interface AvailabilityRingProps {
  maxStudents: number | undefined;
  numStudents: number | undefined;
  /** Finds the ring in tests ("class-" and the booking's number). */
  id: string;
  /** What a screen reader says of it ("3 of 8 places taken"); without it the ring is hidden. */
  accessibilityLabel?: string;
  durationMs?: number;
}

const RADIUS = (RING_SIZE - RING_STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const CENTRE = RING_SIZE / 2;

function Arc({ color, start, share }: { color: string; start: number; share: number }) {
  if (share <= 0) return null;
  const length = share * CIRCUMFERENCE;
  // A circle's stroke starts at three o'clock; turn it so the arc starts at `start` turns from
  // the top, going clockwise.
  const degrees = -90 + start * 360;
  return (
    <Circle
      cx={CENTRE}
      cy={CENTRE}
      r={RADIUS}
      fill="none"
      stroke={color}
      strokeWidth={RING_STROKE}
      strokeLinecap="butt"
      strokeDasharray={`${length} ${CIRCUMFERENCE}`}
      transform={`rotate(${degrees} ${CENTRE} ${CENTRE})`}
    />
  );
}

/** The ring chart with its label, in a 75 by 75 box. */
export function AvailabilityRing({
  maxStudents,
  numStudents,
  id,
  accessibilityLabel,
  durationMs = RING_ANIMATION_MS,
}: AvailabilityRingProps) {
  const values = ringValues(maxStudents, numStudents);
  const still = useReduceMotion();
  const [swept, setProgress] = useState(() => (reduceMotion() ? 1 : 0));
  // With reduced motion the ring is drawn full at once, without its sweep.
  const progress = still ? 1 : swept;
  useEffect(() => {
    if (still) return undefined;
    const value = new Animated.Value(0);
    const listener = value.addListener(({ value: v }) => setProgress(v));
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setProgress(1);
    });
    return () => {
      animation.stop();
      value.removeListener(listener);
    };
  }, [durationMs, still]);

  const takenShare = values.takenShare * progress;
  const freeShare = values.freeShare * progress;
  return (
    <View
      style={styles.box}
      testID={id}
      {...(accessibilityLabel === undefined
        ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
        : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel })}
    >
      <Svg width={RING_SIZE} height={RING_SIZE}>
        <Arc color={TAKEN_COLOR} start={0} share={takenShare} />
        <Arc color={FREE_COLOR} start={takenShare} share={freeShare} />
      </Svg>
      <View style={styles.labelBox} pointerEvents="none">
        <Text style={[styles.label, { fontSize: values.labelFontSize }]} numberOfLines={1}>
          {values.label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: RING_BOX, height: RING_BOX, alignItems: 'center', justifyContent: 'center' },
  labelBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The theme's caption style.
  label: { color: 'rgba(0, 0, 0, 0.54)', letterSpacing: 0.4 },
});
