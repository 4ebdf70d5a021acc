// What stands in place of a part of a page that could not be built.
import { MaterialIcons } from '@expo/vector-icons';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GuardedZone } from './guarded_zone';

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

interface State {
  failed: boolean;
}

/**
 * Shows the error screen in place of its children when they fail to build, prints the details and
 * passes the failure on to the guarded context; the rest of the page goes on.
 */
export class PartBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? error.stack : String(error);
    console.log(`Failed to build a part of the page: ${stack}${info.componentStack ?? ''}`);
    GuardedZone.handle(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorScreen /> : this.props.children;
  }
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
