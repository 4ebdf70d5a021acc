// A text field with an outlined border whose label sits inside while the field is empty and moves
// onto the border once the field has focus or text, as on a Material outlined field.
import { forwardRef, useState } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { AppTheme } from '../theme';

export interface OutlinedInputProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label: string;
}

export const OutlinedInput = forwardRef<TextInput, OutlinedInputProps>(function OutlinedInput(
  { label, value, onFocus, onBlur, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const floating = focused || (value ?? '') !== '';
  return (
    <View style={[styles.frame, focused && styles.frameFocused]}>
      <TextInput
        ref={ref}
        {...rest}
        value={value}
        accessibilityLabel={label}
        style={styles.input}
        placeholderTextColor="rgba(0, 0, 0, 0.54)"
        selectionColor={AppTheme.primaryColor}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.label, floating ? styles.labelFloating : styles.labelResting]}
      >
        <Text
          numberOfLines={1}
          style={[
            floating ? styles.labelTextFloating : styles.labelTextResting,
            focused && styles.labelFocused,
          ]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    // 4.6:1 on white: the field's edge is seen (3:1 is the least for a control's border).
    borderColor: 'rgba(0, 0, 0, 0.54)',
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
  },
  frameFocused: { borderColor: AppTheme.primaryColor, borderWidth: 2, margin: -1 },
  input: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    minHeight: 52,
    fontSize: 16,
    color: 'rgba(0, 0, 0, 0.87)',
    // The web draws its own focus ring; the border shows focus here.
    outlineStyle: 'none',
  } as object,
  label: { position: 'absolute', left: 14, paddingHorizontal: 6, backgroundColor: '#FFFFFF' },
  labelResting: { top: 14 },
  labelFloating: { top: -9 },
  labelTextResting: { fontSize: 16, lineHeight: 22, color: 'rgba(0, 0, 0, 0.6)' },
  labelTextFloating: { fontSize: 12, lineHeight: 16, color: 'rgba(0, 0, 0, 0.6)' },
  // The label's small text in the frame's blue is 4.3:1 on white: its darker shade is 5.4:1.
  labelFocused: { color: AppTheme.accentColor },
});
