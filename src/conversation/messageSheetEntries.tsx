// The entries of the message sheet below its reactions, in their order. Each one decides
// whether it is offered for the message and does its own work, taking what the
// conversation's kind offers from `useMessageActions()`.
import type { ComponentType } from 'react';
import { List } from 'react-native-paper';

import type { CustomerMessage } from '../services/wireRecords';
import { useCopyText, useMessageActions } from './messageActions';

export interface SheetEntryProps {
  message: CustomerMessage;
  /** Closes the sheet, then runs `then`. */
  close: (then: () => void) => void;
  /** Opens the partial-selection sheet for the message. */
  selectText: (message: CustomerMessage) => void;
}

const hasText = (message: CustomerMessage) => message.body.trim() !== '';

function ReplyEntry({ message, close }: SheetEntryProps) {
  const { reply } = useMessageActions();
  return (
    <List.Item
      title="답글"
      left={(props) => <List.Icon {...props} icon="reply" />}
      onPress={() => close(() => reply(message))}
    />
  );
}

function CopyAllEntry({ message, close }: SheetEntryProps) {
  const copyText = useCopyText();
  if (!hasText(message)) return null;
  return (
    <List.Item
      title="전체 복사"
      left={(props) => <List.Icon {...props} icon="content-copy" />}
      onPress={() => close(() => void copyText(message.body))}
    />
  );
}

function SelectPartEntry({ message, close, selectText }: SheetEntryProps) {
  if (!hasText(message)) return null;
  return (
    <List.Item
      title="부분 선택"
      left={(props) => <List.Icon {...props} icon="format-text" />}
      onPress={() => close(() => selectText(message))}
    />
  );
}

/** Set as the notice, or clear it: this message's, or the current one of another. */
function NoticeEntries({ message, close }: SheetEntryProps) {
  const { notice: actions } = useMessageActions();
  if (actions == null) return null;
  const { notice } = actions;
  if (notice != null && notice.messageId === message.id) {
    return (
      <List.Item
        title="공지사항 해제"
        description="채널 상단의 고정 공지를 제거합니다."
        left={(props) => <List.Icon {...props} icon="bullhorn" />}
        onPress={() => close(actions.clearNotice)}
      />
    );
  }
  return (
    <>
      <List.Item
        title="공지사항으로 등록"
        description="이 메시지를 앱과 Odoo 채널 상단에 표시합니다."
        left={(props) => <List.Icon {...props} icon="bullhorn-outline" />}
        onPress={() => close(() => actions.setNotice(message))}
      />
      {notice != null && (
        <List.Item
          title="현재 공지사항 해제"
          left={(props) => <List.Icon {...props} icon="bullhorn-outline" />}
          onPress={() => close(actions.clearNotice)}
        />
      )}
    </>
  );
}

export const MESSAGE_SHEET_ENTRIES: readonly ComponentType<SheetEntryProps>[] = [
  ReplyEntry,
  CopyAllEntry,
  SelectPartEntry,
  NoticeEntries,
];
