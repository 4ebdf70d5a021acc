// The baseline of the web benchmarks: the smallest Expo app that draws one line of text, built
// with the same expo, react and react-native-web as the kiosk.
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.root}>
      <Text testID="blank-root-text">Blank Expo app</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
