/*
 * Runs the same two camera checks against the employee and the customer composer. A small table
 * hides what differs, namely how the conversation is opened and how the camera is reached, so the
 * tests only call those two steps. The picker is a fake: its outcome, a photo or a refusal, is set
 * before the camera is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickRequests, pickedFile, queuePick, refuseCamera } from '../../platform/fakes/pickers';
import { CAMERA_PERMISSION_REFUSED } from '../../platform/pickersTypes';
import { SessionStore } from '../../services/sessionStore';
import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { openEmployeeChannel, renderRoute, showListBottom } from '../../../test/support/renderApp';

const server = setUpDevServer();

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const composer = () => screen.getByLabelText('메시지 입력');
/** What a taken photo is once prepared: about 1 MB of JPEG. */
const takenPhoto = () => pickedFile('IMG_0001.jpg', 1_048_576, 'image/jpeg');

const conversations = {
  employee: {
    open: async () => {
      const session = await signInDemo(server);
      await SessionStore.save(session);
      await openEmployeeChannel(session, DEMO_CHANNELS.general);
    },
    // The employee composer keeps the camera behind its extras menu, so two presses are needed;
    // the customer composer has the button directly.
    takePhoto: () => {
      press('추가 기능');
      press('사진 촬영');
    },
  },
  customer: {
    open: async () => {
      const session = await enterAsCustomer(server);
      await SessionStore.save(session);
      renderRoute({ name: 'CustomerDiscuss', params: undefined }, session);
      // The list must exist before it can be scrolled to its end on the next line.
      await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
      showListBottom();
    },
    takePhoto: () => press('사진 촬영'),
  },
};

describe.each(Object.entries(conversations))('the %s composer', (_kind, conversation) => {
  test('a photo taken with the camera waits as a chip with the size it will be sent at', async () => {
    await conversation.open();
    // Queued before the press, so the photo is ready when the picker is asked. Its 1,048,576 bytes
    // are 1024 × 1024, which the chip shows as 1.0 MB.
    queuePick([takenPhoto()]);
    conversation.takePhoto();
    expect(await screen.findByText('IMG_0001.jpg 1.0 MB')).toBeTruthy();
    // Exactly one request, and of the camera kind: the button must not fall back on the file or
    // gallery picker.
    expect(pickRequests.map((request) => request.kind)).toEqual(['camera']);
  });

  test('a refused camera says why and changes nothing', async () => {
    await conversation.open();
    fireEvent.changeText(composer(), '사진 보냅니다');
    refuseCamera();
    conversation.takePhoto();
    expect(await screen.findByText(CAMERA_PERMISSION_REFUSED)).toBeTruthy();
    // Lets pending promises settle, so that a chip or a cleared draft arriving late would be seen
    // by the two checks below.
    await act(async () => {});
    expect(composer().props.value).toBe('사진 보냅니다');
    // Each chip has a delete button whose label ends this way, so an empty result means that no
    // attachment was added.
    expect(screen.queryAllByLabelText(/ 삭제$/)).toEqual([]);
  });
});
