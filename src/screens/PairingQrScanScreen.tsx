import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../routes';
import { pairingCodeFromQrText } from '../services/inviteQr';
import { QrScanFrame } from '../widgets/QrScanFrame';

type Props = NativeStackScreenProps<RootStackParamList, 'PairingQrScan'>;

export const PAIRING_QR_SCAN_TITLE = 'PC 연결 QR 스캔';
export const PAIRING_QR_SCAN_HINT = 'PC 화면의 모바일/PC 연결 QR을 스캔하세요.';

/** The code a camera batch carries: that of the first scanned text that has one, or none. */
export function pairingCodeFromDetection(texts: readonly string[]): string | null {
  for (const text of texts) {
    const code = text ? pairingCodeFromQrText(text) : null;
    if (code) return code;
  }
  return null;
}

/** Camera screen that hands the six digits of the PC's pairing QR back to its opener. */
export function PairingQrScanScreen({ navigation, route }: Props) {
  return (
    <QrScanFrame
      title={PAIRING_QR_SCAN_TITLE}
      hint={PAIRING_QR_SCAN_HINT}
      requestId={route.params?.requestId ?? ''}
      navigation={navigation}
      readDetection={pairingCodeFromDetection}
    />
  );
}
