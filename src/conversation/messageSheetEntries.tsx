// The entries of the message sheet below its reactions, in their order. Each one decides
// whether it is offered for the message and does its own work, taking what the
// conversation's kind offers from `useMessageActions()`.
import { useContext, useMemo, type ComponentType } from 'react';
import type { AccessibilityActionEvent, AccessibilityProps } from 'react-native';
import { List } from 'react-native-paper';

import type { CustomerMessage } from '../services/wireRecords';
import {
  MessageActionsContext,
  useCopyText,
  useMessageActions,
  type CopyText,
  type MessageActions,
} from './messageActions';

export const REPLY_TITLE = '답글';
export const COPY_ALL_TITLE = '전체 복사';
export const SELECT_PART_TITLE = '부분 선택';
export const SET_NOTICE_TITLE = '공지사항으로 등록';
export const CLEAR_NOTICE_TITLE = '공지사항 해제';
export const CLEAR_CURRENT_NOTICE_TITLE = '현재 공지사항 해제';

export interface SheetEntryProps {
  message: CustomerMessage;
  /** Closes the sheet, then runs `then`. */
  close: (then: () => void) => void;
}

const hasText = (message: CustomerMessage) => message.body.trim() !== '';

function ReplyEntry({ message, close }: SheetEntryProps) {
  const { reply } = useMessageActions();
  return (
    <List.Item
      title={REPLY_TITLE}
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
      title={COPY_ALL_TITLE}
      left={(props) => <List.Icon {...props} icon="content-copy" />}
      onPress={() => close(() => void copyText(message.body))}
    />
  );
}

function SelectPartEntry({ message, close }: SheetEntryProps) {
  const { selectText } = useMessageActions();
  if (!hasText(message)) return null;
  return (
    <List.Item
      title={SELECT_PART_TITLE}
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
        title={CLEAR_NOTICE_TITLE}
        description="채널 상단의 고정 공지를 제거합니다."
        left={(props) => <List.Icon {...props} icon="bullhorn" />}
        onPress={() => close(actions.clearNotice)}
      />
    );
  }
  return (
    <>
      <List.Item
        title={SET_NOTICE_TITLE}
        description="이 메시지를 앱과 Odoo 채널 상단에 표시합니다."
        left={(props) => <List.Icon {...props} icon="bullhorn-outline" />}
        onPress={() => close(() => actions.setNotice(message))}
      />
      {notice != null && (
        <List.Item
          title={CLEAR_CURRENT_NOTICE_TITLE}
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

/** The screen reader's actions on a bubble: the sheet's, as the sheet would offer them. */
export const OPEN_MENU_ACTION = '메시지 메뉴 열기';
export const REACT_ACTION = '반응';
export const MESSAGE_MENU_HINT = '길게 누르면 답글, 반응, 복사 메뉴가 열립니다.';

interface BubbleAction {
  readonly name: string;
  readonly label: string;
  readonly run: () => void;
}

/**
 * What the sheet offers for a message, in its order, for a screen reader (TalkBack's
 * actions menu) that cannot make the long press a sighted user makes. "반응" opens the
 * sheet, whose first row is the reactions.
 */
function bubbleActions(
  message: CustomerMessage,
  actions: MessageActions,
  copyText: CopyText,
): BubbleAction[] {
  const open = () => actions.openMessageSheet(message);
  const list: BubbleAction[] = [
    { name: 'longpress', label: OPEN_MENU_ACTION, run: open },
    { name: 'reply', label: REPLY_TITLE, run: () => actions.reply(message) },
    { name: 'react', label: REACT_ACTION, run: open },
  ];
  if (hasText(message)) {
    list.push(
      { name: 'copy', label: COPY_ALL_TITLE, run: () => void copyText(message.body) },
      { name: 'select', label: SELECT_PART_TITLE, run: () => actions.selectText(message) },
    );
  }
  const notice = actions.notice;
  if (notice != null) {
    if (notice.notice != null && notice.notice.messageId === message.id) {
      list.push({ name: 'clearNotice', label: CLEAR_NOTICE_TITLE, run: notice.clearNotice });
    } else {
      list.push({
        name: 'setNotice',
        label: SET_NOTICE_TITLE,
        run: () => notice.setNotice(message),
      });
      if (notice.notice != null) {
        list.push({
          name: 'clearCurrentNotice',
          label: CLEAR_CURRENT_NOTICE_TITLE,
          run: notice.clearNotice,
        });
      }
    }
  }
  return list;
}

/**
 * The accessibility actions and hint of a sent message's bubble; none for a message not yet
 * delivered (`null`) or outside a conversation.
 */
export function useBubbleAccessibility(message: CustomerMessage | null): AccessibilityProps {
  const actions = useContext(MessageActionsContext);
  const copyText = useCopyText();
  return useMemo(() => {
    if (message == null || actions == null) return {};
    const list = bubbleActions(message, actions, copyText);
    return {
      accessibilityHint: MESSAGE_MENU_HINT,
      accessibilityActions: list.map(({ name, label }) => ({ name, label })),
      onAccessibilityAction: (event: AccessibilityActionEvent) =>
        list.find((action) => action.name === event.nativeEvent.actionName)?.run(),
    };
  }, [message, actions, copyText]);
}
