import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { QrScannerView } from '../platform/qrScanner';
import type { RootStackParamList } from '../routes';
import { abandonScreenResult, deliverScreenResult } from '../services/screenResults';
import { AppBarHeader } from '../widgets/AppBar';

type Props = NativeStackScreenProps<RootStackParamList, 'InviteQrScan'>;

export const INVITE_QR_SCAN_TITLE = '고객사 초대 QR 스캔';
const HINT = '고객사 초대 QR 또는 모바일/PC 연결 QR을 스캔하세요.';

/** Camera screen that hands the first non-blank QR text back to the screen that opened it. */
export function InviteQrScanScreen({ navigation, route }: Props) {
  const requestId = route.params?.requestId ?? '';
  const handled = useRef(false);

  // Leaving without a code (back, or the stack replaced) completes the wait empty.
  useEffect(() => () => abandonScreenResult(requestId), [requestId]);

  const onDetect = useCallback(
    (texts: string[]) => {
      if (handled.current) return;
      const text = texts.find((candidate) => !!candidate && candidate.trim() !== '');
      if (text === undefined) return;
      handled.current = true;
      deliverScreenResult(requestId, text);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, requestId],
  );

  return (
    <View style={styles.root}>
      <AppBarHeader
        title={INVITE_QR_SCAN_TITLE}
        onBack={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <View style={styles.body}>
        <QrScannerView onDetect={onDetect} style={StyleSheet.absoluteFill} />
        <View style={styles.hintBox}>
          <Text style={styles.hintText}>{HINT}</Text>
        </View>
        <View style={styles.viewfinderArea}>
          <View style={styles.viewfinder} />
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
  viewfinderArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewfinder: {
    width: 220,
    height: 220,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    borderRadius: 12,
  },
});
