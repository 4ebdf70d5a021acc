// What stands in place of a part of a page that could not be built.
import MaterialIcons from '../../widgets/material_icons';
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FailureBoundary } from '../../widgets/failure_boundary';
import { GuardedZone } from './guarded_zone';
import { Log } from '../../shared/log/log';

const MUTED = 'rgba(0, 0, 0, 0.45)';

export function ErrorScreen() {
  return (
    <View style={styles.area} testID="error-screen">
      <MaterialIcons name="sentiment-very-dissatisfied" size={40} color={MUTED} />
      <View style={styles.gap} />
      <Text style={[styles.text, styles.title]}>Aw, Snap!</Text>
      <View style={styles.gap} />
      <Text style={[styles.text, styles.detail]}>Something went wrong while loading the page</Text>
    </View>
  );
}

/** Prints a part's failure with its details and passes it on to the guarded context. */
export function reportPartFailure(error: unknown, componentStack: string): void {
  const stack = error instanceof Error && error.stack ? error.stack : String(error);
  Log.warn('error-screen', 'part-not-built', { error: stack, componentStack });
  GuardedZone.handle(error);
}

/**
 * Shows the error screen in place of its children when they fail to build, prints the details and
 * passes the failure on to the guarded context; the rest of the page goes on.
 */
export function PartBoundary({ children }: { children?: ReactNode }) {
  return (
    <FailureBoundary fallback={<ErrorScreen />} onError={reportPartFailure}>
      {children}
    </FailureBoundary>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  gap: { height: 20 },
  text: { color: MUTED, textDecorationLine: 'none', textAlign: 'center' },
  title: { fontSize: 16 },
  detail: { fontSize: 12 },
});
