/*
 * Checks how message attachments are named, sized, shown, downloaded, opened, saved and shared.
 * The two formatting functions are tested directly through tables; the rest renders the view
 * inside the app's providers and a small navigator, so that a tap on an image reaches the real
 * preview screen. Downloads and file opening go to fakes that record each call, and the tests
 * compare those records with what was pressed. Since whole lists are compared, the records must be
 * empty when a test starts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppProviders } from '../../main';
import {
  downloads,
  failDownloads,
  failOpening,
  openedFiles,
  savedFiles,
  sharedFiles,
} from '../../platform/fakes/files';
import type { RootStackParamList } from '../../routes';
import { customerSession } from '../../../test/support/exampleData';
import { messageAttachmentFromJson, type MessageAttachment } from '../../services/wireRecords';
import { sessionOwner } from '../../session/sessionOwner';
import { AttachmentPreviewScreen } from '../../screens/AttachmentPreviewScreen';
import {
  DOWNLOAD_FAILED_TEXT,
  MessageAttachmentsView,
  attachmentFileName,
  formatAttachmentSize,
} from '../MessageAttachments';

/**
 * Only the server address is set here; the token in `AUTH` has to match the one `customerSession`
 * fills in.
 */
const customer = customerSession({ serverUrl: 'https://odoo.test' });
const AUTH = { Authorization: 'Bearer tok' };

/**
 * Goes through the wire parser, so the tests write attachments as the server's JSON, including a
 * null `mimetype`.
 */
const attachment = (json: Record<string, unknown>): MessageAttachment =>
  messageAttachmentFromJson(json);

/**
 * The preview's parameters are taken from the app's own route list, so a change there is
 * type-checked here as well.
 */
type TestStack = {
  Host: undefined;
  AttachmentPreview: RootStackParamList['AttachmentPreview'];
};
const Stack = createNativeStackNavigator<TestStack>();

/** A file row: a button named by the text it shows, its file name and then the detail line. */
async function findFileRow(name: string, detail: string) {
  // The role query waits for the row to appear; looking for the detail inside that row ties it to
  // this file and not to another one on screen.
  const row = await screen.findByRole('button', { name });
  expect(within(row).getByText(detail)).toBeTruthy();
  return row;
}

/**
 * The session must be adopted before `sessionOwner.api` is read, as the `!` relies on it.
 * `pending` applies to the whole list, not to one attachment.
 */
function renderView(attachments: MessageAttachment[], pending?: boolean) {
  sessionOwner.adopt(customer);
  const api = sessionOwner.api!;
  // Created once per call, outside any render, so the navigator sees one stable component and does
  // not remount the view.
  const Host = () => (
    <MessageAttachmentsView api={api} attachments={attachments} pending={pending} />
  );
  // The navigator's header is hidden, so the back button pressed in the viewer test belongs to the
  // preview screen itself. Without animation, screen changes have no transition to wait for.
  return render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Host" component={Host} />
          <Stack.Screen name="AttachmentPreview" component={AttachmentPreviewScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

// Zero and negative sizes read as a plain word for "file". 1023 is the last value in bytes, 1536 /
// 1024 gives 1.5, and 5.25 MB, halfway between two decimals, must round up to 5.3.
test.each([
  [0, '파일'],
  [-5, '파일'],
  [1, '1 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [5.25 * 1024 * 1024, '5.3 MB'],
])('size %p reads %p', (size, text) => {
  expect(formatAttachmentSize(size)).toBe(text);
});

// Names come from other users: whatever they hold, the file stays inside the cache directory.
test.each([
  [7, '견적서.pdf', '7_견적서.pdf'],
  [7, 'a/b\\c:d*e?f"g<h>i|j.txt', '7_a_b_c_d_e_f_g_h_i_j.txt'],
  [7, '../../shared_prefs/x.xml', '7_._._shared_prefs_x.xml'],
  [7, '..', '7_.'],
  [7, 'a\u0000b\u001fc\u007f.txt', '7_a_b_c_.txt'],
  [7, 'report...final..pdf', '7_report.final.pdf'],
  [7, '', '7_attachment'],
  [7, '   ', '7_attachment'],
  // Direction controls would show it as "invoiceexe.pdf"; saved as what it really is.
  [7, 'invoice\u202Efdp.exe', '7_invoicefdp.exe'],
  [7, '\u2066a\u2067b\u2068c\u2069\u202A\u202B\u202C\u202D.txt', '7_abc.txt'],
])('attachment %p %p is saved as %p', (id, name, expected) => {
  // The id in front keeps equal names of different attachments apart. For
  // '../../shared_prefs/x.xml' each run of dots shrinks to one and each slash becomes an
  // underscore, giving '._._shared_prefs_x.xml' after the '7_'.
  const fileName = attachmentFileName({ id, name });
  expect(fileName).toBe(expected);
  // Holds for every row whatever its expected column says: no separator, no control character
  // below U+0020 and no double dot.
  expect(fileName).not.toMatch(/[\\/\u0000-\u001f]|\.\./);
});

// One attachment for each case: an image with a positive id, a file with a size, a file of size 0
// and an image with a negative id.
test('images with a server id are tiles; other files are rows with their size', async () => {
  renderView([
    attachment({ id: 5, name: '사진.png', mimetype: 'image/png', size: 2048 }),
    attachment({ id: 6, name: '계약서.pdf', mimetype: 'application/pdf', size: 1536 }),
    attachment({ id: 8, name: '빈.txt', mimetype: 'text/plain', size: 0 }),
    attachment({ id: -1, name: '보내는중.png', mimetype: 'image/png', size: 0 }),
  ]);
  const image = await screen.findByTestId('attachment-image-5');
  // The tile loads straight from the server, so its source has to carry the session header.
  expect(image.props.source).toEqual({
    uri: 'https://odoo.test/mobile/customer/attachment/5',
    headers: AUTH,
  });
  expect(screen.getByRole('imagebutton', { name: '사진.png' })).toBeTruthy();
  expect(screen.getByText('1.5 KB')).toBeTruthy();
  // The size-0 file shows the generic word where the other shows "1.5 KB".
  expect(screen.getByText('파일')).toBeTruthy();
  // A local image is not on the server yet: a pending row, not a tile.
  expect(screen.getByText('보내는중.png')).toBeTruthy();
  expect(screen.getByText('전송 대기')).toBeTruthy();
  // The double hyphen is the prefix's own followed by the minus sign of the id.
  expect(screen.queryByTestId('attachment-image--1')).toBeNull();
});

test('a pending file cannot be downloaded', async () => {
  // The id and size are those of an ordinary stored file; the `true` alone makes it pending, and
  // its detail line then replaces "10 B".
  renderView(
    [attachment({ id: 6, name: '계약서.pdf', mimetype: 'application/pdf', size: 10 })],
    true,
  );
  const row = await findFileRow('계약서.pdf', '전송 대기');
  expect(row).toBeDisabled();
  fireEvent.press(row);
  expect(downloads()).toEqual([]);
});

test('a file row downloads with the session headers into the cache and opens it', async () => {
  renderView([
    attachment({ id: 6, name: '계약서: 최종.pdf', mimetype: 'application/pdf', size: 1536 }),
  ]);
  const row = await findFileRow('계약서: 최종.pdf', '1.5 KB');
  expect(row).toHaveProp('accessibilityHint', '파일 열기');
  fireEvent.press(row);
  // Opening comes after the download, so waiting for it means the download record is complete too.
  await waitFor(() => expect(openedFiles()).toHaveLength(1));
  // The colon in the name becomes an underscore while the space stays; the row itself still shows
  // the name with its colon.
  expect(downloads()).toEqual([
    {
      url: 'https://odoo.test/mobile/customer/attachment/6',
      fileName: '6_계약서_ 최종.pdf',
      headers: AUTH,
    },
  ]);
  expect(openedFiles()[0]).toEqual({
    file: { uri: 'file:///cache/6_계약서_ 최종.pdf', name: '6_계약서_ 최종.pdf' },
    mimetype: 'application/pdf',
  });
  expect(screen.queryByText(DOWNLOAD_FAILED_TEXT)).toBeNull();
});

test('a name with direction controls is shown without them', async () => {
  renderView([
    attachment({
      id: 8,
      name: 'invoice\u202Efdp.exe',
      mimetype: 'application/octet-stream',
      size: 10,
    }),
  ]);
  expect(await screen.findByText('invoicefdp.exe')).toBeTruthy();
  expect(await findFileRow('invoicefdp.exe', '10 B')).toBeTruthy();
});

// Either the type or the name is enough, and the extension is matched in any case. In the third
// row the control makes "gnp.apk" read backwards, so the name would look like "photokpa.png"; the
// null type leaves the real ending as the only clue.
test.each([
  ['by its type', 'setup.bin', 'application/vnd.android.package-archive'],
  ['by its name', 'Update.APK', 'application/octet-stream'],
  ['by a name hidden behind direction controls', 'photo\u202Egnp.apk', null],
])('an installable package (%s) is saved, never opened', async (_how, name, mimetype) => {
  renderView([attachment({ id: 9, name, mimetype, size: 100 })]);
  // The row shows the name without the control, so the lookup drops it too; the other two names
  // pass through unchanged.
  const row = await findFileRow(name.replace('\u202E', ''), '100 B');
  expect(row).toHaveProp('accessibilityHint', '파일 저장');
  fireEvent.press(row);
  expect(await screen.findByText('이 파일 형식은 앱에서 열 수 없습니다.')).toBeTruthy();
  // The file is still fetched once; just the opening step is left out.
  expect(downloads()).toHaveLength(1);
  expect(openedFiles()).toEqual([]);
});

test.each([
  ['download', () => failDownloads(new Error('HTTP 404'))],
  ['opening', () => failOpening(new Error('no app for this type'))],
])('a failed %s shows the snack bar', async (_step, fail) => {
  // The failure is armed before the press, since the fake has to fail the very first attempt.
  fail();
  renderView([attachment({ id: 6, name: 'a.zip', mimetype: 'application/zip', size: 100 })]);
  fireEvent.press(await findFileRow('a.zip', '100 B'));
  expect(await screen.findByText(DOWNLOAD_FAILED_TEXT)).toBeTruthy();
  // The row must be enabled again afterwards, so the user can retry.
  expect(await findFileRow('a.zip', '100 B')).toBeEnabled();
});

// Walks one path in order: tile, viewer, save, share, back. Each step waits for the result of the
// one before, because saving and sharing finish asynchronously.
test('an image tile opens the viewer, which loads, keeps and shares it with the headers', async () => {
  renderView([attachment({ id: 5, name: '사진.png', mimetype: 'image/png', size: 2048 })]);
  fireEvent.press(await screen.findByRole('imagebutton', { name: '사진.png' }));
  const preview = await screen.findByTestId('attachment-preview-image');
  expect(preview.props.source).toEqual({
    uri: 'https://odoo.test/mobile/customer/attachment/5',
    headers: AUTH,
  });
  fireEvent.press(screen.getByLabelText('저장'));
  await waitFor(() => expect(savedFiles()).toHaveLength(1));
  expect(await screen.findByText('이미지를 저장했습니다.')).toBeTruthy();
  expect(downloads()[0]).toMatchObject({ fileName: '5_사진.png', headers: AUTH });
  fireEvent.press(screen.getByLabelText('공유'));
  await waitFor(() => expect(sharedFiles()).toHaveLength(1));
  expect(sharedFiles()[0]).toMatchObject({ mimetype: 'image/png' });
  fireEvent.press(screen.getByLabelText('뒤로'));
  // The viewer has to be gone before the tile is looked up, which shows that the list underneath
  // survived the visit.
  await waitFor(() => expect(screen.queryByTestId('attachment-preview-image')).toBeNull());
  expect(screen.getByTestId('attachment-image-5')).toBeTruthy();
});
