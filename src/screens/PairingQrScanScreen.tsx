import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { QrScannerView } from '../platform/qrScanner';
import type { RootStackParamList } from '../routes';
import { abandonScreenResult, deliverScreenResult } from '../services/screenResults';
import { AppBarHeader } from '../widgets/AppBar';

type Props = NativeStackScreenProps<RootStackParamList, 'PairingQrScan'>;

export const PAIRING_QR_SCAN_TITLE = 'PC 연결 QR 스캔';
export const PAIRING_QR_SCAN_HINT = 'PC 화면의 모바일/PC 연결 QR을 스캔하세요.';

const SIX_DIGITS = /\d{6}/;

/**
 * The code a camera batch carries: the first run of six digits of the first code that
 * has one (a pairing link or a longer number holds it somewhere inside), or none.
 */
export function pairingCodeFromDetection(texts: readonly string[]): string | null {
  for (const text of texts) {
    const match = text ? SIX_DIGITS.exec(text) : null;
    if (match) return match[0];
  }
  return null;
}

/** Camera screen that hands the six digits of the PC's pairing QR back to its opener. */
export function PairingQrScanScreen({ navigation, route }: Props) {
  const requestId = route.params?.requestId ?? '';
  const done = useRef(false);

  // Leaving without a code (back, or the stack replaced) completes the wait empty.
  useEffect(() => () => abandonScreenResult(requestId), [requestId]);

  const onDetect = useCallback(
    (texts: string[]) => {
      if (done.current) return;
      const code = pairingCodeFromDetection(texts);
      if (code == null) return;
      done.current = true;
      deliverScreenResult(requestId, code);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, requestId],
  );

  return (
    <View style={styles.root}>
      <AppBarHeader
        title={PAIRING_QR_SCAN_TITLE}
        onBack={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <View style={styles.body}>
        <QrScannerView onDetect={onDetect} style={StyleSheet.absoluteFill} />
        <View style={styles.hintBox}>
          <Text style={styles.hintText}>{PAIRING_QR_SCAN_HINT}</Text>
        </View>
        <View style={styles.frameArea}>
          <View style={styles.frame} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, overflow: 'hidden' },
  hintBox: {
    position: 'absolute',
    pointerEvents: 'none',
    top: 16,
    left: 16,
    right: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.65)',
  },
  hintText: { color: '#FFFFFF', textAlign: 'center' },
  frameArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: 220,
    height: 220,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    borderRadius: 12,
  },
});
