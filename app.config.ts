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
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.morvelconsulting.kxmobilepush',
    adaptiveIcon: {
      foregroundImage: './assets/branding/morvel_logo.png',
      backgroundColor: '#FFFBF7',
    },
    permissions: ['CAMERA', 'POST_NOTIFICATIONS', 'INTERNET'],
    // Nothing here records sound; camera and image-picker would otherwise add it.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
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
    // The local cache of channels and messages is encrypted (its key is in the secure store).
    ['expo-sqlite', { useSQLCipher: true }],
    [
      'expo-camera',
      {
        cameraPermission: 'QR 코드를 스캔하려면 카메라 권한이 필요합니다.',
        recordAudioAndroid: false,
      },
    ],
    // Photos come from the system picker only: no microphone.
    ['expo-image-picker', { microphonePermission: false }],
    [
      'expo-notifications',
      {
        // Android draws the small icon from its alpha channel only: a white glyph.
        icon: './assets/branding/notification_icon.png',
        color: '#A77A4D',
        // Pushes the system shows while the app is in the background go on the app's channel.
        defaultChannel: 'odoo_push',
      },
    ],
  ],
  extra: {
    defaultServerUrl,
  },
});
