/*
 * Toggles a reaction through the message action sheet and checks what the message shows before and
 * after the server answers. A small host component keeps the message in state, passes it to the
 * sheet, and takes the server's version back through `useToggleReaction`. The same two tests run
 * for the customer and the employee conversation, each with its own API calls and request path on
 * the development server.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { AppProviders } from '../../main';
import { OdooApi } from '../../services/odooApi';
import type { CustomerMessage } from '../../services/wireRecords';
import { fakeMessageActions, WithMessageActions } from '../../../test/support/messageActions';
import { customerConversation, employeeConversation } from '../conversationKind';
import { MessageActionSheet } from '../MessageActionSheet';
import { useToggleReaction } from '../messageActions';

const server = setUpDevServer();

/**
 * Makes the reactions comparable as one string: two thumbs from others and one's own eyes give "👍2
 * 👀1*". With no reactions the join is an empty string, so the fallback text appears.
 */
const pills = (message: CustomerMessage) =>
  message.reactions.map((r) => `${r.content}${r.count}${r.reactedBySelf ? '*' : ''}`).join(' ') ||
  '반응 없음';

function ReactionHost({
  initial,
  toggle,
}: {
  initial: CustomerMessage;
  toggle: (messageId: number, emoji: string, message: CustomerMessage) => Promise<CustomerMessage>;
}) {
  const [message, setMessage] = useState(initial);
  const [open, setOpen] = useState<CustomerMessage | null>(null);
  const toggleReaction = useToggleReaction(toggle, setMessage);
  return (
    <>
      <Text testID="pills">{pills(message)}</Text>
      <Button onPress={() => setOpen(message)}>열기</Button>
      <WithMessageActions
        actions={fakeMessageActions({
          toggleReaction: (m, emoji) => void toggleReaction(m, emoji),
        })}
      >
        <MessageActionSheet message={open} onDismiss={() => setOpen(null)} />
      </WithMessageActions>
    </>
  );
}

/**
 * Brings both kinds to the same shape, so one test body serves them. `_id` goes unused because
 * `toggleReaction` of a kind takes the whole message.
 */
const KINDS = {
  customer: {
    path: '/mobile/customer/message/reaction',
    async setUp() {
      const kind = customerConversation(new OdooApi(await enterAsCustomer(server)));
      const messages = await kind.fetchMessages({});
      const toggle = (_id: number, emoji: string, message: CustomerMessage) =>
        kind.toggleReaction(message, emoji);
      return { messages, toggle };
    },
  },
  employee: {
    path: '/mobile/employee/message/reaction',
    async setUp() {
      const kind = employeeConversation(
        new OdooApi(await signInDemo(server)),
        DEMO_CHANNELS.general,
      );
      const messages = await kind.fetchMessages({});
      const toggle = (_id: number, emoji: string, message: CustomerMessage) =>
        kind.toggleReaction(message, emoji);
      return { messages, toggle };
    },
  },
};

async function setUp(kind: keyof typeof KINDS) {
  const { messages, toggle } = await KINDS[kind].setUp();
  // Picks a message on which nobody has used 👀, so the first press must add it with a count of 1
  // and the second must remove it completely. The `!` assumes that the demo data holds such a
  // message.
  const target = messages.find((m) => !m.reactions.some((r) => r.content === '👀'))!;
  render(
    <AppProviders>
      <ReactionHost initial={target} toggle={toggle} />
    </AppProviders>,
  );
  const before = pills(target);
  const react = () => {
    fireEvent.press(screen.getByText('열기'));
    fireEvent.press(screen.getByRole('button', { name: '👀' }));
  };
  return { target, before, react };
}

describe.each(['customer', 'employee'] as const)('%s reactions', (kind) => {
  const { path } = KINDS[kind];

  test("a toggle waits for the server's message; the same emoji again removes it", async () => {
    const { target, before, react } = await setUp(kind);
    react();
    // No optimistic change: the pills wait for the answer.
    expect(screen.getByTestId('pills')).toHaveTextContent(before);
    // The new reaction is expected last: "👍2" would become "👍2 👀1*", and the star shows that it
    // counts as one's own.
    await screen.findByText(before === '반응 없음' ? '👀1*' : `${before} 👀1*`);
    expect(server.control.lastRequest(path)?.body).toMatchObject({
      message_id: target.id,
      content: '👀',
    });

    fireEvent.press(screen.getByText('열기'));
    // The selected state shows that the reopened sheet works from the server's answer, not from
    // the message first rendered.
    expect(screen.getByRole('button', { name: '👀' }).props.accessibilityState?.selected).toBe(
      true,
    );
    fireEvent.press(screen.getByRole('button', { name: '👀' }));
    // The text must match the starting pills exactly, so a leftover "👀0" would fail.
    await screen.findByText(before);
    expect(server.control.requests(path)).toHaveLength(2);
  });

  test("a failed toggle changes nothing and shows the server's error", async () => {
    const { before, react } = await setUp(kind);
    server.control.misbehave(path, 'forbidden');
    react();
    // Waiting for the error comes first. The pills are also unchanged while the request is still
    // running, so checking them earlier would prove nothing about the failure.
    await screen.findByText('권한이 없습니다.');
    expect(screen.getByTestId('pills')).toHaveTextContent(before);
  });
});
