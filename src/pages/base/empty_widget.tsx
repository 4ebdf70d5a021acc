import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A centred placeholder 420 high, for a list that is loading or has nothing to show. */
export function EmptyWidget({ children }: { children?: ReactNode }) {
  return <View style={styles.area}>{children}</View>;
}

const styles = StyleSheet.create({
  area: {
    height: 420,
    alignSelf: 'stretch',
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
