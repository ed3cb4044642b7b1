import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function OdooWebViewScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>OdooWebView</Text>
    </View>
  );
}
