/*
 * Shows the camera preview and reports the QR codes it reads, or explains why it cannot. The
 * scanner moves through permission states first: a blank box while the permission is loading, then
 * a message with a button if it is not granted, then the preview. A preview that fails to mount is
 * replaced by a message without a button. The permission request can also be made on its own,
 * without showing the scanner.
 */
import { Camera, CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import {
  CAMERA_PERMISSION_ACTION,
  CAMERA_PERMISSION_TEXT,
  CAMERA_UNAVAILABLE_TEXT,
  type QrScannerViewProps,
} from './qrScannerTypes';

/**
 * Kept outside the component so each render passes the same settings object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

/**
 * A failed request counts as a refusal, so callers get a boolean and need no catch.
 */
export async function requestQrCameraPermission(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** The scanner's own message (permission, no camera), kept low so the screen's overlay stays readable. */
export function ScannerMessage({
  text,
  action,
  onAction,
}: {
  text: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.messageArea}>
      <View style={styles.messageBox}>
        <Text style={styles.messageText}>{text}</Text>
        {action && onAction ? (
          <Button mode="contained" onPress={onAction} style={styles.messageButton}>
            {action}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** Live camera preview reading QR codes only; asks for the camera permission first. */
export function CameraQrScanner({ onDetect, style }: QrScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // The automatic request is made once per mount; without this, a refusal that may still be asked
  // again would bring the prompt straight back.
  const asked = useRef(false);
  // No usable camera (none on the device, or another app holds it): the preview never starts.
  const [mountFailed, setMountFailed] = useState(false);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !asked.current) {
      asked.current = true;
      void requestPermission().catch(() => undefined);
    }
  }, [permission, requestPermission]);

  // The camera reports one code at a time, while onDetect takes a list, so each result is wrapped
  // as a batch of one.
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => {
      onDetect([result.data ?? '']);
    },
    [onDetect],
  );

  // The permission is null until its current state has loaded; showing the message now would flash
  // it at users who have already agreed.
  if (!permission) return <View style={[styles.fill, style]} />;
  if (!permission.granted) {
    // When the system will no longer show its prompt, the only way left is the app's settings
    // page.
    const retry = () => {
      if (permission.canAskAgain) void requestPermission().catch(() => undefined);
      else void Linking.openSettings().catch(() => undefined);
    };
    return (
      <View style={[styles.fill, style]}>
        <ScannerMessage
          text={CAMERA_PERMISSION_TEXT}
          action={CAMERA_PERMISSION_ACTION}
          onAction={retry}
        />
      </View>
    );
  }
  // Nothing resets this flag, so the preview is tried again only when the component is mounted
  // anew.
  if (mountFailed) {
    return (
      <View style={[styles.fill, style]}>
        <ScannerMessage text={CAMERA_UNAVAILABLE_TEXT} />
      </View>
    );
  }
  return (
    <CameraView
      style={[styles.fill, style]}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={onScanned}
      onMountError={() => setMountFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  messageArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    padding: 24,
    paddingBottom: 64,
  },
  messageBox: {
    backgroundColor: 'rgba(0,0,0,0.65)',
    borderRadius: 8,
    padding: 16,
    alignItems: 'center',
  },
  messageText: { color: '#FFFFFF', textAlign: 'center' },
  messageButton: { marginTop: 12 },
});
