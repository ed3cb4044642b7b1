// A conversation's message actions as tests and benches of one part (the message list, the
// sheet) hand them in, where the conversation screens use `ConversationProvider`.
import type { ReactNode } from 'react';

import { customerConversation } from '../../src/conversation/conversationKind';
import { MessageActionsContext, type MessageActions } from '../../src/conversation/messageActions';
import { employeeSession } from './exampleData';
import { OdooApi } from '../../src/services/odooApi';

/** Actions that do nothing unless given; the kind's server is never asked. */
export function fakeMessageActions(
  overrides: Partial<MessageActions> & { showsReadReceipts?: boolean } = {},
): MessageActions {
  const { showsReadReceipts = false, ...actions } = overrides;
  const kind = customerConversation(new OdooApi(employeeSession({ userName: '나' })));
  return {
    kind: { ...kind, showsReadReceipts },
    openMessageSheet: () => {},
    toggleReaction: () => {},
    reply: () => {},
    selectText: () => {},
    notice: null,
    chooseWikibotOption: null,
    ...actions,
  };
}

export function WithMessageActions({
  actions = fakeMessageActions(),
  children,
}: {
  actions?: MessageActions;
  children: ReactNode;
}) {
  return (
    <MessageActionsContext.Provider value={actions}>{children}</MessageActionsContext.Provider>
  );
}
