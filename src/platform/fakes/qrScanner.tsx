/*
 * Replaces the camera with a list of listeners that tests drive by hand. A mounted view adds its
 * listener to module state, `deliverQrDetection` calls the newest one, and unmounting takes it out
 * again. Permission is a plain flag that starts as granted. All of this outlives a single test, so
 * `resetQrScanner` has to run between tests.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { CAMERA_PERMISSION_TEXT, type QrScannerViewProps } from '../qrScannerTypes';

export type { QrScannerViewProps } from '../qrScannerTypes';

/** testID of the stand-in camera preview. */
export const FAKE_QR_SCANNER_TEST_ID = 'fake-qr-scanner';

type Listener = (texts: string[]) => void;
const mountedViews: Listener[] = [];
let granted = true;
let permissionRequests = 0;

export async function requestQrCameraPermission(): Promise<boolean> {
  permissionRequests += 1;
  return granted;
}

/** Stand-in for the camera: a plain element; tests feed it codes with `deliverQrDetection`. */
export function QrScannerView({ onDetect, style }: QrScannerViewProps) {
  // Runs whatever the permission is, so a view showing only the permission text counts as mounted
  // too. A changed `onDetect` moves the view to the end of the list.
  useEffect(() => {
    const listener: Listener = (texts) => onDetect(texts);
    mountedViews.push(listener);
    return () => {
      const index = mountedViews.indexOf(listener);
      if (index >= 0) mountedViews.splice(index, 1);
    };
  }, [onDetect]);
  if (!granted) return <Text>{CAMERA_PERMISSION_TEXT}</Text>;
  return <View testID={FAKE_QR_SCANNER_TEST_ID} style={style} />;
}

/** One camera batch to the most recently mounted scanner, codes in the given order. */
export function deliverQrDetection(...texts: string[]): void {
  const listener = mountedViews[mountedViews.length - 1];
  if (!listener) throw new Error('No QR scanner is shown');
  listener(texts);
}

export function mountedQrScannerCount(): number {
  return mountedViews.length;
}

/**
 * Read at the next render: a view already on screen does not change by itself.
 */
export function setFakeCameraPermission(value: boolean): void {
  granted = value;
}

export function fakeCameraPermissionRequests(): number {
  return permissionRequests;
}

export function resetQrScanner(): void {
  mountedViews.length = 0;
  granted = true;
  permissionRequests = 0;
}
