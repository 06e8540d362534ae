import { Text, View } from 'react-native';

// Placeholder until the store, restoration gate and root stack land.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fafafa' }}>
      <Text>MainWindow</Text>
    </View>
  );
}
