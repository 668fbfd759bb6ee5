// Keeps the app's data, the web view's cookies (the site's login) among it,
// on the phone. allowBackup="false" stops every backup up to Android 11; from
// Android 12 it covers only cloud backup, and a device-to-device transfer
// still copies the data unless dataExtractionRules excludes it. The system
// walks each storage domain from its own directory and an exclude prunes only
// the path it names, so every domain is excluded, in both sections; a section
// with no rule at all would copy everything.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

const section = (tag) => [`  <${tag}>`, ...DOMAINS.map((d) => `    <exclude domain="${d}"/>`), `  </${tag}>`];
const RULES = ['<?xml version="1.0" encoding="utf-8"?>', '<data-extraction-rules>', ...section('cloud-backup'), ...section('device-transfer'), '</data-extraction-rules>', ''].join('\n');

module.exports = function withNoDataExtraction(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${NAME}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${NAME}.xml`), RULES);
      return config;
    },
  ]);
};
