import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Divider, Menu, Portal, Text } from 'react-native-paper';

import { CustomerComposer } from '../conversation/CustomerComposer';
import { customerConversation } from '../conversation/conversationKind';
import { ConversationProvider } from '../conversation/ConversationProvider';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { MessageList } from '../conversation/MessageList';
import { useIsMounted } from '../conversation/messageActions';
import { NoticeBanner } from '../conversation/NoticeBanner';
import { PairingDialog, pairingDoneMessage } from '../conversation/PairingDialog';
import { pushRoute } from '../navigation/rootNavigation';
import { DIAGNOSTICS_TITLE } from './NotificationDiagnosticsScreen';
import { useConversationOnScreen } from '../conversation/useConversationOnScreen';
import { useConversationTimeline } from '../conversation/useConversationTimeline';
import { useChannelNotice } from '../conversation/useChannelNotice';
import type { CustomerMessage } from '../services/odooApi';
import type { PairingResult } from '../services/wireRecords';
import { replyTargetFromDraft, useComposerDraft } from '../conversation/composerDrafts';
import { conversationCacheOf } from '../storage/conversationCache';
import {
  useApi,
  useConversationQueue,
  useSession,
  useSessionOwner,
} from '../session/SessionProvider';
import { unsentMessageCount } from '../storage/sessionCaches';
import { AppBarAction, AppBarHeader } from '../widgets/AppBar';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import { DialogButton } from '../widgets/DialogButton';

export const CUSTOMER_CHANNEL_FALLBACK = '고객 채널';
export const NOTIFICATION_INFO_TEXT =
  '이 채널은 모바일 푸시 알림을 받을 수 있도록 등록되어 있습니다. 알림이 오지 않으면 Android 앱 알림 권한과 배터리 절전 설정을 확인하세요.';
export const DISCONNECT_TITLE = '이 채널 연결 해제';
export const DISCONNECT_TEXT =
  '이 기기에서 현재 채널 연결과 푸시 알림 등록을 해제합니다. 최근 접속 채널 기록은 남아 있어 다시 입장할 수 있습니다.';
export const DISCONNECT_QUESTION = '연결을 해제할까요?';

/** What disconnecting would throw away, asked as the sign-out asks it; none when nothing. */
export function disconnectUnsentQuestion(unsent: number): string | null {
  return unsent > 0
    ? `전송되지 않은 메시지 ${unsent}개가 삭제됩니다. ${DISCONNECT_QUESTION}`
    : null;
}

/** Shown when the server kept this device's push registration: the user can try again. */
export const PUSH_UNREGISTER_FAILED =
  '푸시 알림 등록을 해제하지 못했습니다. 잠시 후 다시 시도하세요.';

type CustomerMenuAction =
  'channelInfo' | 'notificationSettings' | 'diagnostics' | 'otherInvite' | 'disconnect';

type OpenDialog = 'channelInfo' | 'notificationSettings' | 'disconnect' | null;

/** The customer's one conversation: the channel the invite gave access to. */
export function CustomerDiscussScreen() {
  const session = useSession();
  const api = useApi();
  const owner = useSessionOwner();
  const channelTitle = session.channelName || CUSTOMER_CHANNEL_FALLBACK;
  // The customer's token gives one channel; its database holds that one conversation.
  const [cache] = useState(() => conversationCacheOf(session, session.channelId ?? 0));
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();

  const kind = useMemo(() => customerConversation(api), [api]);
  const notice = useChannelNotice(kind, undefined, cache);
  const { loadNotice } = notice;
  const queue = useConversationQueue(session.channelId ?? 0);
  const { timeline, snapshot } = useConversationTimeline({
    source: kind,
    cache,
    queue,
    authorName: session.userName,
    loadNotice: () => void loadNotice(),
  });
  useConversationOnScreen(session, session.channelId, timeline);

  const [replyTarget, setReplyTarget] = useState<CustomerMessage | null>(null);
  const [composerText, setComposerText] = useState('');
  useComposerDraft(session, session.channelId ?? 0, composerText, replyTarget, (draft) => {
    // Typed before the draft was read: what is typed stays.
    setComposerText((current) => (current === '' ? draft.text : current));
    setReplyTarget((current) => current ?? replyTargetFromDraft(draft));
  });
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu is mounted on first use only: mounted closed, it runs a closing animation.
  const [menuUsed, setMenuUsed] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  /** Messages the outbox still holds, counted when the disconnect question opens. */
  const [unsent, setUnsent] = useState(0);
  const [pairingOpen, setPairingOpen] = useState(false);
  const answerDisconnect = useRef<((yes: boolean) => void) | null>(null);

  useEffect(
    () => () => {
      // A question left open when the screen goes counts as no.
      answerDisconnect.current?.(false);
    },
    [],
  );

  const askDisconnect = async () => {
    // The outbox goes with the channel's data: the question says how much of it.
    const count = await unsentMessageCount(session);
    if (!isMounted()) return false;
    setUnsent(count);
    return new Promise<boolean>((resolve) => {
      answerDisconnect.current = resolve;
      setDialog('disconnect');
    });
  };

  const answerDisconnectDialog = (yes: boolean) => {
    const answer = answerDisconnect.current;
    answerDisconnect.current = null;
    setDialog(null);
    answer?.(yes);
  };

  const disconnectChannel = async () => {
    if (!(await askDisconnect()) || !isMounted()) return;
    // The device forgets the channel either way; the recent list keeps it for re-entry.
    let unregistered: boolean;
    try {
      unregistered = await owner.disconnect();
    } catch (error) {
      if (isMounted()) snackbar.show(errorText(error));
      return;
    }
    if (!unregistered && isMounted()) snackbar.show(PUSH_UNREGISTER_FAILED);
  };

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
      case 'channelInfo':
      case 'notificationSettings':
        setDialog(action);
        return;
      case 'diagnostics':
        pushRoute('NotificationDiagnostics', undefined);
        return;
      case 'otherInvite':
        await goToInviteLogin();
        return;
      case 'disconnect':
        await disconnectChannel();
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
            <Menu.Item
              leadingIcon="information-outline"
              title="채널 정보"
              onPress={() => void handleMenu('channelInfo')}
            />
            <Menu.Item
              leadingIcon="bell-outline"
              title="알림 설정"
              onPress={() => void handleMenu('notificationSettings')}
            />
            <Menu.Item
              leadingIcon="bell-check-outline"
              title={DIAGNOSTICS_TITLE}
              onPress={() => void handleMenu('diagnostics')}
            />
            <Menu.Item
              leadingIcon="link-plus"
              title="다른 초대 링크로 입장"
              onPress={() => void handleMenu('otherInvite')}
            />
            <Divider />
            <Menu.Item
              leadingIcon="link-off"
              title="이 채널 연결 해제"
              onPress={() => void handleMenu('disconnect')}
            />
          </Menu>
        ) : (
          menuButton
        )}
      </AppBarHeader>
      <NoticeBanner notice={notice.notice} />
      <ConversationProvider
        kind={kind}
        timeline={timeline}
        notice={notice}
        onReply={setReplyTarget}
      >
        <MessageList timeline={timeline} api={api} />
      </ConversationProvider>
      <CustomerComposer
        isSending={snapshot.isSending}
        replyTarget={replyTarget}
        onCancelReply={() => setReplyTarget(null)}
        text={composerText}
        onChangeText={setComposerText}
        onSend={(draft) => {
          if (timeline.send(draft) == null) return false;
          setReplyTarget(null);
          return true;
        }}
      />
      {pairingOpen && (
        <PairingDialog api={api} onClose={(result) => void onPairingClosed(result)} />
      )}
      <Portal>
        <Dialog visible={dialog === 'channelInfo'} onDismiss={() => setDialog(null)}>
          <Dialog.Title>채널 정보</Dialog.Title>
          <Dialog.Content>
            <InfoRow label="채널" value={channelTitle} />
            <InfoRow label="서버" value={session.serverUrl} />
            <InfoRow label="사용자" value={session.userName} />
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton onPress={() => setDialog(null)}>확인</DialogButton>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={dialog === 'notificationSettings'} onDismiss={() => setDialog(null)}>
          <Dialog.Title>알림 설정</Dialog.Title>
          <Dialog.Content>
            <Text>{NOTIFICATION_INFO_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton onPress={() => setDialog(null)}>확인</DialogButton>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={dialog === 'disconnect'} onDismiss={() => answerDisconnectDialog(false)}>
          <Dialog.Title>{DISCONNECT_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text>{DISCONNECT_TEXT}</Text>
            {disconnectUnsentQuestion(unsent) ? (
              <Text style={styles.unsentQuestion}>{disconnectUnsentQuestion(unsent)}</Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton onPress={() => answerDisconnectDialog(false)}>취소</DialogButton>
            <DialogButton mode="contained" onPress={() => answerDisconnectDialog(true)}>
              연결 해제
            </DialogButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </KeyboardAvoidingRoot>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text variant="labelMedium">{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unsentQuestion: { marginTop: 12 },
  infoRow: { marginBottom: 10 },
  infoValue: { marginTop: 2 },
});
