import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function EmployeeMessengerScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>EmployeeMessenger</Text>
    </View>
  );
}
