// Generates the Android project (expo prebuild, offline) in temporary copies of the app,
// with and without the Firebase file and the cleartext setting, and checks what the
// manifest and the Gradle files must say. Exits non-zero when anything is missing.
//   npx tsx scripts/checkNativeProject.ts
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DARK_SCHEME, LIGHT_SCHEME } from '../src/themeColors';
import { decodePng, farthestVisibleRadius } from './pngPixels';

/**
 * Both the git listing and the node_modules link start from here, so the script checks this
 * checkout whatever folder it is run from.
 */
const ROOT = path.resolve(__dirname, '..');
const PACKAGE = 'com.morvelconsulting.kxmobilepush';
const SCHEME = 'morvelconsulting';
/**
 * Compared as whole strings with android:pathPrefix, so the closing slash counts. The number of
 * entries also sets how many App Links checkManifest expects for each host.
 */
const INVITE_PATHS = ['/mobile/customer/invite/', '/mobile/customer/company_invite/', '/chat/'];
// What the share sheet may hand the app, by action; text/* and image/* are named besides */*
// so that the sheet lists the app among the first for them.
const SHARE_TYPES: Record<string, string[]> = {
  'android.intent.action.SEND': ['text/*', 'image/*', '*/*'],
  'android.intent.action.SEND_MULTIPLE': ['image/*', '*/*'],
};
/**
 * Short names; checkManifest puts "android.permission." in front of these and of the blocked ones.
 */
const GRANTED = ['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'ACCESS_NETWORK_STATE'];
/**
 * It is not enough that the manifest leaves these out. Each needs an entry marked
 * tools:node="remove", because the manifest merger would otherwise take the permission over from
 * any library that declares it.
 */
const BLOCKED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
];

/**
 * One prebuild to run and what must come out of it. Of the fields, env is handed to the command
 * and the last two are expectations; firebase and cleartext pick which outcome is checked, and
 * firebase also makes prebuild() write the Firebase file.
 */
interface Variant {
  name: string;
  env: Record<string, string>;
  firebase: boolean;
  cleartext: boolean;
  appLinkHosts: string[];
  versionCode: number;
}

// Settings of the build machine that must not leak into a variant.
const BUILD_SETTINGS = [
  'KX_GOOGLE_SERVICES_FILE',
  'KX_ALLOW_CLEARTEXT',
  'KX_APP_LINK_HOSTS',
  'KX_ANDROID_VERSION_CODE',
];

const VARIANTS: Variant[] = [
  {
    name: 'release defaults (server setting only)',
    env: { KX_DEFAULT_SERVER_URL: 'https://erp.example.com' },
    firebase: false,
    cleartext: false,
    appLinkHosts: ['erp.example.com'],
    // From the version, 1.0.0.
    versionCode: 10000,
  },
  {
    name: 'development build (Firebase file, cleartext, two App Link hosts)',
    env: {
      KX_DEFAULT_SERVER_URL: 'http://127.0.0.1:8069',
      KX_ALLOW_CLEARTEXT: '1',
      KX_APP_LINK_HOSTS: 'erp.example.com, chat.example.org',
      KX_ANDROID_VERSION_CODE: '4321',
    },
    firebase: true,
    cleartext: true,
    appLinkHosts: ['erp.example.com', 'chat.example.org'],
    versionCode: 4321,
  },
];

/**
 * The parsed manifest: an element's attributes sit under "$", and its children are arrays by tag
 * name even when there is one child, hence the [0] after application.
 */
type Xml = Record<string, any>;
/**
 * Shared by the whole run. Checks add to these two instead of throwing, so one run reports the
 * failures of all variants; main() reads them at the end.
 */
const failures: string[] = [];
let passed = 0;

function check(variant: Variant, what: string, ok: boolean) {
  if (ok) passed += 1;
  else failures.push(`${variant.name}: ${what}`);
}

/** The files of the app (tracked, or new and not ignored) in a fresh folder, sharing this checkout's node_modules. */
function copyProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kx-prebuild-'));
  // With -z the names are separated by NUL and not quoted, so unusual file names survive; the
  // final NUL leaves an empty string, which the filter drops. Git still lists a tracked file that
  // was deleted from the working tree, hence the existsSync. An entry named node_modules would
  // take the place that the link below needs.
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: ROOT, encoding: 'utf8' },
  )
    .split('\0')
    .filter(
      (file) =>
        file &&
        file !== 'node_modules' &&
        !file.startsWith('e2e/') &&
        existsSync(path.join(ROOT, file)),
    );
  for (const file of files) {
    // Git lists files and not their folders, so the parents have to be made first.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(path.join(ROOT, file), path.join(dir, file));
  }
  // A link spares copying the packages. Removing the temporary folder later deletes the link and
  // not what it points to, but a write below node_modules during the prebuild would land in the
  // checkout itself.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Removed from the copy of the environment before the variant's settings go in. An exported
  // KX_ANDROID_VERSION_CODE, for example, would otherwise replace the 10000 that the first variant
  // expects from the version.
  for (const name of BUILD_SETTINGS) delete env[name];
  // The settings are spread last, so a variant's value wins over an inherited one of the same
  // name.
  return { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...settings };
}

function prebuild(dir: string, variant: Variant) {
  const env = prebuildEnv(variant.env);
  if (variant.firebase) {
    const file = path.join(dir, 'google-services.json');
    writeFileSync(file, JSON.stringify(fakeGoogleServices()));
    // Has to be set after prebuildEnv(), which deletes this very name. The path is relative
    // because the command runs inside the copy.
    env.KX_GOOGLE_SERVICES_FILE = './google-services.json';
  }
  // A non-zero exit throws, and main() turns that into one failure for the variant. The command's
  // standard output is dropped; its errors stay visible in the terminal.
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Only the layout and the package name matter: Gradle is not run here and no Firebase project is
 * contacted, so the ids and the key can be dummies.
 */
function fakeGoogleServices() {
  return {
    project_info: {
      project_number: '1',
      project_id: 'kx-check',
      storage_bucket: 'kx-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:0000000000000000',
          android_client_info: { package_name: PACKAGE },
        },
        api_key: [{ current_key: 'not-a-key' }],
      },
    ],
    configuration_version: '1',
  };
}

const names = (list: Xml[] | undefined) => (list ?? []).map((entry) => entry.$?.['android:name']);

function checkManifest(variant: Variant, manifest: Xml) {
  const root = manifest.manifest;
  const permissions: Xml[] = root['uses-permission'] ?? [];
  const permission = (name: string) =>
    permissions.find((entry) => entry.$['android:name'] === `android.permission.${name}`);
  for (const name of GRANTED) {
    const entry = permission(name);
    // An entry marked for removal counts as not declared, although its name is in the manifest.
    check(variant, `permission ${name} declared`, !!entry && entry.$['tools:node'] !== 'remove');
  }
  for (const name of BLOCKED) {
    check(variant, `permission ${name} blocked`, permission(name)?.$['tools:node'] === 'remove');
  }

  // Asking for the CAMERA permission implies that the camera and its autofocus are required, which
  // would hide the app from devices without them on Play. The entries therefore have to be there
  // with the text "false"; an absent entry fails too.
  const features = new Map<string, Xml>(
    (root['uses-feature'] ?? []).map((entry: Xml) => [entry.$['android:name'], entry.$]),
  );
  for (const name of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
    check(
      variant,
      `${name} not required (the QR scan is optional)`,
      features.get(name)?.['android:required'] === 'false',
    );
  }

  // The empty fallback lets a manifest without an application element fail check by check instead
  // of stopping the variant with an exception.
  const application = root.application?.[0] ?? {};
  const cleartext = application.$?.['android:usesCleartextTraffic'];
  // "Left off" means that the attribute is absent; an explicit "false" would fail as well.
  check(
    variant,
    variant.cleartext ? 'cleartext traffic allowed' : 'cleartext traffic left off',
    variant.cleartext ? cleartext === 'true' : cleartext === undefined,
  );
  const metaData = new Map<string, Xml>(
    (application['meta-data'] ?? []).map((entry: Xml) => [entry.$['android:name'], entry.$]),
  );
  check(
    variant,
    'push goes to the odoo_push channel by default',
    metaData.get('com.google.firebase.messaging.default_notification_channel_id')?.[
      'android:value'
    ] === 'odoo_push',
  );
  for (const key of [
    'com.google.firebase.messaging.default_notification_icon',
    'com.google.firebase.messaging.default_notification_color',
  ]) {
    check(variant, `meta-data ${key}`, !!metaData.get(key)?.['android:resource']);
  }

  const activity: Xml | undefined = (application.activity ?? []).find(
    (entry: Xml) => entry.$['android:name'] === '.MainActivity',
  );
  const filters: Xml[] = activity?.['intent-filter'] ?? [];
  const isView = (filter: Xml) => names(filter.action).includes('android.intent.action.VIEW');
  const categories = (filter: Xml) => names(filter.category);
  const data = (filter: Xml): Xml[] => (filter.data ?? []).map((entry: Xml) => entry.$);

  // BROWSABLE lets a link in a web page start the activity, and DEFAULT is needed for an implicit
  // intent to find it. Both must stand on the filter that names the scheme; having them on another
  // filter does not help.
  const schemeFilter = filters.find(
    (filter) => isView(filter) && data(filter).some((d) => d['android:scheme'] === SCHEME),
  );
  check(
    variant,
    `the ${SCHEME}:// scheme opens the app from a browser`,
    !!schemeFilter &&
      categories(schemeFilter).includes('android.intent.category.BROWSABLE') &&
      categories(schemeFilter).includes('android.intent.category.DEFAULT'),
  );

  for (const [action, types] of Object.entries(SHARE_TYPES)) {
    const shares = filters.filter((filter) => names(filter.action).includes(action));
    // The types may be spread over several filters for the same action, so they are gathered
    // before comparing. Types beyond the expected ones are accepted, but every one of these
    // filters needs the DEFAULT category.
    const shared = new Set(
      shares.flatMap((filter) => data(filter).map((d) => d['android:mimeType'])),
    );
    check(
      variant,
      `the share sheet offers the app for ${action.split('.').pop()} of ${types.join(', ')}`,
      shares.length > 0 &&
        shares.every((filter) => categories(filter).includes('android.intent.category.DEFAULT')) &&
        types.every((type) => shared.has(type)),
    );
  }
  check(
    variant,
    'a share reaches the running app rather than a second copy of it (singleTask)',
    activity?.$['android:launchMode'] === 'singleTask',
  );

  const appLinks = filters.filter(
    (filter) => isView(filter) && data(filter).some((d) => d['android:scheme'] === 'https'),
  );
  check(
    variant,
    'App Links are verified (autoVerify) and browsable',
    appLinks.length > 0 &&
      appLinks.every(
        (filter) =>
          filter.$?.['android:autoVerify'] === 'true' &&
          categories(filter).includes('android.intent.category.BROWSABLE'),
      ),
  );
  // Host and prefix are read from the same data element and joined, as in "erp.example.com/chat/".
  // An element that lacks one of them gives a string containing "undefined", which then counts as
  // an unexpected link.
  const linked = new Set(
    appLinks.flatMap((filter) =>
      data(filter).map((d) => `${d['android:host']}${d['android:pathPrefix']}`),
    ),
  );
  for (const host of variant.appLinkHosts) {
    for (const prefix of INVITE_PATHS) {
      check(variant, `App Link https://${host}${prefix}`, linked.has(`${host}${prefix}`));
    }
  }
  // Each expected pair was looked up above, so an equal count means there is nothing extra. The
  // second variant has 2 hosts × 3 paths = 6 links; a seventh would pass the loop and fail here.
  check(
    variant,
    'App Links name no other host or path',
    linked.size === variant.appLinkHosts.length * INVITE_PATHS.length,
  );
}

function checkGradle(variant: Variant, dir: string) {
  const app = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
  check(variant, `applicationId ${PACKAGE}`, app.includes(`applicationId '${PACKAGE}'`));
  check(variant, `namespace ${PACKAGE}`, app.includes(`namespace '${PACKAGE}'`));
  for (const name of [
    'KX_ANDROID_KEYSTORE',
    'KX_ANDROID_KEYSTORE_PASSWORD',
    'KX_ANDROID_KEY_ALIAS',
    'KX_ANDROID_KEY_PASSWORD',
  ]) {
    check(variant, `release signing reads ${name}`, app.includes(`System.getenv('${name}')`));
  }
  // Anchored to the whole line, so that a longer number does not pass: 43210 is no match for 4321.
  check(
    variant,
    `versionCode ${variant.versionCode}`,
    new RegExp(`^\\s*versionCode ${variant.versionCode}$`, 'm').test(app),
  );
  checkReleaseSigning(variant, app);
  checkShrinking(variant, dir, app);
  const googleServices = app.includes('com.google.gms.google-services');
  // Compared for equality, so a plugin applied without the file fails just like one left out when
  // the file is there. The plugin stops a Gradle build that has no google-services.json, which is
  // why this and the next check belong together.
  check(
    variant,
    variant.firebase ? 'the Firebase plugin is applied' : 'no Firebase plugin without the file',
    googleServices === variant.firebase,
  );
  check(
    variant,
    variant.firebase ? 'google-services.json is in the app' : 'no google-services.json',
    existsSync(path.join(dir, 'android/app/google-services.json')) === variant.firebase,
  );
  const properties = readFileSync(path.join(dir, 'android/gradle.properties'), 'utf8');
  check(
    variant,
    'edge to edge on (the screens take the insets)',
    /^edgeToEdgeEnabled=true$/m.test(properties),
  );
  check(
    variant,
    'the local database is encrypted (SQLCipher)',
    /^expo\.sqlite\.useSQLCipher=true$/m.test(properties),
  );
  // A negative check: it passes when the property is absent, and fails only on an explicit false.
  check(
    variant,
    'the encrypted database is built with full-text search (the message index is FTS4)',
    !/^expo\.sqlite\.enableFTS=false$/m.test(properties),
  );
  const strings = readFileSync(
    path.join(dir, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  check(
    variant,
    'the interface style reaches the system (expo-system-ui)',
    /name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings),
  );
}

/**
 * Without its four settings a release build must stop when its tasks are known (a debug
 * build goes on), with no signing configuration left to fall back on; only
 * KX_ANDROID_DEBUG_SIGNED_RELEASE=1 signs it with the debug key, with a warning.
 */
function checkReleaseSigning(variant: Variant, app: string) {
  // If the opening marker is gone, indexOf gives -1 and the slice comes out empty. That leaves a
  // single branch, so the count below reports it.
  const block = app.slice(app.indexOf('// kx release signing'), app.indexOf('packagingOptions {'));
  // Cuts at the "} else if (kxDebugSignedRelease) {" and "} else {" lines indented by exactly four
  // blanks; an else nested deeper stays inside its branch. The groups do not capture, since
  // split() would otherwise add the captured text to the result and upset the count of three.
  const branches = block.split(/\n {4}\} else (?:if \(kxDebugSignedRelease\) )?\{\n/);
  const [ready, debugSigned, missing] = branches;
  check(variant, 'release signing has its three cases', branches.length === 3);
  // With fewer branches the variables below would be undefined, and reading them would throw and
  // skip the variant's remaining checks.
  if (branches.length !== 3) return;
  check(
    variant,
    'with the settings: the release key',
    ready.includes('if (kxSigningReady)') &&
      ready.includes('buildTypes.release.signingConfig = signingConfigs.release'),
  );
  check(
    variant,
    'debug-signed release only when KX_ANDROID_DEBUG_SIGNED_RELEASE=1, with a warning',
    block.includes("System.getenv('KX_ANDROID_DEBUG_SIGNED_RELEASE') == '1'") &&
      debugSigned.includes('buildTypes.release.signingConfig = signingConfigs.debug') &&
      debugSigned.includes('logger.warn('),
  );
  // The last condition keeps the debug key out of this branch, so a build without settings cannot
  // quietly end up signed with it.
  check(
    variant,
    'without the settings a release build fails with a message naming what is missing',
    missing.includes('buildTypes.release.signingConfig = null') &&
      missing.includes('gradle.taskGraph.whenReady') &&
      /'assembleRelease', 'bundleRelease'/.test(missing) &&
      missing.includes('throw new GradleException(') &&
      missing.includes("kxMissing.join(', ')") &&
      !missing.includes('signingConfigs.debug'),
  );
}

function checkShrinking(variant: Variant, dir: string, app: string) {
  const properties = readFileSync(path.join(dir, 'android/gradle.properties'), 'utf8');
  // Both halves are needed: the property has no effect unless build.gradle reads it, and
  // build.gradle alone does not switch shrinking on. The resource check below works the same way
  // and accepts two ways of writing the Gradle line.
  check(
    variant,
    'R8 shrinks the release code',
    /^android\.enableMinifyInReleaseBuilds=true$/m.test(properties) &&
      /minifyEnabled enableMinifyInReleaseBuilds/.test(app),
  );
  check(
    variant,
    'unused resources are dropped from the release build',
    /^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(properties) &&
      /shrinkResources .*android\.enableShrinkResourcesInReleaseBuilds|enableShrinkResources = findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)/.test(
        app,
      ),
  );
  const rules = readFileSync(path.join(dir, 'android/app/proguard-rules.pro'), 'utf8');
  // Page scripts call these methods by name, which R8 cannot see; without the rule it may rename
  // or remove them in a release build.
  check(
    variant,
    "R8 keeps the web view's JavaScript bridge",
    /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/.test(
      rules,
    ),
  );
}

/** A versionCode that Play would refuse stops the prebuild with a message. */
function checkRefusedSettings() {
  // Only the name and env are used here; the other fields just complete the type.
  const variant: Variant = {
    name: 'a bad KX_ANDROID_VERSION_CODE',
    env: { KX_ANDROID_VERSION_CODE: '1.2' },
    firebase: false,
    cleartext: false,
    appLinkHosts: [],
    versionCode: 0,
  };
  const dir = copyProject();
  try {
    // Failing is the expected result, so this uses spawnSync, which returns the status and the
    // output where execFileSync would throw.
    const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: dir,
      env: prebuildEnv(variant.env),
      encoding: 'utf8',
    });
    // The status alone would also accept a prebuild that broke for another reason, so the message
    // must appear too, on either output stream.
    check(
      variant,
      'the prebuild stops and says why',
      result.status !== 0 &&
        `${result.stdout}${result.stderr}`.includes(
          'KX_ANDROID_VERSION_CODE must be a whole number',
        ),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const RES = 'android/app/src/main/res';
// An adaptive icon layer is 108 dp; launchers' masks keep at least the 66 dp circle in its middle.
const ADAPTIVE_LAYER_DP = 108;
const ADAPTIVE_SAFE_DIAMETER_DP = 66;
// Android 12's splash icon is 288 dp, shown through a circle of 192 dp.
const SPLASH_ICON_DP = 288;
const SPLASH_ICON_VISIBLE_DP = 192;
/**
 * Pixels per dp at this density: an icon layer of 108 dp is 432 px, a splash icon of 288 dp is
 * 1152 px.
 */
const XXXHDPI = 4;

function image(dir: string, file: string) {
  return decodePng(readFileSync(path.join(dir, file)));
}

/** The launch screen: the brand on the theme's light and dark backgrounds, on the launcher activity. */
function checkSplash(variant: Variant, dir: string, manifest: Xml) {
  const activity = (manifest.manifest.application?.[0]?.activity ?? []).find(
    (entry: Xml) => entry.$['android:name'] === '.MainActivity',
  );
  check(
    variant,
    'the launcher activity starts on the splash theme',
    activity?.$['android:theme'] === '@style/Theme.App.SplashScreen',
  );
  const styles = readFileSync(path.join(dir, RES, 'values/styles.xml'), 'utf8');
  check(
    variant,
    'the splash theme draws the brand on its background colour, then the app theme',
    /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/.test(styles) &&
      styles.includes('name="windowSplashScreenBackground">@color/splashscreen_background<') &&
      styles.includes('name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo<') &&
      styles.includes('name="postSplashScreenTheme">@style/AppTheme<'),
  );
  for (const [folder, expected, scheme] of [
    ['values', LIGHT_SCHEME.background, 'light'],
    ['values-night', DARK_SCHEME.background, 'dark'],
  ] as const) {
    // The night folder overrides the same colour name in dark mode. The expected values come from
    // the app's theme, so changing a theme background without the splash setting fails here.
    const colors = readFileSync(path.join(dir, RES, folder, 'colors.xml'), 'utf8');
    const color = /name="splashscreen_background">(#[0-9a-fA-F]{6})</.exec(colors)?.[1];
    check(
      variant,
      `the ${scheme} splash background is the ${scheme} theme's (${expected})`,
      color?.toLowerCase() === expected.toLowerCase(),
    );
  }
  for (const folder of ['drawable-xxxhdpi', 'drawable-night-xxxhdpi']) {
    try {
      const logo = image(dir, `${RES}/${folder}/splashscreen_logo.png`);
      // 192 / 2 × 4 = 384 px from the centre. The logo must stay within that and reach beyond half
      // of it, 192 px, so an empty or tiny drawing fails as well.
      const visible = (SPLASH_ICON_VISIBLE_DP / 2) * XXXHDPI;
      check(
        variant,
        `${folder} splash logo is ${SPLASH_ICON_DP * XXXHDPI} px and inside the visible circle`,
        logo.width === SPLASH_ICON_DP * XXXHDPI &&
          farthestVisibleRadius(logo) <= visible &&
          farthestVisibleRadius(logo) > visible / 2,
      );
    } catch (error) {
      // A file that cannot be read becomes one failed check, and the other folder is still
      // examined.
      check(variant, `${folder} splash logo readable (${String(error)})`, false);
    }
  }
  const activitySource = readFileSync(
    path.join(dir, 'android/app/src/main/java', ...PACKAGE.split('.'), 'MainActivity.kt'),
    'utf8',
  );
  check(
    variant,
    'the activity hands the splash to expo-splash-screen (held until the app hides it)',
    activitySource.includes('SplashScreenManager.registerOnActivity(this)'),
  );
}

/** The adaptive icon's layers, their size at xxxhdpi and the mark inside the safe circle. */
function checkLauncherIcon(variant: Variant, dir: string) {
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = readFileSync(path.join(dir, RES, `mipmap-anydpi-v26/${name}.xml`), 'utf8');
    check(
      variant,
      `${name} is adaptive with a monochrome layer for themed icons`,
      xml.includes('<background android:drawable="@color/iconBackground"/>') &&
        xml.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
        xml.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'),
    );
  }
  const layerPx = ADAPTIVE_LAYER_DP * XXXHDPI;
  // 66 / 2 × 4 = 132 px, measured from the centre of a 432 px layer.
  const safeRadius = (ADAPTIVE_SAFE_DIAMETER_DP / 2) * XXXHDPI;
  for (const [layer, source] of [
    ['ic_launcher_foreground', 'assets/branding/app_icon_foreground.png'],
    ['ic_launcher_monochrome', 'assets/branding/app_icon_monochrome.png'],
  ]) {
    try {
      const drawn = image(dir, `${RES}/mipmap-xxxhdpi/${layer}.webp`);
      const radius = farthestVisibleRadius(drawn);
      // A source smaller than the layer would have to be enlarged and would look blurred.
      check(
        variant,
        `${layer}: ${layerPx} px at xxxhdpi from a source at least as large`,
        drawn.width === layerPx && image(dir, source).width >= layerPx,
      );
      // The mark must reach past 0.75 × 132 = 99 px. The one drawn by drawBranding.ts reaches
      // about 0.289 of the side, so roughly 125 px when the source fills the layer.
      check(
        variant,
        `${layer}: the mark inside the ${ADAPTIVE_SAFE_DIAMETER_DP} dp safe circle (${radius.toFixed(0)} ≤ ${safeRadius} px), not a speck`,
        radius <= safeRadius && radius > safeRadius * 0.75,
      );
    } catch (error) {
      check(variant, `${layer} readable (${String(error)})`, false);
    }
  }
  const colors = readFileSync(path.join(dir, RES, 'values/colors.xml'), 'utf8');
  // The same colour as BROWN in drawBranding.ts: 167, 122, 77 is A7, 7A, 4D in hexadecimal.
  check(
    variant,
    'the icon background is the brand colour',
    /name="iconBackground">#A77A4D</i.test(colors),
  );
}

async function main() {
  const { AndroidConfig } = require(path.join(ROOT, 'node_modules/expo/config-plugins'));
  for (const variant of VARIANTS) {
    const dir = copyProject();
    try {
      prebuild(dir, variant);
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
      );
      checkManifest(variant, manifest);
      checkGradle(variant, dir);
      checkSplash(variant, dir, manifest);
      checkLauncherIcon(variant, dir);
    } catch (error) {
      // An exception skips what is left of this variant, but it is recorded as a failure and the
      // next variant still runs.
      failures.push(`${variant.name}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after a failure too, so no generated project stays behind in the temporary folder.
      rmSync(dir, { recursive: true, force: true });
    }
  }
  checkRefusedSettings();
  for (const failure of failures) console.error(`✗ ${failure}`);
  console.log(`prebuild: ${passed} passed, ${failures.length} failed`);
  process.exit(failures.length > 0 ? 1 : 0);
}

void main();
