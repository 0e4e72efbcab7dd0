// Android's backup and device-to-device transfer keep the notebook and nothing else. The ideas live
// in AsyncStorage's database; what the SDKs keep beside it (Firebase's installation and App Check
// tokens, the ads SDK's and Crashlytics' files) belongs to this install and must not move to another.
// The rules go in both forms: data-extraction rules for Android 12 and later, full-backup content
// for earlier versions.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

/** AsyncStorage's database, with the journal or write-ahead log it may still hold writes in. */
const NOTEBOOK_FILES = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal'];

const includes = (indent) =>
  NOTEBOOK_FILES.map((file) => `${indent}<include domain="database" path="${file}" />`).join('\n');

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${includes('    ')}
  </cloud-backup>
  <device-transfer>
${includes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${includes('  ')}
</full-backup-content>
`;

module.exports = function withAndroidBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      fs.writeFileSync(path.join(dir, 'backup_rules.xml'), FULL_BACKUP_CONTENT);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    return config;
  });
};
module.exports.NOTEBOOK_FILES = NOTEBOOK_FILES;
