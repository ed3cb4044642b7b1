import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../routes';
import { AppBarHeader } from '../widgets/AppBar';

export function EmployeeDiscussScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'EmployeeDiscuss'>) {
  return (
    <View style={{ flex: 1 }}>
      <AppBarHeader title={route.params.channelName} onBack={() => navigation.goBack()} />
    </View>
  );
}
