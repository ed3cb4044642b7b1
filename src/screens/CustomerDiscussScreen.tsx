/*
 * Puts a customer's conversation together: an app bar with refresh, device pairing and the channel
 * menu, then the messages and the composer. The channel comes from the session, not from the
 * route, which carries just a place to open at and a share id. useOpenConversation holds the
 * shared state, namely the timeline, the text and the reply target, and the pane and the composer
 * both work on it. Closing the pairing dialog with a result leads back into the timeline through a
 * refresh.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { ConversationPane } from '../conversation/ConversationPane';
import { customerConversation } from '../conversation/conversationKind';
import { CustomerComposer } from '../conversation/CustomerComposer';
import { useIsMounted } from '../conversation/messageActions';
import { PairingDialog, pairingDoneMessage } from '../conversation/PairingDialog';
import { useOpenConversation } from '../conversation/useOpenConversation';
import type { RootStackParamList } from '../routes';
import type { PairingResult } from '../services/wireRecords';
import { useSession } from '../session/SessionProvider';
import { AppBarAction, AppBarHeader } from '../widgets/AppBar';
import { KeyboardAvoidingRoot } from '../widgets/KeyboardAvoidingRoot';
import { useSnackbar } from '../widgets/SnackbarHost';
import { CustomerChannelMenu } from './CustomerChannelMenu';

/**
 * Stands in for a missing name and for an empty one, as the title is chosen by truthiness.
 */
const CUSTOMER_CHANNEL_FALLBACK = '고객 채널';
/** What an employee's session, met on the way out after a switch, tells of the channel. */
const NO_CHANNEL = { channelId: null, channelName: null } as const;

type Props = NativeStackScreenProps<RootStackParamList, 'CustomerDiscuss'>;

/** The customer's one conversation: the channel the invite gave access to. */
export function CustomerDiscussScreen({ route }: Props) {
  const session = useSession();
  // A session that is not a customer's yields nulls here, so the hooks below still run in the same
  // order. The null id becomes 0 for the storage and the menu, but stays null as the shown
  // channel.
  const { channelId, channelName } = session.isCustomer ? session : NO_CHANNEL;
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const channelTitle = channelName || CUSTOMER_CHANNEL_FALLBACK;
  // The customer's token gives one channel; its database holds that one conversation.
  const conversation = useOpenConversation({
    kindFor: customerConversation,
    storageId: channelId ?? 0,
    shownChannelId: channelId,
    openAt: route.params?.openAt,
    shareId: route.params?.shareId,
  });
  const { api, timeline, text, setText, replyTarget, setReplyTarget } = conversation;
  // The dialog is mounted just while this is true, so each opening starts with a fresh one.
  const [pairingOpen, setPairingOpen] = useState(false);

  // Receives what the dialog ended with, where null means it closed without a result.
  const onPairingClosed = async (result: PairingResult | null) => {
    setPairingOpen(false);
    // The dialog is closed before this test, so it goes away with or without a result. The message
    // and the refresh need both a result and a mounted screen.
    if (result == null || !isMounted()) return;
    snackbar.show(pairingDoneMessage(result));
    await timeline.refreshMessages();
  };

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
        <CustomerChannelMenu channelId={channelId ?? 0} channelTitle={channelTitle} />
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
          // A null from send means the draft was not taken. Returning false tells the composer so,
          // and the reply target stays for another try.
          if (timeline.send(draft) == null) return false;
          // Cleared after the draft is accepted, so the next message does not go out as a reply to
          // the same one.
          setReplyTarget(null);
          return true;
        }}
      />
      {pairingOpen && (
        <PairingDialog api={api} onClose={(result) => void onPairingClosed(result)} />
      )}
    </KeyboardAvoidingRoot>
  );
}
