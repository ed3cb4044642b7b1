// The CAMERA permission makes Play assume the app needs a camera and hide it from devices
// without one. The camera only serves the optional QR scan (invite links can be pasted),
// so the features it implies are declared as not required.
const { withAndroidManifest } = require('expo/config-plugins');

const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

module.exports = function withCameraNotRequired(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const features = (manifest['uses-feature'] ?? []).filter(
      (feature) => !CAMERA_FEATURES.includes(feature.$?.['android:name']),
    );
    for (const name of CAMERA_FEATURES) {
      features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    manifest['uses-feature'] = features;
    return mod;
  });
};
