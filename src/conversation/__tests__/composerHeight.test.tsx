import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppProviders } from '../../main';
import { COMPOSER_LINE_HEIGHT } from '../ComposerFrame';
import { CustomerComposer } from '../CustomerComposer';

const PADDING = 24; // above and below the text
const lines = (n: number) => n * COMPOSER_LINE_HEIGHT + PADDING;

function fieldHeight(): number {
  const field = screen.getByTestId('composer-field');
  // Paper puts the height on the outlined box around the native input.
  const styled = [field, ...ancestors(field)].find(
    (node) => StyleSheet.flatten(node.props.style)?.height != null,
  );
  return StyleSheet.flatten(styled?.props.style).height as number;
}

function ancestors(node: ReturnType<typeof screen.getByTestId>) {
  const out = [];
  for (let at = node.parent; at; at = at.parent) out.push(at);
  return out;
}

// The field's placeholder appears after a timer of its own.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

async function renderComposer() {
  render(
    <AppProviders>
      <CustomerComposer
        isSending={false}
        replyTarget={null}
        onCancelReply={() => {}}
        onSend={() => true}
      />
    </AppProviders>,
  );
  // Icons draw once their font has loaded.
  await act(async () => {});
}

function typeLines(n: number) {
  const field = screen.getByTestId('composer-field');
  fireEvent.changeText(field, Array.from({ length: n }, (_, i) => `줄 ${i + 1}`).join('\n'));
  fireEvent(field, 'contentSizeChange', {
    nativeEvent: { contentSize: { width: 240, height: lines(n) } },
  });
}

test.each([
  [1, lines(1)],
  [4, lines(4)],
  [8, lines(4)],
])('%i line(s) of text make the field %i high', async (n, expected) => {
  await renderComposer();
  typeLines(n);
  expect(fieldHeight()).toBe(expected);
  // Past four lines the text scrolls inside the field.
  expect(screen.getByTestId('composer-field').props.scrollEnabled).not.toBe(false);
});

test('the field shrinks back as lines go, and is one line again once sent', async () => {
  await renderComposer();
  typeLines(8);
  typeLines(2);
  expect(fieldHeight()).toBe(lines(2));
  typeLines(6);
  fireEvent.press(screen.getByLabelText('전송'));
  expect(fieldHeight()).toBe(lines(1));
});
