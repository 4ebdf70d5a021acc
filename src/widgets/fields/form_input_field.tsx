import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** Labels of every field. */
export const LABEL_COLOR = 'rgba(0, 0, 0, 0.5)';
/** The rule under every line of a form. */
const RULE_COLOR = 'rgba(0, 0, 0, 0.2)';
/** Height of one line of a form. */
export const LINE_HEIGHT = 44;

export interface FormInputFieldProps {
  label: ReactNode;
  value: ReactNode;
  trailing?: ReactNode;
  /** Runs on a tap anywhere on the line; without it a tap does nothing. */
  onTap?: () => void;
  /**
   * The tap only puts the focus in the value's own text field: the line is then no button and no
   * Tab stop of its own, the field is.
   */
  tapFocusesValue?: boolean;
  testID?: string;
}

/** A label as the form shows it: a plain text in grey, another element as it is. */
export function FieldLabel({ label }: { label: ReactNode }) {
  return typeof label === 'string' ? (
    <Text style={styles.labelText} numberOfLines={1}>
      {label}
    </Text>
  ) : (
    <>{label}</>
  );
}

/**
 * One line of a form: the label on the left (at most half the width), the value on the right.
 * A line that takes a tap is a button named by what it shows, label and value.
 */
export function FormInputField({
  label,
  value,
  trailing,
  onTap,
  tapFocusesValue = false,
  testID,
}: FormInputFieldProps) {
  const button = onTap !== undefined && !tapFocusesValue;
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      disabled={onTap === undefined}
      accessible={button}
      tabIndex={button ? 0 : -1}
      accessibilityRole={button ? 'button' : undefined}
      style={[styles.line, ruleStyle]}
    >
      <View style={styles.label}>
        <FieldLabel label={label} />
      </View>
      <View style={styles.value}>{value}</View>
      {trailing !== undefined && trailing !== null && <View>{trailing}</View>}
    </Pressable>
  );
}

export const ruleStyle = {
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: RULE_COLOR,
} as const;

const fieldStyles = StyleSheet.create({
  labelText: { fontSize: 16, color: LABEL_COLOR },
});

const styles = StyleSheet.create({
  line: { height: LINE_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  label: { maxWidth: '50%', paddingRight: 8 },
  labelText: fieldStyles.labelText,
  value: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
});
