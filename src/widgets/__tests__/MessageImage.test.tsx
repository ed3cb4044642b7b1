/*
 * Mounts message bodies inside the app's providers and a small native stack, then checks what
 * their images and links do. renderBody adopts the customer session, turns an HTML string into a
 * message record and shows it as the Host screen; the tests then fire load, error and press events
 * by hand. What an image would request is read from the mounted Image elements. Where a tap leads
 * is seen through the preview screen, the web view stub or the list of launched addresses.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppProviders } from '../../main';
import { launchedUrls } from '../../platform/fakes/urlLauncher';
import type { RootStackParamList } from '../../routes';
import { OdooApi } from '../../services/odooApi';
import { customerSession } from '../../../test/support/exampleData';
import { sessionOwner } from '../../session/sessionOwner';
import { customerMessageFromJson } from '../../services/wireRecords';
import { AttachmentPreviewScreen } from '../../screens/AttachmentPreviewScreen';
import { MessageBodyView } from '../MessageBody';
import { BROKEN_IMAGE_LABEL, type MessageServer } from '../MessageImage';
import { IMAGES_LOADING_AT_ONCE } from '../imageLoadSlots';

const customer = customerSession({ serverUrl: 'https://odoo.test' });
const AUTH = { Authorization: 'Bearer tok' };
/**
 * customerSession is given just the server address, so the token in AUTH has to equal the one the
 * example data fills in.
 */
const server: MessageServer = { session: customer, fileHeaders: new OdooApi(customer).fileHeaders };

/**
 * The two target routes borrow their parameter types from RootStackParamList, so the stub and the
 * preview screen are checked against the same parameters as in the app.
 */
type TestStack = {
  Host: undefined;
  AttachmentPreview: RootStackParamList['AttachmentPreview'];
  OdooWebView: RootStackParamList['OdooWebView'];
};
const Stack = createNativeStackNavigator<TestStack>();

/** Stands in for the web view: shows what it was asked to open. */
function WebViewStub({ route }: NativeStackScreenProps<TestStack, 'OdooWebView'>) {
  return <Text>{`web view ${route.params.path} "${route.params.title}"`}</Text>;
}

/**
 * Adopts the session before the first render, so that whatever reads the session owner while
 * mounting already finds it. The plain body differs from the HTML, so a view that fell back to it
 * would not show the texts the tests look for.
 */
async function renderBody(html: string) {
  sessionOwner.adopt(customer);
  const message = customerMessageFromJson({ id: 1, author: '김', body: '본문', body_html: html });
  // Made once per call, outside any render: a component created anew on each render would be a new
  // type to React and lose its state.
  const Host = () => <MessageBodyView message={message} server={server} />;
  render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Host" component={Host} />
          <Stack.Screen name="AttachmentPreview" component={AttachmentPreviewScreen} />
          <Stack.Screen name="OdooWebView" component={WebViewStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  // Icons draw once their font has loaded.
  await act(async () => {});
}

/**
 * Finds mounted Image elements by component type, so a frame that waits for its turn or shows the
 * broken-image mark does not count. The query form returns an empty list instead of throwing,
 * which lets a test expect none.
 */
const images = () => screen.UNSAFE_queryAllByType(require('react-native').Image);

describe('an image in a message body', () => {
  test('from the server: loaded with the session, placeholder until drawn, aspect kept within the bubble', async () => {
    await renderBody('<p>도면입니다<img src="/web/image/12" alt="도면"></p>');
    const [image] = images();
    expect(image.props.source).toEqual({ uri: 'https://odoo.test/web/image/12', headers: AUTH });
    expect(screen.getByTestId('message-image-loading')).toBeTruthy();
    // The HTML gives no size, so the event supplies it: 800 by 400 makes the width 800 and the
    // aspect ratio 800 / 400 = 2.
    fireEvent(image, 'load', { nativeEvent: { source: { width: 800, height: 400 } } });
    expect(screen.queryByTestId('message-image-loading')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('message-image').props.style)).toMatchObject({
      width: 800,
      maxWidth: '100%',
      aspectRatio: 2,
    });
  });

  test('from another site over https: loaded without the session', async () => {
    await renderBody('<img src="https://cdn.example/a.png">');
    // The session token must not go to another host, so the headers have to be empty.
    expect(images()[0].props.source).toEqual({ uri: 'https://cdn.example/a.png', headers: {} });
  });

  test.each([
    ['another site over plain http', '<img src="http://cdn.example/a.png" alt="로고">'],
    ['inline data', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="로고">'],
  ])('from %s: never loaded, the broken-image mark instead', async (_case, html) => {
    await renderBody(html);
    // No Image is mounted, so no request can start for the refused address.
    expect(images()).toHaveLength(0);
    expect(screen.getByLabelText(`로고: ${BROKEN_IMAGE_LABEL}`)).toBeTruthy();
  });

  test('one that cannot be drawn (not an image, too large to decode) shows the broken-image mark', async () => {
    await renderBody('<p>앞<img src="/web/image/13" alt="첨부 그림">뒤</p>');
    // Unlike a refused address, this one was mounted first; the error event then swaps it for the
    // mark, and the text on both sides has to stay.
    fireEvent(images()[0], 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByLabelText(`첨부 그림: ${BROKEN_IMAGE_LABEL}`)).toBeTruthy();
    expect(screen.getByText('앞')).toBeTruthy();
    expect(screen.getByText('뒤')).toBeTruthy();
  });

  test('many images load a few at a time, the next ones as the first are drawn', async () => {
    const html = Array.from({ length: 20 }, (_, i) => `<img src="/web/image/${i + 1}">`).join('');
    await renderBody(html);
    expect(screen.getAllByTestId('message-image')).toHaveLength(20);
    // All 20 frames stand in the layout at once, but only those holding a load slot have an Image
    // inside.
    expect(images()).toHaveLength(IMAGES_LOADING_AT_ONCE);
    // The list is taken once, before the loop, so only the first batch is reported as drawn even
    // if new images mount meanwhile.
    for (const image of images()) {
      fireEvent(image, 'load', { nativeEvent: { source: { width: 10, height: 10 } } });
    }
    // Drawn images stay mounted while their slots pass on, so the first batch and the next add up
    // to twice the limit. This needs twice the limit to be at most 20.
    await waitFor(() => expect(images()).toHaveLength(2 * IMAGES_LOADING_AT_ONCE));
  });

  test('a tap opens it in the viewer, loaded with the session', async () => {
    await renderBody('<img src="/web/image/12" alt="도면">');
    fireEvent(images()[0], 'load', { nativeEvent: { source: { width: 80, height: 40 } } });
    fireEvent.press(screen.getByRole('imagebutton', { name: '도면' }));
    const viewer = await screen.findByTestId('attachment-preview-image');
    expect(viewer.props.source).toEqual({ uri: 'https://odoo.test/web/image/12', headers: AUTH });
    expect(screen.getByLabelText('저장')).toBeTruthy();
    expect(screen.getByLabelText('공유')).toBeTruthy();
  });
});

describe('a tapped link in a message body', () => {
  test.each([
    ['<a href="/odoo/res.partner/7">거래처</a>', 'web view /odoo/res.partner/7 "거래처"', null],
    ['<a href="https://odoo.test/odoo/crm">영업</a>', 'web view /odoo/crm "영업"', null],
    ['<a href="sms:+821012345678">문자</a>', null, 'sms:+821012345678'],
    ['<a href="geo:37.56,126.97">지도</a>', null, 'geo:37.56,126.97'],
    ['<a href="market://details?id=kr.app">앱</a>', null, 'market://details?id=kr.app'],
    ['<a href="javascript:alert(1)">스크립트</a>', null, null],
    ['<a href="intent://x#Intent;end">인텐트</a>', null, null],
  ])('%s', async (html, page, launched) => {
    await renderBody(html);
    fireEvent.press(screen.getByText(/거래처|영업|문자|지도|앱|스크립트|인텐트/));
    if (page) expect(await screen.findByText(page)).toBeTruthy();
    else expect(screen.queryByText(/^web view/)).toBeNull();
    // Compares the whole list, so a page opened in the app must launch nothing and an outside link
    // must launch once. The list has to be empty when a row starts.
    expect(launchedUrls()).toEqual(launched ? [launched] : []);
  });
});
