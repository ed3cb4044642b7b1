/*
 * Listens for invite links while mounted and answers the listener's question with a dialog. The
 * question is a promise whose resolver waits in a ref until a button or a dismissal calls it;
 * failures go to the snack bar.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { listenForInviteLinks } from '../push/incomingInvites';
import { useSnackbar } from './SnackbarHost';

export const LEAVE_FOR_INVITE_TITLE = '초대 링크';
export const LEAVE_FOR_INVITE_QUESTION =
  '초대 링크로 입장하려면 지금 화면을 떠나야 합니다. 계속할까요?';

/** Opens invite links that come from outside the app; asks first when a session is open. */
export function IncomingInviteHost() {
  const snackbar = useSnackbar();
  const [asking, setAsking] = useState(false);
  const answer = useRef<((leave: boolean) => void) | null>(null);

  useEffect(() => {
    const stop = listenForInviteLinks({
      confirmLeavingSession: () =>
        new Promise<boolean>((resolve) => {
          answer.current = resolve;
          setAsking(true);
        }),
      showFailure: (text) => snackbar.show(text),
    });
    return () => {
      stop();
      // A question still open at teardown is answered with no, so the listener's promise does not
      // stay pending.
      answer.current?.(false);
    };
  }, [snackbar]);

  // The ref is cleared after the answer, so the cleanup finds nothing left to resolve. Dismissing
  // the dialog counts as no.
  const reply = (leave: boolean) => {
    setAsking(false);
    answer.current?.(leave);
    answer.current = null;
  };

  return (
    <Portal>
      <Dialog visible={asking} onDismiss={() => reply(false)}>
        <Dialog.Title>{LEAVE_FOR_INVITE_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{LEAVE_FOR_INVITE_QUESTION}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => reply(false)}>취소</Button>
          <Button onPress={() => reply(true)}>계속</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
