// The look of a toast: a dark rounded box with white text. The overlay host centres it on the
// screen inside the safe area.
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface IosStyleToastProps {
  /** The toast's content column. */
  children: ReactNode;
  /** What a screen reader announces; the visible text by default. */
  accessibilityLabel?: string;
}

export function IosStyleToast({ children, accessibilityLabel }: IosStyleToastProps) {
  return (
    <View
      // The box lets touches through; its content says which of its parts take them.
      pointerEvents="box-none"
      style={styles.box}
      // One element for screen readers: the toast is announced as a whole.
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    margin: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    alignItems: 'center',
    maxWidth: 560,
  },
});
