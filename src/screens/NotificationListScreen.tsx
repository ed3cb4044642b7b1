import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function NotificationListScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Text>NotificationList</Text>
    </View>
  );
}
