/** @jest-environment node */
import { AndroidConfig, XML } from 'expo/config-plugins';
import path from 'node:path';

import { DATA_EXTRACTION_RULES_XML, setNoBackupManifest, withNoBackup } from './withNoBackup';

// AndroidManifest.xml as `expo prebuild` generates it from the pinned template.
const readManifest = () =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(__dirname, '__fixtures__/AndroidManifest.xml'));

describe('setNoBackupManifest', () => {
  it('turns backup off and points device transfer at the rules', async () => {
    const manifest = await readManifest();
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:allowBackup']).toBe('true');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(setNoBackupManifest(manifest));
    expect(application.$['android:allowBackup']).toBe('false');
    expect(application.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  });

  it('changes nothing when applied again', async () => {
    const once = setNoBackupManifest(await readManifest());
    expect(setNoBackupManifest(structuredClone(once))).toEqual(once);
  });

  it('fails loudly on a manifest without an application', async () => {
    const manifest = await readManifest();
    delete manifest.manifest.application;
    expect(() => setNoBackupManifest(manifest)).toThrow();
  });
});

describe('the data extraction rules', () => {
  // Every place Android's backup agent copies from: the app's data folder (where
  // the web view keeps app_webview/), files, databases, preferences, the external
  // files folder, and the same in device-protected storage.
  const EVERY_DOMAIN = [
    'root', 'file', 'database', 'sharedpref', 'external',
    'device_root', 'device_file', 'device_database', 'device_sharedpref',
  ];

  it.each(['cloud-backup', 'device-transfer'])('exclude every domain, whole, from %s and include nothing', async (section) => {
    const rules = (await XML.parseXMLAsync(DATA_EXTRACTION_RULES_XML)) as {
      'data-extraction-rules': Record<string, { include?: unknown[]; exclude?: { $: Record<string, string> }[] }[]>;
    };
    const [part] = rules['data-extraction-rules'][section];
    expect(part.include).toBeUndefined();
    expect(part.exclude?.map((rule) => rule.$)).toEqual(EVERY_DOMAIN.map((domain) => ({ domain })));
  });
});

it('sets the app config key that Expo writes into the manifest', () => {
  expect(withNoBackup({ name: 'Playport', slug: 'playport', android: { package: 'app.playport' } }).android).toEqual({
    package: 'app.playport',
    allowBackup: false,
  });
});
