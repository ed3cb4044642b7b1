import { View } from 'react-native';

export function AttachmentPreviewScreen() {
  return <View style={{ flex: 1 }} />;
}
