import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../routes';
import { QrScanFrame } from '../widgets/QrScanFrame';

type Props = NativeStackScreenProps<RootStackParamList, 'InviteQrScan'>;

export const INVITE_QR_SCAN_TITLE = '고객사 초대 QR 스캔';
const HINT = '고객사 초대 QR 또는 모바일/PC 연결 QR을 스캔하세요.';

/** The first non-blank text of a camera batch, or none. */
function firstNonBlank(texts: string[]): string | null {
  return texts.find((candidate) => !!candidate && candidate.trim() !== '') ?? null;
}

/** Camera screen that hands the first non-blank QR text back to the screen that opened it. */
export function InviteQrScanScreen({ navigation, route }: Props) {
  return (
    <QrScanFrame
      title={INVITE_QR_SCAN_TITLE}
      hint={HINT}
      requestId={route.params?.requestId ?? ''}
      navigation={navigation}
      readDetection={firstNonBlank}
    />
  );
}
