// Signs release builds with the keystore that environment variables name at build time
// (nothing of it is committed). Without them a release build stops with a message naming
// what is missing, unless KX_ANDROID_DEBUG_SIGNED_RELEASE=1 asks for a debug-signed one on
// purpose (a release build to try on a phone; it cannot be published and App Links fail).
// Debug builds and the generated project itself never need them.
//   KX_ANDROID_KEYSTORE           path of the keystore file
//   KX_ANDROID_KEYSTORE_PASSWORD  its password
//   KX_ANDROID_KEY_ALIAS          the key's alias
//   KX_ANDROID_KEY_PASSWORD       the key's password
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// kx release signing';

const RELEASE_SIGNING = `
    ${MARKER}
    def kxKeystore = System.getenv('KX_ANDROID_KEYSTORE')
    def kxMissing = ['KX_ANDROID_KEYSTORE', 'KX_ANDROID_KEYSTORE_PASSWORD',
                     'KX_ANDROID_KEY_ALIAS', 'KX_ANDROID_KEY_PASSWORD'].findAll { !System.getenv(it) }
    if (kxKeystore && !file(kxKeystore).exists()) kxMissing << "the keystore file \${kxKeystore}"
    def kxSigningReady = kxMissing.isEmpty()
    def kxDebugSignedRelease = System.getenv('KX_ANDROID_DEBUG_SIGNED_RELEASE') == '1'
    if (kxSigningReady) {
        signingConfigs {
            release {
                storeFile file(kxKeystore)
                storePassword System.getenv('KX_ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('KX_ANDROID_KEY_ALIAS')
                keyPassword System.getenv('KX_ANDROID_KEY_PASSWORD')
            }
        }
        buildTypes.release.signingConfig = signingConfigs.release
    } else if (kxDebugSignedRelease) {
        buildTypes.release.signingConfig = signingConfigs.debug
        logger.warn('WARNING: KX_ANDROID_DEBUG_SIGNED_RELEASE=1: the release build is signed with ' +
            'the debug key on purpose. It is for testing only and cannot be published.')
    } else {
        buildTypes.release.signingConfig = null
        // Checked once the tasks are known, so that debug builds go on without the settings.
        gradle.taskGraph.whenReady { graph ->
            def releasePackaging = graph.allTasks.any {
                it.project == project && it.name in ['assembleRelease', 'bundleRelease', 'installRelease',
                                                     'packageRelease', 'packageReleaseBundle', 'signReleaseBundle']
            }
            if (releasePackaging) {
                throw new GradleException('A release build needs its signing settings: ' +
                    "\${kxMissing.join(', ')} missing. Set KX_ANDROID_KEYSTORE, " +
                    'KX_ANDROID_KEYSTORE_PASSWORD, KX_ANDROID_KEY_ALIAS and KX_ANDROID_KEY_PASSWORD, ' +
                    'or KX_ANDROID_DEBUG_SIGNED_RELEASE=1 for a debug-signed build to test (it cannot be published).')
            }
        }
    }
`;

function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  // After the android block's buildTypes, so that both signing configurations exist.
  const anchor = /\n    packagingOptions \{/;
  if (!anchor.test(gradle)) {
    throw new Error('withReleaseSigning: the android block of app/build.gradle has changed shape');
  }
  return gradle.replace(anchor, `\n${RELEASE_SIGNING}\n    packagingOptions {`);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
