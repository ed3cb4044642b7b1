/*
 * Shows the conversation's notice and, below it, the message list inside the provider of its
 * message actions. All of it is fed from the one `conversation` object, and banner and provider
 * share its notice state; without `changes` the banner gets no clear handler.
 */
import { ConversationProvider } from './ConversationProvider';
import { MessageList } from './MessageList';
import { NoticeBanner } from './NoticeBanner';
import type { OpenConversation } from './useOpenConversation';

/** The notice above the message list, with the message actions of the conversation's kind. */
export function ConversationPane({ conversation }: { conversation: OpenConversation }) {
  const { kind, notice, timeline, api, setReplyTarget } = conversation;
  const { changes } = notice;
  return (
    <>
      <NoticeBanner
        notice={notice.notice}
        onClearNotice={changes ? () => void changes.clearNotice() : undefined}
      />
      <ConversationProvider
        kind={kind}
        timeline={timeline}
        notice={notice}
        onReply={setReplyTarget}
      >
        <MessageList timeline={timeline} api={api} />
      </ConversationProvider>
    </>
  );
}
