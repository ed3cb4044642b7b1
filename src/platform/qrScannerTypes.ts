import type { StyleProp, ViewStyle } from 'react-native';

export interface QrScannerViewProps {
  /** Each batch of codes the camera reads, in the scanner's order; a code without text is "". */
  onDetect(texts: string[]): void;
  style?: StyleProp<ViewStyle>;
}

export const CAMERA_PERMISSION_TEXT = 'QR 코드를 스캔하려면 카메라 권한이 필요합니다.';
export const CAMERA_PERMISSION_ACTION = '카메라 권한 허용';
export const CAMERA_UNAVAILABLE_TEXT = '이 기기에서는 카메라를 사용할 수 없습니다.';
