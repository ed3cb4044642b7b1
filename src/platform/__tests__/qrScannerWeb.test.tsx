/*
 * Renders the web scanner with the camera availability check replaced, once answering false and
 * once rejecting, and expects the same notice both times.
 */
import { render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';

import { AppProviders } from '../../main';
import { QrScannerView } from '../qrScanner.web';

test.each([
  ['no video input', () => Promise.resolve(false)],
  ['no media devices at all', () => Promise.reject(new Error('getUserMedia is not supported'))],
])('a browser with %s says so', async (_label, answer) => {
  jest.spyOn(CameraView, 'isAvailableAsync').mockImplementation(answer);
  render(
    <AppProviders>
      <QrScannerView onDetect={() => {}} />
    </AppProviders>,
  );
  // findByText waits, because the answer arrives after the first render.
  expect(await screen.findByText('이 기기에서는 카메라를 사용할 수 없습니다.')).toBeTruthy();
});
