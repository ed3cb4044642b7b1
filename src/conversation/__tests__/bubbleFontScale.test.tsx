// Large system fonts in a conversation: a message's text follows the user's font size; what
// sits in a box of fixed size (icons in their controls, the sheet's emoji tiles) does not
// overflow it.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { OdooApi } from '../../services/odooApi';
import { SessionStore } from '../../services/sessionStore';
import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { openEmployeeChannel } from '../../../test/support/renderApp';
import { EMOJI_TILE_MAX_SCALE } from '../MessageActionSheet';
import { REACTION_EMOJIS } from '../messageActions';

const server = setUpDevServer();
const SEND_PATH = '/mobile/employee/channel/send';

/**
 * Keeps the other measurements and changes only the font scale, for window and screen alike,
 * inside act because components that follow the dimensions render again. The scale stays set
 * afterwards, so each test sets its own before it opens the app.
 */
function setFontScale(scale: number) {
  const withScale = (size: ReturnType<typeof Dimensions.get>) => ({ ...size, fontScale: scale });
  act(() =>
    Dimensions.set({
      window: withScale(Dimensions.get('window')),
      screen: withScale(Dimensions.get('screen')),
    }),
  );
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The bubble's texts, and its icons (glyphs hidden from assistive technology). */
function textsOf(bubble: Node) {
  // Matches host nodes by the string 'Text'. The component that wraps each of them has a function
  // or object as its type, so no text is counted twice.
  const texts = bubble.findAll((node) => (node.type as unknown) === 'Text');
  const icon = (node: Node) => node.props['aria-hidden'] === true;
  return { words: texts.filter((node) => !icon(node)), icons: texts.filter(icon) };
}

// 1 is the normal size, 1.3 a moderate enlargement and 2 a large one; the same checks run at all
// three.
describe.each([1, 1.3, 2])('at font scale %s', (scale) => {
  test('a failed bubble: its texts scale, its icons keep their size', async () => {
    setFontScale(scale);
    const session = await signInDemo(server);
    await SessionStore.save(session);
    await openEmployeeChannel(session, DEMO_CHANNELS.general);
    // Makes the server refuse the send, so the bubble fails and gains its error text, icon and
    // retry button, the parts this test measures.
    server.control.misbehave(SEND_PATH, 'forbidden');
    fireEvent.changeText(screen.getByPlaceholderText('메시지 입력'), '큰 글씨로 보냅니다');
    fireEvent.press(screen.getByLabelText('전송'));
    const failure = await screen.findByText('전송 실패: 권한이 없습니다.');

    // Climbs from the error text to the bubble around it, because the test does not know the id of
    // the local entry. Without such an ancestor the climb runs out of parents and throws.
    let bubble: Node = failure;
    while (!String(bubble.props.testID ?? '').startsWith('message-bubble-'))
      bubble = bubble.parent!;
    const { words, icons } = textsOf(bubble);
    expect(words.map((node) => node.props.children).flat()).toEqual(
      expect.arrayContaining(['큰 글씨로 보냅니다', '전송 실패: 권한이 없습니다.']),
    );
    for (const word of words) {
      // Unset means that the text scales, so only an explicit false is ruled out.
      expect(word.props.allowFontScaling).not.toBe(false);
      // No cap counts as Infinity. A cap must be at least the scale under test: one of 1.5 would
      // pass at 1.3 and fail at 2.
      expect(word.props.maxFontSizeMultiplier ?? Infinity).toBeGreaterThanOrEqual(scale);
    }
    // The failure's icon and the retry button's.
    expect(icons.length).toBeGreaterThanOrEqual(2);
    for (const icon of icons) expect(icon.props.allowFontScaling).toBe(false);
  });

  test("the sheet's emoji tiles grow with the text up to their cap, the emoji with them", async () => {
    setFontScale(scale);
    const session = await signInDemo(server);
    await SessionStore.save(session);
    const newest = (await new OdooApi(session).fetchEmployeeMessages(DEMO_CHANNELS.general)).at(
      -1,
    )!;
    await openEmployeeChannel(session, DEMO_CHANNELS.general);
    fireEvent(await screen.findByTestId(`message-bubble-${newest.id}`), 'longPress');
    const sheet = await screen.findByTestId('message-action-sheet');
    // The tile's side is 52 times the scale until the cap is reached. At 1.3 that is 67.6 if the
    // cap allows it; beyond the cap the side stays at 52 times the cap.
    const size = 52 * Math.min(scale, EMOJI_TILE_MAX_SCALE);
    for (const emoji of REACTION_EMOJIS) {
      const tile = within(sheet).getByLabelText(emoji);
      expect(StyleSheet.flatten(tile.props.style)).toMatchObject({ width: size, height: size });
      // The emoji needs the same cap as its tile: with a higher one it would keep growing after
      // the tile had stopped and spill over.
      expect(within(tile).getByText(emoji).props.maxFontSizeMultiplier).toBe(EMOJI_TILE_MAX_SCALE);
    }
  });
});
