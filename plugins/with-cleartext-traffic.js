// Android's android:usesCleartextTraffic on the application element, which Expo's config has no
// field for. Release builds set it to false so the app cannot speak plain http at all; builds
// that allow plain loopback traffic (development, tests, the demo) set it to true.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Sets the attribute on the manifest's main application element; gives the same manifest. */
function setCleartextTraffic(manifest, allow) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
  return manifest;
}

function withCleartextTraffic(config, options) {
  const allow = options !== undefined && options !== null && options.allow === true;
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setCleartextTraffic(modConfig.modResults, allow);
    return modConfig;
  });
}

module.exports = withCleartextTraffic;
module.exports.setCleartextTraffic = setCleartextTraffic;
