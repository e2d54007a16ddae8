import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { withXmlResource } from './withXmlResource';

// The site's login lives in the web view's cookies (and its storage and cache
// beside them): none of the app's data may reach another device. The app keeps
// nothing of its own that a new phone would need, so everything stays behind.
// `allowBackup="false"` stops cloud backup everywhere and device-to-device
// transfer up to Android 11; from Android 12 device transfer follows only the
// data extraction rules, which exclude every domain.
export const DATA_EXTRACTION_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

const excludeAll = DATA_EXTRACTION_DOMAINS.map((domain) => `    <exclude domain="${domain}"/>`).join('\n');

export const DATA_EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

export function setNoBackupManifest(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
  return manifest;
}

export const withNoBackup: ConfigPlugin = (config) => {
  // Expo's own manifest step writes `android:allowBackup` from this key (its default is true).
  config.android = { ...config.android, allowBackup: false };
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setNoBackupManifest(mod.modResults);
    return mod;
  });
  return withXmlResource(config, { name: 'data_extraction_rules', contents: DATA_EXTRACTION_RULES_XML });
};
