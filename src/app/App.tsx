import { Text, View } from 'react-native';

// Placeholder root until the store, persistence gate and navigator are in place.
export default function App() {
  return (
    <View>
      <Text>Varnaby</Text>
    </View>
  );
}
