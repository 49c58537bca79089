// Android manifest details that app.json keys cannot express: no cleartext traffic outside debug builds
// and the link handlers that Android 11+ package visibility must be told about.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withAndroidReleaseManifest(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Debug builds override this in their own manifest so they can reach the local stand-in server.
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:allowBackup'] = 'false';
    app.$['android:fullBackupContent'] = 'false';

    const view = (scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
    manifest.queries = [
      {
        package: [{ $: { 'android:name': 'com.whatsapp' } }, { $: { 'android:name': 'com.whatsapp.w4b' } }],
        intent: [
          view('https'),
          view('http'),
          view('whatsapp'),
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:mimeType': 'application/pdf' } }],
          },
        ],
      },
    ];
    return mod;
  });
}

module.exports = withAndroidReleaseManifest;
