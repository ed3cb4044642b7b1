import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { RootStackParamList } from '../routes';
import { AppBarHeader } from '../widgets/AppBar';

export function CustomerDiscussScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'CustomerDiscuss'>) {
  const { session } = route.params;
  return (
    <View style={{ flex: 1 }}>
      <AppBarHeader title={session.channelName || '고객 채널'} />
    </View>
  );
}
