import { Text, View } from 'react-native';

// Placeholder root; the real composition (theme, banners, screens) replaces it.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Дорвел</Text>
    </View>
  );
}
