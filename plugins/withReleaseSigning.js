// Signs release builds with the keystore that environment variables name at build time
// (nothing of it is committed). Without them a release build is still made, signed
// with the debug key, and Gradle prints a warning saying so.
//   KX_ANDROID_KEYSTORE           path of the keystore file
//   KX_ANDROID_KEYSTORE_PASSWORD  its password
//   KX_ANDROID_KEY_ALIAS          the key's alias
//   KX_ANDROID_KEY_PASSWORD       the key's password
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// kx release signing';

const RELEASE_SIGNING = `
    ${MARKER}
    def kxKeystore = System.getenv('KX_ANDROID_KEYSTORE')
    def kxSigningReady = kxKeystore && file(kxKeystore).exists() &&
        System.getenv('KX_ANDROID_KEYSTORE_PASSWORD') &&
        System.getenv('KX_ANDROID_KEY_ALIAS') && System.getenv('KX_ANDROID_KEY_PASSWORD')
    if (kxSigningReady) {
        signingConfigs {
            release {
                storeFile file(kxKeystore)
                storePassword System.getenv('KX_ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('KX_ANDROID_KEY_ALIAS')
                keyPassword System.getenv('KX_ANDROID_KEY_PASSWORD')
            }
        }
    } else {
        logger.warn('WARNING: KX_ANDROID_KEYSTORE, KX_ANDROID_KEYSTORE_PASSWORD, KX_ANDROID_KEY_ALIAS ' +
            'or KX_ANDROID_KEY_PASSWORD is not set (or the keystore is missing): ' +
            'the release build is signed with the debug key and cannot be published.')
    }
    buildTypes.release.signingConfig = kxSigningReady ? signingConfigs.release : signingConfigs.debug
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
