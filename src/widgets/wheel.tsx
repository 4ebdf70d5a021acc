import { useEffect, useRef, useState } from 'react';

import { focusFirstWithin } from '../platform/focus';
import {
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

/** Height of one row of the wheel. */
export const WHEEL_ROW_HEIGHT = 32;
/** Height of the wheel's pop-up. */
export const WHEEL_HEIGHT = 216;
/** Label sizes, largest first: a label shrinks by whole points until it fits. */
const WHEEL_FONT_MAX = 16;
const WHEEL_FONT_MIN = 10;

// Rows above and below leave room so that the first and last option can reach the centre.
const EDGE_PADDING = (WHEEL_HEIGHT - WHEEL_ROW_HEIGHT) / 2;
// How long the wheel must be still before it is put on a whole row where snapping is not native.
const SETTLE_MS = 120;
// A tapped row is scrolled to; the rows the wheel passes on its way there are not choices.
const TAP_SCROLL_MS = 600;

/** The row at the wheel's centre for a scroll offset, within [0, count). */
function centredRow(offsetY: number, count: number): number {
  if (count <= 0) return -1;
  const row = Math.round(offsetY / WHEEL_ROW_HEIGHT);
  return Math.min(count - 1, Math.max(0, row));
}

/**
 * The largest whole font size from `max` down to `min` at which a text of `naturalWidth` (at
 * `max`) fits `available`; `min` when none does (the text is then cut with an ellipsis).
 */
export function fittingFontSize(
  naturalWidth: number,
  available: number,
  max = WHEEL_FONT_MAX,
  min = WHEEL_FONT_MIN,
): number {
  for (let size = max; size > min; size -= 1) {
    if ((naturalWidth * size) / max <= available) return size;
  }
  return min;
}

export interface ShrinkTextProps {
  children: string;
  style?: TextStyle;
  testID?: string;
}

/**
 * One line of text that shrinks from 16 to 10 points to fit its width, then ends in an ellipsis.
 * The width is measured rather than left to the platform, since the web has no font fitting.
 */
export function ShrinkText({ children, style, testID }: ShrinkTextProps) {
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const [natural, setNatural] = useState<number | undefined>(undefined);
  const size =
    available === undefined || natural === undefined
      ? WHEEL_FONT_MAX
      : fittingFontSize(natural, available);
  return (
    <View
      testID={testID === undefined ? undefined : testID + '-box'}
      style={styles.shrinkBox}
      onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
    >
      <Text
        testID={testID}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[style, { fontSize: size }]}
      >
        {children}
      </Text>
      {/* The label at full size on an unbounded line, only to learn its natural width. */}
      <View style={styles.measureBox} aria-hidden>
        <Text
          testID={testID === undefined ? undefined : testID + '-measure'}
          numberOfLines={1}
          style={[style, styles.measureText, { fontSize: WHEEL_FONT_MAX }]}
          onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
        >
          {children}
        </Text>
      </View>
    </View>
  );
}

export interface WheelPickerProps {
  labels: readonly string[];
  /** The row shown at the centre when the wheel opens; -1 opens at the first row. */
  initialIndex: number;
  /** Called for every row that reaches the centre while the wheel turns, in turning order. */
  onSelectedIndexChanged: (index: number) => void;
  /** What a screen reader calls the wheel ("Service"). */
  accessibilityLabel?: string;
  /** Takes the keyboard focus as it appears. */
  autoFocus?: boolean;
  testID?: string;
}

/** The row a key moves the wheel to from `row`, or undefined for a key the wheel leaves alone. */
export function rowForKey(key: string, row: number, count: number): number | undefined {
  const page = Math.max(1, Math.floor(WHEEL_HEIGHT / WHEEL_ROW_HEIGHT) - 1);
  const to =
    key === 'ArrowDown' || key === 'ArrowRight'
      ? row + 1
      : key === 'ArrowUp' || key === 'ArrowLeft'
        ? row - 1
        : key === 'PageDown'
          ? row + page
          : key === 'PageUp'
            ? row - page
            : key === 'Home'
              ? 0
              : key === 'End'
                ? count - 1
                : undefined;
  return to === undefined ? undefined : Math.min(count - 1, Math.max(0, to));
}

/**
 * A scrolling wheel of one-line labels. The centred row is worked out from the scroll offset on
 * every scroll event, and every row passed on the way is reported, so a fast turn skips nothing.
 */
export function WheelPicker({
  labels,
  initialIndex,
  onSelectedIndexChanged,
  accessibilityLabel,
  autoFocus = false,
  testID,
}: WheelPickerProps) {
  const scroller = useRef<ScrollView>(null);
  const frame = useRef<View>(null);
  const startRow = Math.max(0, Math.min(initialIndex, labels.length - 1));
  // The row last at the centre; turning reports each row from here to the new one. A wheel
  // opened without a selection sits on the first row without choosing it.
  const centred = useRef(startRow);
  const positioned = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tapped = useRef<number | undefined>(undefined);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(settle.current);
      clearTimeout(tapTimer.current);
    },
    [],
  );

  /** A tap on a row chooses it, and the wheel turns it to the centre. */
  const choose = (row: number) => {
    clearTimeout(settle.current);
    if (row !== centred.current) {
      centred.current = row;
      onSelectedIndexChanged(row);
    }
    setShownRow(row);
    tapped.current = row;
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => (tapped.current = undefined), TAP_SCROLL_MS);
    scroller.current?.scrollTo({ y: row * WHEEL_ROW_HEIGHT, animated: true });
  };

  // The centred row as drawn, for the value a screen reader tells.
  const [shownRow, setShownRow] = useState(startRow);

  useEffect(() => {
    if (autoFocus) focusFirstWithin(frame.current);
  }, [autoFocus]);

  /** Turns the wheel to `row`; the scroll reports the rows on the way. */
  const turnTo = (row: number) => {
    scroller.current?.scrollTo({ y: row * WHEEL_ROW_HEIGHT, animated: false });
  };
  const onKey = (e: { key: string; preventDefault(): void }) => {
    const to = rowForKey(e.key, centred.current, labels.length);
    if (to === undefined) return;
    e.preventDefault();
    turnTo(to);
  };
  const onAction = (e: AccessibilityActionEvent) => {
    const step = e.nativeEvent.actionName === 'increment' ? 1 : -1;
    const to = Math.min(labels.length - 1, Math.max(0, centred.current + step));
    turnTo(to);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    const row = centredRow(y, labels.length);
    if (row < 0) return;
    if (tapped.current !== undefined) {
      if (row !== tapped.current) return;
      tapped.current = undefined;
    }
    const step = row > centred.current ? 1 : -1;
    while (centred.current !== row) {
      centred.current += step;
      onSelectedIndexChanged(centred.current);
    }
    setShownRow(row);
    // Put the wheel on a whole row once it is still (the web does not snap by itself).
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const target = row * WHEEL_ROW_HEIGHT;
      if (Math.abs(target - y) >= 1) scroller.current?.scrollTo({ y: target, animated: true });
    }, SETTLE_MS);
  };

  return (
    <View style={styles.wheel} ref={frame}>
      <View style={styles.centreBand} />
      <ScrollView
        ref={scroller}
        testID={testID}
        role="slider"
        aria-label={accessibilityLabel}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, labels.length - 1)}
        aria-valuenow={shownRow}
        aria-valuetext={labels[shownRow] ?? ''}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAction}
        focusable
        {...({ onKeyDown: onKey } as object)}
        style={styles.scroller}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        contentOffset={{ x: 0, y: startRow * WHEEL_ROW_HEIGHT }}
        contentContainerStyle={styles.content}
        onContentSizeChange={() => {
          if (positioned.current) return;
          positioned.current = true;
          if (startRow > 0) {
            scroller.current?.scrollTo({ y: startRow * WHEEL_ROW_HEIGHT, animated: false });
          }
        }}
        onScroll={onScroll}
      >
        {labels.map((label, index) => (
          <Pressable
            key={index}
            style={styles.row}
            // A tap target only: the wheel itself is the control a keyboard or screen reader uses.
            accessible={false}
            tabIndex={-1}
            onPress={() => choose(index)}
            testID={testID === undefined ? undefined : `${testID}-row-${index}`}
          >
            <ShrinkText style={styles.label}>{label}</ShrinkText>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { height: WHEEL_HEIGHT, overflow: 'hidden' },
  // Focused from the keyboard, the wheel shows it around its centre row's band.
  scroller: { outlineOffset: -2 } as object,
  content: { paddingVertical: EDGE_PADDING },
  row: {
    height: WHEEL_ROW_HEIGHT,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 16,
  },
  label: { color: '#000', textAlign: 'center' },
  centreBand: {
    pointerEvents: 'none',
    position: 'absolute',
    left: 0,
    right: 0,
    top: EDGE_PADDING,
    height: WHEEL_ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.2)',
    backgroundColor: 'rgba(0, 0, 0, 0.03)',
  },
  shrinkBox: { alignSelf: 'stretch' },
  measureBox: {
    pointerEvents: 'none',
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    opacity: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  measureText: { flexShrink: 0 },
});
