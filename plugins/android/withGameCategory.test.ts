/** @jest-environment node */
import { AndroidConfig, XML } from 'expo/config-plugins';
import path from 'node:path';

import { setGameCategory } from './withGameCategory';

// AndroidManifest.xml as `expo prebuild` generates it from the pinned template.
const readManifest = () =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(__dirname, '__fixtures__/AndroidManifest.xml'));

describe('setGameCategory', () => {
  it('makes the application a game, on the application element itself', async () => {
    const manifest = await readManifest();
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$).not.toHaveProperty('android:appCategory');
    const xml = XML.format(setGameCategory(manifest));
    expect(xml).toMatch(/<application [^>]*android:appCategory="game"/);
    expect(xml.match(/android:appCategory=/g)).toHaveLength(1);
  });

  it('changes nothing when applied again', async () => {
    const once = setGameCategory(await readManifest());
    expect(setGameCategory(structuredClone(once))).toEqual(once);
  });

  it('fails loudly on a manifest without an application', async () => {
    const manifest = await readManifest();
    delete manifest.manifest.application;
    expect(() => setGameCategory(manifest)).toThrow(/MainApplication/);
  });
});
