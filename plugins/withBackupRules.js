// Keeps the app's data on the phone: no cloud backup and no device-to-device transfer copies it.
//
// The web view's cookies and storage hold the site's login. For an app that targets Android 12 or
// later, allowBackup="false" stops only the cloud backup there: moving to a new phone (by cable or
// wirelessly) still copies the app's files unless the data extraction rules exclude them. These
// rules exclude every storage domain from both. Android 11 and lower read the older
// fullBackupContent rules instead; allowBackup="false" already stops everything there, and the
// rules say the same in case backup is ever switched on.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Every domain the backup rules know: the app's ordinary storage and, from Android 7 on, its
// device-protected storage, which is readable before the phone is first unlocked.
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

const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const FULL_BACKUP_CONTENT = 'full_backup_content';

function excludeAll(indent) {
  return DOMAINS.map((domain) => `${indent}<exclude domain="${domain}"/>`).join('\n');
}

const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: nothing leaves the phone, neither in a backup nor in a transfer. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const FULL_BACKUP_CONTENT_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: nothing leaves the phone in a backup or a transfer. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

function withBackupRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    (dangerous) => {
      const folder = path.join(dangerous.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(
        path.join(folder, `${DATA_EXTRACTION_RULES}.xml`),
        DATA_EXTRACTION_RULES_XML,
      );
      fs.writeFileSync(path.join(folder, `${FULL_BACKUP_CONTENT}.xml`), FULL_BACKUP_CONTENT_XML);
      return dangerous;
    },
  ]);
}

function withBackupRuleAttributes(config) {
  return withAndroidManifest(config, (manifest) => {
    const application = manifest.modResults.manifest.application?.[0];
    if (!application) {
      throw new Error('withBackupRules: AndroidManifest.xml has no <application> element.');
    }
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
    return manifest;
  });
}

module.exports = function withBackupRules(config) {
  return withBackupRuleAttributes(withBackupRuleFiles(config));
};
