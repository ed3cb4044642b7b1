import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function InviteQrScanScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>InviteQrScan</Text>
    </View>
  );
}
