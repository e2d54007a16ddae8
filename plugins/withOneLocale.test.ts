/** @jest-environment node */
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import {
  LOCALES_CONFIG_XML,
  addResourceConfigurations,
  setOneLocaleInfoPlist,
  setOneLocaleManifest,
} from './withOneLocale';
import { infoPlist } from './ios/__fixtures__/infoPlist';

// Files as `expo prebuild` generates them from the pinned template.
const FIXTURES = path.join(__dirname, 'android/__fixtures__');
const APP_BUILD_GRADLE = fs.readFileSync(path.join(FIXTURES, 'app-build.gradle'), 'utf8');
const readManifest = () => AndroidConfig.Manifest.readAndroidManifestAsync(path.join(FIXTURES, 'AndroidManifest.xml'));

describe('setOneLocaleManifest', () => {
  it('turns RTL mirroring off and points at the one-locale config', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(setOneLocaleManifest(await readManifest()));
    expect(application.$['android:supportsRtl']).toBe('false');
    expect(application.$['android:localeConfig']).toBe('@xml/locales_config');
  });

  it('changes nothing when applied again', async () => {
    const once = setOneLocaleManifest(await readManifest());
    expect(setOneLocaleManifest(structuredClone(once))).toEqual(once);
  });

  it('fails loudly on a manifest without an application', async () => {
    const manifest = await readManifest();
    delete manifest.manifest.application;
    expect(() => setOneLocaleManifest(manifest)).toThrow();
  });
});

describe('LOCALES_CONFIG_XML', () => {
  it('offers en-US and nothing else', () => {
    expect([...LOCALES_CONFIG_XML.matchAll(/<locale android:name="([^"]*)"\/>/g)].map((m) => m[1])).toEqual(['en-US']);
    expect(LOCALES_CONFIG_XML).toMatch(/^<\?xml [^>]*\?>\n<locale-config xmlns:android="http:\/\/schemas.android.com\/apk\/res\/android">/);
  });
});

describe('addResourceConfigurations', () => {
  const patched = addResourceConfigurations(APP_BUILD_GRADLE);

  it('packages English resources only, inside defaultConfig', () => {
    const defaultConfig = patched.slice(patched.indexOf('defaultConfig {'), patched.indexOf('signingConfigs {'));
    expect(defaultConfig).toContain('resourceConfigurations += ["en"]');
    expect(patched.match(/resourceConfigurations/g)).toHaveLength(1);
  });

  it('changes nothing when applied again', () => {
    expect(addResourceConfigurations(patched)).toBe(patched);
  });

  it('fails loudly without a defaultConfig block', () => {
    expect(() => addResourceConfigurations(APP_BUILD_GRADLE.replace('defaultConfig {', 'defaults {'))).toThrow(
      /defaultConfig/,
    );
  });
});

describe('setOneLocaleInfoPlist', () => {
  it('makes the iOS bundle English only, with no mixing in of other languages', () => {
    const result = setOneLocaleInfoPlist({ ...infoPlist(), CFBundleAllowMixedLocalizations: true });
    expect(result.CFBundleDevelopmentRegion).toBe('en');
    expect(result.CFBundleLocalizations).toEqual(['en']);
    expect(result).not.toHaveProperty('CFBundleAllowMixedLocalizations');
  });

  it('changes nothing when applied again', () => {
    const once = setOneLocaleInfoPlist(infoPlist());
    expect(setOneLocaleInfoPlist(structuredClone(once))).toEqual(once);
  });

  it('fails loudly on an Info.plist without a development region', () => {
    const { CFBundleDevelopmentRegion: _, ...rest } = infoPlist();
    expect(() => setOneLocaleInfoPlist(rest)).toThrow('CFBundleDevelopmentRegion');
  });
});
