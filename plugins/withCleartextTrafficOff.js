// Release builds talk to the service over HTTPS only: the main manifest says so outright,
// rather than leaving it to a default that a library's manifest could change. Debug builds
// keep the development server's plain HTTP through their own manifest, which replaces it.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTrafficOff(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
