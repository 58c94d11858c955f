// Links that open the search page in the app: vireska://search?q=… and the service's own
// search addresses. The service's origin is a build-time setting, so the filter is written here
// rather than fixed in app.json.
const { withAndroidManifest } = require('expo/config-plugins');

const DEFAULT_WEB_BASE = 'http://127.0.0.1:8787';

function webOrigin() {
  const configured = process.env.EXPO_PUBLIC_VIRESKA_WEB_BASE;
  const url = new URL(configured && configured !== '' ? configured : DEFAULT_WEB_BASE);
  return { scheme: url.protocol.replace(':', ''), host: url.hostname, port: url.port };
}

function filter(data, autoVerify) {
  return {
    $: autoVerify ? { 'android:autoVerify': 'true' } : {},
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: data }],
  };
}

module.exports = function withSearchLinks(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = mod.modResults.manifest.application?.[0]?.activity?.find(
      (a) => a.$['android:name'] === '.MainActivity',
    );
    if (!activity) return mod;
    const { scheme, host, port } = webOrigin();
    const web = { 'android:scheme': scheme, 'android:host': host, 'android:pathPrefix': '/search' };
    if (port) web['android:port'] = port;
    activity['intent-filter'] = [
      ...(activity['intent-filter'] ?? []),
      filter({ 'android:scheme': 'vireska', 'android:host': 'search' }, false),
      // Verified app links only for the real service over HTTPS.
      filter(web, scheme === 'https'),
    ];
    return mod;
  });
};
