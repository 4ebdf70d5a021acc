import { Text, View } from 'react-native';

// Placeholder root until the application shell lands.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Brisklane Kiosk</Text>
    </View>
  );
}
