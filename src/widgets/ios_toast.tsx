// The look of a toast: a dark rounded box, centred on the screen inside its safe area.
import { type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export interface IosStyleToastProps {
  /** The toast's content column. */
  children: ReactNode;
  /** What a screen reader announces; the visible text by default. */
  accessibilityLabel?: string;
}

export function IosStyleToast({ children, accessibilityLabel }: IosStyleToastProps) {
  // Without a safe-area provider (tests, an embedding) there simply are no insets.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      pointerEvents="none"
      style={[
        styles.frame,
        insets && {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View
        style={styles.box}
        // One element for screen readers: the toast is announced as a whole.
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={accessibilityLabel}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
