// Android manifest details that app.json keys cannot express: no cleartext traffic outside debug builds,
// no backup nor device-to-device transfer, and the link handlers that Android 11+ package visibility must be
// told about.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Every domain of the app's storage, credential-protected and device-protected.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function excludeAll(section) {
  const rules = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return `  <${section}>\n${rules}\n  </${section}>`;
}

// Android 12+ ignores allowBackup for device-to-device transfer; these rules cover both ways out. A copied
// preferences file would carry the saved login to a phone whose secure store cannot open the password.
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${excludeAll('cloud-backup')}
${excludeAll('device-transfer')}
</data-extraction-rules>
`;

function withDataExtractionRules(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return mod;
    },
  ]);
}

function withAndroidReleaseManifest(config) {
  return withAndroidManifest(withDataExtractionRules(config), (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Debug builds override this in their own manifest so they can reach the local stand-in server.
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:allowBackup'] = 'false';
    // Android 11 and older read fullBackupContent; 12 and later read the extraction rules.
    app.$['android:fullBackupContent'] = 'false';
    app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';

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
