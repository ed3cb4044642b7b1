import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Divider, Menu } from 'react-native-paper';

import { ConversationPane } from '../conversation/ConversationPane';
import { customerConversation } from '../conversation/conversationKind';
import { CustomerComposer } from '../conversation/CustomerComposer';
import { useCustomerChannelDialogs } from '../conversation/CustomerChannelDialogs';
import { useIsMounted } from '../conversation/messageActions';
import { PairingDialog, pairingDoneMessage } from '../conversation/PairingDialog';
import { useOpenConversation } from '../conversation/useOpenConversation';
import { pushRoute } from '../navigation/rootNavigation';
import { SEARCH_MESSAGES_LABEL } from '../conversation/channelActions';
import type { RootStackParamList } from '../routes';
import type { PairingResult } from '../services/wireRecords';
import { useSession, useSessionOwner } from '../session/SessionProvider';
import { AppBarAction, AppBarHeader } from '../widgets/AppBar';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import { DIAGNOSTICS_TITLE } from './NotificationDiagnosticsScreen';

export {
  DISCONNECT_QUESTION,
  DISCONNECT_TEXT,
  DISCONNECT_TITLE,
  disconnectUnsentQuestion,
  NOTIFICATION_INFO_TEXT,
  PUSH_UNREGISTER_FAILED,
} from '../conversation/CustomerChannelDialogs';

export const CUSTOMER_CHANNEL_FALLBACK = '고객 채널';

type Props = NativeStackScreenProps<RootStackParamList, 'CustomerDiscuss'>;

type CustomerMenuAction =
  | 'searchMessages'
  | 'channelInfo'
  | 'notificationSettings'
  | 'diagnostics'
  | 'otherInvite'
  | 'disconnect';

/** The customer's one conversation: the channel the invite gave access to. */
export function CustomerDiscussScreen({ route }: Props) {
  const session = useSession();
  const owner = useSessionOwner();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const channelTitle = session.channelName || CUSTOMER_CHANNEL_FALLBACK;
  // The customer's token gives one channel; its database holds that one conversation.
  const conversation = useOpenConversation({
    kindFor: customerConversation,
    storageId: session.channelId ?? 0,
    shownChannelId: session.channelId,
    openAt: route.params?.openAt,
    shareId: route.params?.shareId,
  });
  const { api, timeline, text, setText, replyTarget, setReplyTarget } = conversation;
  const channelDialogs = useCustomerChannelDialogs(channelTitle);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu is mounted on first use only: mounted closed, it runs a closing animation.
  const [menuUsed, setMenuUsed] = useState(false);
  const [pairingOpen, setPairingOpen] = useState(false);

  const goToInviteLogin = async () => {
    try {
      await owner.leaveForOtherInvite();
    } catch (error) {
      if (isMounted()) snackbar.show(errorText(error));
    }
  };

  const handleMenu = async (action: CustomerMenuAction) => {
    setMenuOpen(false);
    switch (action) {
      case 'searchMessages':
        pushRoute('MessageSearch', {
          channelId: session.channelId ?? 0,
          channelName: channelTitle,
        });
        return;
      case 'channelInfo':
      case 'notificationSettings':
        channelDialogs.show(action);
        return;
      case 'diagnostics':
        pushRoute('NotificationDiagnostics', undefined);
        return;
      case 'otherInvite':
        await goToInviteLogin();
        return;
      case 'disconnect':
        await channelDialogs.disconnect();
        return;
    }
  };

  const onPairingClosed = async (result: PairingResult | null) => {
    setPairingOpen(false);
    if (result == null || !isMounted()) return;
    snackbar.show(pairingDoneMessage(result));
    await timeline.refreshMessages();
  };

  const menuButton = (
    <AppBarAction
      icon="dots-vertical"
      label="채널 메뉴"
      onPress={() => {
        setMenuUsed(true);
        setMenuOpen(true);
      }}
    />
  );
  const menuItem = (icon: string, title: string, action: CustomerMenuAction) => (
    <Menu.Item leadingIcon={icon} title={title} onPress={() => void handleMenu(action)} />
  );

  return (
    <KeyboardAvoidingRoot>
      <AppBarHeader title={channelTitle}>
        <AppBarAction
          icon="refresh"
          label="새로고침"
          onPress={() => void timeline.refreshMessages()}
        />
        <AppBarAction
          icon="link-variant"
          label="모바일/PC 연결"
          onPress={() => setPairingOpen(true)}
        />
        {menuUsed ? (
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            overlayAccessibilityLabel="메뉴 닫기"
            anchor={menuButton}
            anchorPosition="bottom"
          >
            {menuItem('magnify', SEARCH_MESSAGES_LABEL, 'searchMessages')}
            {menuItem('information-outline', '채널 정보', 'channelInfo')}
            {menuItem('bell-outline', '알림 설정', 'notificationSettings')}
            {menuItem('bell-check-outline', DIAGNOSTICS_TITLE, 'diagnostics')}
            {menuItem('link-plus', '다른 초대 링크로 입장', 'otherInvite')}
            <Divider />
            {menuItem('link-off', '이 채널 연결 해제', 'disconnect')}
          </Menu>
        ) : (
          menuButton
        )}
      </AppBarHeader>
      <ConversationPane conversation={conversation} />
      <CustomerComposer
        isSending={conversation.isSending}
        replyTarget={replyTarget}
        onCancelReply={() => setReplyTarget(null)}
        text={text}
        onChangeText={setText}
        sharedFiles={conversation.sharedFiles}
        onSend={(draft) => {
          if (timeline.send(draft) == null) return false;
          setReplyTarget(null);
          return true;
        }}
      />
      {pairingOpen && (
        <PairingDialog api={api} onClose={(result) => void onPairingClosed(result)} />
      )}
      {channelDialogs.dialogs}
    </KeyboardAvoidingRoot>
  );
}
