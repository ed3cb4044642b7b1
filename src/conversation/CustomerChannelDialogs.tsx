import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useSession, useSessionOwner } from '../session/SessionProvider';
import { unsentMessageCount } from '../storage/sessionCaches';
import { DialogButton } from '../widgets/DialogButton';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import { useIsMounted } from './messageActions';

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

type CustomerDialog = 'channelInfo' | 'notificationSettings' | 'disconnect' | null;

export interface CustomerChannelDialogs {
  /** Opens the channel's information or its notification settings. */
  show(dialog: 'channelInfo' | 'notificationSettings'): void;
  /** Asks (saying how many unsent messages go with it), then leaves the channel. */
  disconnect(): Promise<void>;
  readonly dialogs: ReactNode;
}

/** The dialogs of the customer's channel menu, and the disconnect that asks first. */
export function useCustomerChannelDialogs(channelTitle: string): CustomerChannelDialogs {
  const session = useSession();
  const owner = useSessionOwner();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [dialog, setDialog] = useState<CustomerDialog>(null);
  /** Messages the outbox still holds, counted when the disconnect question opens. */
  const [unsent, setUnsent] = useState(0);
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

  const disconnect = async () => {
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

  const unsentQuestion = disconnectUnsentQuestion(unsent);
  const dialogs = (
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
          {unsentQuestion ? <Text style={styles.unsentQuestion}>{unsentQuestion}</Text> : null}
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton onPress={() => answerDisconnectDialog(false)}>취소</DialogButton>
          <DialogButton mode="contained" onPress={() => answerDisconnectDialog(true)}>
            연결 해제
          </DialogButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { show: setDialog, disconnect, dialogs };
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
