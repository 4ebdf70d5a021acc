import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FieldLabel, ruleStyle } from './form_input_field';

export interface ChipInputFidldProps<T> {
  label: string;
  items: readonly T[];
  /** Makes the chip of one item; the chip reports its own taps. */
  chipBuilder: (item: T, index: number) => ReactNode;
  /** Below the chips, above the line's rule: a legend, a hint. */
  footer?: ReactNode;
  testID?: string;
}

/** The label on its own line, then one chip per item, flowing on to further lines as needed. */
export function ChipInputFidld<T>({
  label,
  items,
  chipBuilder,
  footer,
  testID,
}: ChipInputFidldProps<T>) {
  return (
    <View testID={testID} style={[styles.field, ruleStyle]}>
      <View style={styles.label}>
        <FieldLabel label={label} />
      </View>
      <View style={styles.chips}>
        {items.map((item, index) => (
          <View key={index}>{chipBuilder(item, index)}</View>
        ))}
      </View>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 8 },
  label: { paddingBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 8 },
});
