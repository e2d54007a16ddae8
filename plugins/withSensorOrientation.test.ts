/** @jest-environment node */
import { AndroidConfig } from 'expo/config-plugins';
import path from 'node:path';

import { matchIpadOrientations, setSensorOrientation } from './withSensorOrientation';
import { infoPlist } from './ios/__fixtures__/infoPlist';

// AndroidManifest.xml as `expo prebuild` generates it from the pinned template, before
// Expo's own orientation plugin: the activity has no screenOrientation yet.
const readManifest = () =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(__dirname, 'android/__fixtures__/AndroidManifest.xml'));
const screenOrientation = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:screenOrientation'];

describe('setSensorOrientation', () => {
  it.each([
    ['portrait', 'sensorPortrait'],
    ['landscape', 'sensorLandscape'],
  ] as const)('holds %s either way up, following the sensor (%s)', async (orientation, expected) => {
    const manifest = setSensorOrientation(await readManifest(), orientation);
    expect(screenOrientation(manifest)).toBe(expected);
    expect(setSensorOrientation(structuredClone(manifest), orientation)).toEqual(manifest);
  });

  it.each(['default', undefined] as const)('leaves the activity as Expo made it for %s', async (orientation) => {
    const before = await readManifest();
    AndroidConfig.Manifest.getMainActivityOrThrow(before).$['android:screenOrientation'] = 'unspecified';
    expect(setSensorOrientation(structuredClone(before), orientation)).toEqual(before);
  });

  it('fails loudly without a main activity', async () => {
    const manifest = await readManifest();
    manifest.manifest.application![0].activity = [];
    expect(() => setSensorOrientation(manifest, 'landscape')).toThrow(/MainActivity/);
  });
});

describe('matchIpadOrientations', () => {
  const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

  it('gives the iPad the orientations of the iPhone', () => {
    const result = matchIpadOrientations({ ...infoPlist(), UISupportedInterfaceOrientations: LANDSCAPE });
    expect(result['UISupportedInterfaceOrientations~ipad']).toEqual(LANDSCAPE);
    expect(matchIpadOrientations(result)).toEqual(result);
  });

  it('fails loudly on an Info.plist without orientations', () => {
    const { UISupportedInterfaceOrientations: _, ...rest } = infoPlist();
    expect(() => matchIpadOrientations(rest)).toThrow('UISupportedInterfaceOrientations');
  });
});
