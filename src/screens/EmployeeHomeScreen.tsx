import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../routes';
import { AppBarHeader } from '../widgets/AppBar';

export function EmployeeHomeScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'EmployeeHome'>) {
  const { session } = route.params;
  return (
    <View style={{ flex: 1 }}>
      <AppBarHeader title={session.userName} />
    </View>
  );
}
