// @ts-check
// Android backs up an app's files to the user's Google account and copies them to a new phone,
// all of them unless rules say otherwise. The app's rules carry the preference store only (the
// picture chosen, in AsyncStorage's database RKStorage, with its journal files): the consent
// answer is asked for afresh on a new device, and the SDKs' installation and advertising ids,
// Analytics' queue and Crashlytics' reports stay where they were made. Two files, as Android
// reads them: backup_rules.xml (fullBackupContent) up to Android 11, data_extraction_rules.xml
// (dataExtractionRules) from Android 12, for the cloud backup and the transfer to a new device.
/** @import { ExpoConfig } from 'expo/config' */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// SQLite keeps recent writes in a journal beside the database until it merges them.
const preferenceFiles = ['RKStorage', 'RKStorage-journal', 'RKStorage-wal'];

/** @param {string} indent */
const includes = (indent) =>
  preferenceFiles.map((file) => `${indent}<include domain="database" path="${file}"/>`).join('\n');

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Backups carry the preference store only (plugins/withBackupRules.js). -->
<full-backup-content>
${includes('  ')}
</full-backup-content>
`;

const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Backups and transfers carry the preference store only (plugins/withBackupRules.js). -->
<data-extraction-rules>
  <cloud-backup>
${includes('    ')}
  </cloud-backup>
  <device-transfer>
${includes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * @param {ExpoConfig} config
 * @returns {ExpoConfig}
 */
function withBackupRules(config) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'backup_rules.xml'), backupRules);
      fs.writeFileSync(path.join(folder, 'data_extraction_rules.xml'), dataExtractionRules);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const replaced = application.$['tools:replace']?.split(',') ?? [];
    application.$ = {
      ...application.$,
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      // Ours win over any rules a library's manifest brings.
      'tools:replace': [
        ...new Set([...replaced, 'android:fullBackupContent', 'android:dataExtractionRules']),
      ].join(','),
    };
    return config;
  });
}

module.exports = withBackupRules;
