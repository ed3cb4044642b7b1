import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppBarHeader } from '../widgets/AppBar';

export function LoginScreen() {
  return (
    <View style={{ flex: 1 }}>
      <AppBarHeader title="모르벨컨설팅" />
      <Text style={{ margin: 16 }}>로그인</Text>
    </View>
  );
}
