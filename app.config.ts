import type { ConfigContext, ExpoConfig } from 'expo/config';

// Firebase's google-services.json is not committed: its path comes from a setting, and
// the app still builds and starts without one (push registration then gets no token).
const googleServicesFile = process.env.KX_GOOGLE_SERVICES_FILE || undefined;
// The server address the sign-in form starts with; unset, the web build uses its own origin.
const defaultServerUrl = process.env.KX_DEFAULT_SERVER_URL || '';
// KX_ALLOW_CLEARTEXT=1 for a development build against a plain-HTTP server.
const allowCleartext = process.env.KX_ALLOW_CLEARTEXT === '1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '모르벨컨설팅',
  slug: 'kx-mobile-push',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/branding/morvel_logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.morvelconsulting.kxmobilepush',
    adaptiveIcon: {
      foregroundImage: './assets/branding/morvel_logo.png',
      backgroundColor: '#FFFBF7',
    },
    permissions: ['CAMERA', 'POST_NOTIFICATIONS', 'INTERNET'],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/branding/morvel_logo.png',
  },
  plugins: [
    ...(allowCleartext ? ['./plugins/withCleartextTraffic'] : []),
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'QR 코드를 스캔하려면 카메라 권한이 필요합니다.' }],
    ['expo-notifications', { icon: './assets/branding/morvel_logo.png', color: '#A77A4D' }],
  ],
  extra: {
    defaultServerUrl,
  },
});
