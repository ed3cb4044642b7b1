import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppProviders } from '../../main';
import { COMPOSER_LINE_HEIGHT } from '../ComposerFrame';
import { CustomerComposer } from '../CustomerComposer';

const PADDING = 24; // above and below the text
/** The system's font scale, as Android reports it (1 unless a test sets it). */
let fontScale = 1;
const lines = (n: number) => Math.ceil(n * COMPOSER_LINE_HEIGHT * fontScale + PADDING);

function setFontScale(scale: number) {
  fontScale = scale;
  const window = { ...Dimensions.get('window'), fontScale: scale };
  act(() => Dimensions.set({ window, screen: { ...Dimensions.get('screen'), fontScale: scale } }));
}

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
beforeEach(() => {
  jest.useFakeTimers();
  setFontScale(1);
});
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

// The system's font sizes: default, large, largest.
describe.each([1, 1.3, 2])('at font scale %s', (scale) => {
  test('empty, the field holds one line (its placeholder unclipped)', async () => {
    setFontScale(scale);
    await renderComposer();
    expect(fieldHeight()).toBe(lines(1));
  });

  test.each([
    [1, 1],
    [4, 4],
    [8, 4],
  ])('%i line(s) of text make the field %i lines high', async (n, shown) => {
    setFontScale(scale);
    await renderComposer();
    typeLines(n);
    expect(fieldHeight()).toBe(lines(shown));
    // Past four lines the text scrolls inside the field.
    expect(screen.getByTestId('composer-field').props.scrollEnabled).not.toBe(false);
  });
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
