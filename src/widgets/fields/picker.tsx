import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { listenToEscapeKey } from '../../platform/escape_key';
import { activeElement, type FocusTarget, restoreFocusIfLost } from '../../platform/focus';
import { dismissKeyboard } from '../../platform/keyboard';
import { Strings } from '../../shared/i18n/strings';
import { WHEEL_HEIGHT, WheelPicker } from '../wheel';
import { FormInputField } from './form_input_field';
import { useReduceMotion } from '../reduce_motion';

/** One choice of a picker: what it shows and what it stands for. */
export class SelectOption<T> {
  constructor(
    readonly label: string,
    readonly value: T,
  ) {}
}

/** Values with an identity of their own (a class service) compare by it; others by sameness. */
function sameValue<T>(a: T, b: T): boolean {
  if (typeof a === 'object' && a !== null && 'equals' in a && typeof a.equals === 'function') {
    return (a.equals as (other: unknown) => boolean)(b);
  }
  return Object.is(a, b);
}

/** The position of the first option holding `value`; -1 for no value or no match. */
function selectedIndexOf<T>(options: readonly SelectOption<T>[], value: T | undefined): number {
  if (value === undefined) return -1;
  return options.findIndex((option) => sameValue(option.value, value));
}

export interface PickerInputFieldProps<T> {
  label: string;
  options: readonly SelectOption<T>[];
  /** The selected value, or undefined for none. */
  value: T | undefined;
  enabled: boolean;
  /** Gets the value of every option that reaches the wheel's centre while it turns. */
  onChanged?: (value: T) => void;
  testID?: string;
}

/** Height of the sheet's bar with its title and Done button. */
const SHEET_BAR_HEIGHT = 44;

/**
 * A form line showing the chosen option; a tap opens a sheet at the bottom of the screen with the
 * field's label, a Done button and a wheel of the options. The option last turned to the centre,
 * or tapped, is the choice at once; Done, a tap outside, Escape or back close the sheet alone.
 */
export function PickerInputField<T>(props: PickerInputFieldProps<T>) {
  const { label, options, value, enabled, onChanged, testID } = props;
  const [open, setOpen] = useState(false);
  const still = useReduceMotion();
  // The row the wheel last reported, valid for as long as the screen hands the same inputs.
  const [turned, setTurned] = useState<
    { index: number; options: readonly SelectOption<T>[]; value: T | undefined } | undefined
  >(undefined);
  const fromValue = selectedIndexOf(options, value);
  const index =
    turned !== undefined && turned.options === options && turned.value === value
      ? turned.index
      : fromValue;
  const shown = index >= 0 && index < options.length ? options[index].label : '';
  // With a keyboard, the focus goes back to the field once the sheet has closed.
  const opener = useRef<FocusTarget | undefined>(undefined);
  useEffect(() => {
    // The sheet slides away first, holding the focus until it has gone.
    if (open || opener.current === undefined) return undefined;
    return restoreFocusIfLost(opener.current);
  }, [open]);
  // The sheet sits above a dialog: Escape closes the sheet, and the dialog stays.
  useEffect(() => {
    if (!open) return undefined;
    return listenToEscapeKey(() => {
      setOpen(false);
      return true;
    });
  }, [open]);

  return (
    <>
      <FormInputField
        testID={testID}
        label={label}
        onTap={
          enabled
            ? () => {
                opener.current = activeElement();
                dismissKeyboard();
                setOpen(true);
              }
            : undefined
        }
        value={
          <Text
            testID={testID === undefined ? undefined : testID + '-value'}
            style={styles.value}
            numberOfLines={1}
          >
            {shown}
          </Text>
        }
      />
      <Modal
        visible={open}
        transparent
        animationType={still ? 'none' : 'slide'}
        onRequestClose={() => setOpen(false)}
        // The web draws the sheet's layer as a modal dialog: it needs a name too.
        {...({ 'aria-label': label } as object)}
      >
        <View style={styles.overlay}>
          <Pressable
            style={styles.outside}
            accessibilityRole="button"
            accessibilityLabel={label}
            testID={testID === undefined ? undefined : testID + '-outside'}
            onPress={() => setOpen(false)}
          />
          <View
            style={styles.sheet}
            onTouchStart={dismissKeyboard}
            role="dialog"
            accessibilityLabel={label}
          >
            <View style={styles.bar}>
              <Text role="heading" style={styles.barTitle} numberOfLines={1}>
                {label}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={Strings.done}
                onPress={() => setOpen(false)}
                style={({ pressed }) => [styles.done, pressed && styles.donePressed]}
                testID={testID === undefined ? undefined : testID + '-done'}
              >
                <Text style={styles.doneText}>{Strings.done}</Text>
              </Pressable>
            </View>
            {open && (
              <WheelPicker
                testID={testID === undefined ? undefined : testID + '-wheel'}
                labels={options.map((option) => option.label)}
                initialIndex={index}
                accessibilityLabel={label}
                autoFocus
                onSelectedIndexChanged={(row) => {
                  if (row < 0 || row >= options.length) return;
                  setTurned({ index: row, options, value });
                  onChanged?.(options[row].value);
                }}
              />
            )}
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  value: { fontSize: 16, color: 'rgba(0, 0, 0, 0.8)' },
  overlay: { flex: 1, justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: { height: SHEET_BAR_HEIGHT + WHEEL_HEIGHT, backgroundColor: '#F9F9F9' },
  bar: {
    height: SHEET_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.2)',
    backgroundColor: '#FFFFFF',
  },
  barTitle: { flex: 1, fontSize: 16, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)' },
  done: { height: SHEET_BAR_HEIGHT, paddingHorizontal: 16, justifyContent: 'center' },
  donePressed: { opacity: 0.6 },
  // 5.8:1 on white (a lighter blue was 3.7:1).
  doneText: { fontSize: 16, fontWeight: '600', color: '#1565C0' },
});
