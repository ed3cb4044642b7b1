import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function PairingQrScanScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>PairingQrScan</Text>
    </View>
  );
}
