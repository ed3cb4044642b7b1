export { CameraQrScanner as QrScannerView, requestQrCameraPermission } from './qrScannerCamera';
export type { QrScannerViewProps } from './qrScannerTypes';
