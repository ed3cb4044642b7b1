import type { ConfigContext, ExpoConfig } from 'expo/config';

// Firebase's google-services.json is not committed: its path comes from a setting, and
// the app still builds and starts without one (push registration then gets no token).
const googleServicesFile = process.env.KX_GOOGLE_SERVICES_FILE || undefined;
// The server address the sign-in form starts with; unset, the web build uses its own origin.
const defaultServerUrl = process.env.KX_DEFAULT_SERVER_URL || '';
// KX_ALLOW_CLEARTEXT=1 for a development build against a plain-HTTP server.
const allowCleartext = process.env.KX_ALLOW_CLEARTEXT === '1';

// The version users see; Android's versionCode must grow with every upload to Play: a release
// build sets KX_ANDROID_VERSION_CODE (the CI build number, say), else it comes from the version
// (1.2.3 → 10203), so that each new version at least gets a larger one.
const APP_VERSION = '1.0.0';
const MAX_VERSION_CODE = 2100000000;

function androidVersionCode(): number {
  const setting = process.env.KX_ANDROID_VERSION_CODE?.trim();
  if (setting) {
    const code = Number(setting);
    if (!/^\d+$/.test(setting) || code < 1 || code > MAX_VERSION_CODE) {
      throw new Error(
        `KX_ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${setting}"`,
      );
    }
    return code;
  }
  const [major, minor, patch] = APP_VERSION.split('.').map(Number);
  return major * 10000 + minor * 100 + patch;
}

// The app's own scheme: morvelconsulting://invite?link=<encoded invite link>, for any server.
const appScheme = 'morvelconsulting';
// Invite addresses that open the app (verified App Links): the hosts in KX_APP_LINK_HOSTS
// (comma-separated), else the host of KX_DEFAULT_SERVER_URL; each must serve
// /.well-known/assetlinks.json for this package and the signing certificate.
const INVITE_PATH_PREFIXES = [
  '/mobile/customer/invite/',
  '/mobile/customer/company_invite/',
  '/chat/',
];

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname || null;
  } catch {
    return null;
  }
}

const appLinkHosts = (process.env.KX_APP_LINK_HOSTS ?? '')
  .split(',')
  .map((host: string) => host.trim().toLowerCase())
  .filter(Boolean);
if (appLinkHosts.length === 0) {
  const host = hostOf(defaultServerUrl);
  if (host) appLinkHosts.push(host);
}

const appLinkFilters = appLinkHosts.length
  ? [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: appLinkHosts.flatMap((host: string) =>
          INVITE_PATH_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
        ),
      },
    ]
  : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '모르벨컨설팅',
  slug: 'kx-mobile-push',
  version: APP_VERSION,
  orientation: 'portrait',
  // Drawn by scripts/drawBranding.ts at 1024 px.
  icon: './assets/branding/app_icon.png',
  userInterfaceStyle: 'automatic',
  scheme: appScheme,
  android: {
    package: 'com.morvelconsulting.kxmobilepush',
    versionCode: androidVersionCode(),
    // The mark inside the 66 dp circle that every launcher mask keeps, on the brand colour;
    // the monochrome layer is what themed icons tint.
    adaptiveIcon: {
      foregroundImage: './assets/branding/app_icon_foreground.png',
      monochromeImage: './assets/branding/app_icon_monochrome.png',
      backgroundColor: '#A77A4D',
    },
    // ACCESS_NETWORK_STATE: expo-network reads the connection and hears it change (the
    // outbox sends at once when it is back).
    permissions: ['CAMERA', 'POST_NOTIFICATIONS', 'INTERNET', 'ACCESS_NETWORK_STATE'],
    // Nothing here records sound (camera and image-picker would add it), draws over other
    // apps or reads shared storage (files come from the system pickers, downloads go to
    // the app's own cache): the template's and the libraries' requests are removed.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
    ],
    intentFilters: appLinkFilters,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/branding/morvel_logo.png',
  },
  plugins: [
    ...(allowCleartext ? ['./plugins/withCleartextTraffic'] : []),
    // Release builds are signed with the keystore named by the KX_ANDROID_* variables.
    './plugins/withReleaseSigning',
    './plugins/withCameraNotRequired',
    [
      'expo-build-properties',
      {
        android: {
          // R8 shrinks and obfuscates the code and drops unused resources in release builds.
          // The libraries bring their own keep rules (the expo modules', React Native's, the
          // AndroidX and Firebase ones inside their packages); the web view's JavaScript bridge
          // is found by name from the page and has none.
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: [
            '-keepclassmembers class * {',
            '    @android.webkit.JavascriptInterface <methods>;',
            '}',
          ].join('\n'),
        },
      },
    ],
    [
      'expo-splash-screen',
      {
        // Kept up until the first screen has drawn (src/platform/splashScreen.ts), on the
        // theme's own background, so that the screen follows it without a change of colour.
        image: './assets/branding/app_icon.png',
        imageWidth: 150,
        resizeMode: 'contain',
        backgroundColor: '#FFF8F5',
        dark: { image: './assets/branding/app_icon.png', backgroundColor: '#19120C' },
      },
    ],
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
      'expo-share-intent',
      {
        // The system's share sheet offers the app for text, photos and any file, one or several;
        // what arrives is read in src/platform/incomingShares.ts.
        androidIntentFilters: ['text/*', 'image/*', '*/*'],
        androidMultiIntentFilters: ['image/*', '*/*'],
        androidMainActivityAttributes: { 'android:launchMode': 'singleTask' },
        disableIOS: true,
      },
    ],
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
    // Read by the sign-in form: an http:// address on a build that refuses it is named as such.
    allowCleartext,
    // The notification self-test reports whether this build can receive pushes at all.
    pushConfigured: !!googleServicesFile,
  },
});
