import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { employeeConversationSource } from '../conversation/conversationTimeline';
import { MessageActionSheet } from '../conversation/MessageActionSheet';
import { MessageList } from '../conversation/MessageList';
import { useToggleReaction } from '../conversation/messageActions';
import { PlainComposer } from '../conversation/PlainComposer';
import { useConversationTimeline } from '../conversation/useConversationTimeline';
import type { RootStackParamList } from '../routes';
import { OdooApi, type CustomerMessage } from '../services/odooApi';
import { APP_BAR_ICON_COLOR, AppBarHeader } from '../widgets/AppBar';

export function EmployeeDiscussScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'EmployeeDiscuss'>) {
  const { session, channelId, channelName } = route.params;
  const [api] = useState(() => new OdooApi(session));
  const { timeline, snapshot } = useConversationTimeline({
    source: employeeConversationSource(api, channelId),
    authorName: session.userName,
    conversationKey: String(channelId),
  });
  const toggleReaction = useToggleReaction(
    (messageId, emoji) => api.toggleEmployeeMessageReaction(messageId, emoji),
    (message) => timeline.replaceMessage(message),
  );
  const [sheetMessage, setSheetMessage] = useState<CustomerMessage | null>(null);
  const [replyTarget, setReplyTarget] = useState<CustomerMessage | null>(null);
  return (
    <View style={{ flex: 1 }}>
      <AppBarHeader title={channelName} onBack={() => navigation.goBack()}>
        <Appbar.Action
          icon="refresh"
          color={APP_BAR_ICON_COLOR}
          accessibilityLabel="새로고침"
          onPress={() => void timeline.refreshMessages()}
        />
      </AppBarHeader>
      <MessageList
        timeline={timeline}
        api={api}
        showReadReceipts
        onLongPressMessage={setSheetMessage}
        onToggleReaction={(message, emoji) => void toggleReaction(message, emoji)}
      />
      <PlainComposer
        isSending={snapshot.isSending}
        replyTarget={replyTarget}
        onCancelReply={() => setReplyTarget(null)}
        onSend={(draft) => {
          if (timeline.send(draft) == null) return false;
          setReplyTarget(null);
          return true;
        }}
      />
      <MessageActionSheet
        message={sheetMessage}
        onDismiss={() => setSheetMessage(null)}
        onToggleReaction={(message, emoji) => void toggleReaction(message, emoji)}
        onReply={setReplyTarget}
      />
    </View>
  );
}
