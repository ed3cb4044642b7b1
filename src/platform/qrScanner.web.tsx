/*
 * Checks once after mounting whether the browser has a camera, then shows either a message or the
 * shared camera scanner.
 */
import { CameraView } from 'expo-camera';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CameraQrScanner, ScannerMessage } from './qrScannerCamera';
import { CAMERA_UNAVAILABLE_TEXT, type QrScannerViewProps } from './qrScannerTypes';

export { requestQrCameraPermission } from './qrScannerCamera';
export type { QrScannerViewProps } from './qrScannerTypes';

/** A browser may have no camera at all (or no getUserMedia); the screen still opens and says so. */
export function QrScannerView(props: QrScannerViewProps) {
  // Null until the check answers, so neither the message nor the scanner appears too early.
  const [available, setAvailable] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a late answer sets no state. A rejected check counts as no camera.
    let active = true;
    CameraView.isAvailableAsync().then(
      (value) => active && setAvailable(value),
      () => active && setAvailable(false),
    );
    return () => {
      active = false;
    };
  }, []);
  if (available === null) return <View style={[styles.fill, props.style]} />;
  if (!available) {
    return (
      <View style={[styles.fill, props.style]}>
        <ScannerMessage text={CAMERA_UNAVAILABLE_TEXT} />
      </View>
    );
  }
  // Mounted only now, so the scanner's own permission request waits for a camera to be found.
  return <CameraQrScanner {...props} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});
