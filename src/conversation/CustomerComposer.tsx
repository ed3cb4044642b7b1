import { useState } from 'react';

import type { CustomerMessage } from '../services/wireRecords';
import { ComposerFrame, ComposerIconButton } from './ComposerFrame';
import { addCustomerPick, type PickKind, type PickedFile } from './composerAttachments';
import type { MessageDraft } from './conversationTimeline';
import {
  useArrivingFiles,
  useAttachmentPicker,
  usePendingAttachments,
} from './usePendingAttachments';

export interface CustomerComposerProps {
  /** A send or retry is in flight: photo, file and send buttons do not react. */
  isSending: boolean;
  replyTarget: CustomerMessage | null;
  onCancelReply: () => void;
  /**
   * Hands over the text, the pending files in order and the reply target; answers
   * whether the message was taken. Only then are the field and the files cleared.
   */
  onSend: (draft: MessageDraft) => boolean;
  /** The field's text when the screen keeps it (its draft); kept here otherwise. */
  text?: string;
  onChangeText?: (text: string) => void;
  /** Files shared from another app that the conversation opened with. */
  sharedFiles?: readonly PickedFile[];
}

const NO_FILES: readonly PickedFile[] = [];

/** The customer's composer: reply preview, attachment chips, pickers, field and send. */
export function CustomerComposer({
  isSending,
  replyTarget,
  onCancelReply,
  onSend,
  text: shownText,
  onChangeText,
  sharedFiles = NO_FILES,
}: CustomerComposerProps) {
  const pickFiles = useAttachmentPicker();
  const [ownText, setOwnText] = useState('');
  const text = shownText ?? ownText;
  const setText = onChangeText ?? setOwnText;
  const attachments = usePendingAttachments();
  const { pending, pendingRef, setPending, removeAt } = attachments;
  useArrivingFiles(sharedFiles, addCustomerPick, attachments);

  const pick = async (kind: PickKind) => {
    const outcome = await pickFiles(kind, (picked) => addCustomerPick(picked, pendingRef.current));
    if (outcome != null) setPending(outcome.attachments);
  };

  const send = () => {
    const taken = onSend({ text, attachments: pendingRef.current, replyTo: replyTarget });
    if (!taken) return;
    setText('');
    setPending([]);
  };

  return (
    <ComposerFrame
      replyTarget={replyTarget}
      onCancelReply={onCancelReply}
      attachments={pending}
      onRemoveAttachment={removeAt}
      leading={
        <>
          <ComposerIconButton
            icon="image-outline"
            label="사진 첨부"
            disabled={isSending}
            onPress={() => void pick('images')}
          />
          <ComposerIconButton
            icon="camera-outline"
            label="사진 촬영"
            disabled={isSending}
            onPress={() => void pick('camera')}
          />
          <ComposerIconButton
            icon="paperclip"
            label="파일 첨부"
            disabled={isSending}
            onPress={() => void pick('files')}
          />
        </>
      }
      text={text}
      onChangeText={setText}
      isSending={isSending}
      onSend={send}
    />
  );
}
