import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QrScannerView } from '../platform/qrScanner';
import { abandonScreenResult, deliverScreenResult } from '../services/screenResults';
import { AppBarHeader } from './AppBar';

interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

export interface QrScanFrameProps {
  title: string;
  hint: string;
  /** The wait of the opener that the scanned value completes. */
  requestId: string;
  navigation: BackNavigation;
  /** The value a camera batch carries for this screen, or null to keep scanning. */
  readDetection: (texts: string[]) => string | null;
}

/**
 * Camera screen body shared by the scanners: title bar, hint, viewfinder; hands the first
 * value `readDetection` finds back to the opener once and goes back.
 */
export function QrScanFrame({
  title,
  hint,
  requestId,
  navigation,
  readDetection,
}: QrScanFrameProps) {
  const handled = useRef(false);
  const insets = useSafeAreaInsets();

  // Leaving without a code (back, or the stack replaced) completes the wait empty.
  useEffect(() => () => abandonScreenResult(requestId), [requestId]);

  const onDetect = useCallback(
    (texts: string[]) => {
      if (handled.current) return;
      const value = readDetection(texts);
      if (value == null) return;
      handled.current = true;
      deliverScreenResult(requestId, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, readDetection, requestId],
  );

  return (
    <View style={styles.root}>
      <AppBarHeader
        title={title}
        onBack={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <View style={styles.body}>
        <QrScannerView onDetect={onDetect} style={StyleSheet.absoluteFill} />
        <View style={styles.hintBox}>
          <Text style={styles.hintText}>{hint}</Text>
        </View>
        {/* Centred in what the navigation bar leaves visible; the preview runs under it. */}
        <View
          style={[styles.viewfinderArea, { bottom: insets.bottom }]}
          testID="qr-viewfinder-area"
        >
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
