/** @jest-environment node */
import { linkableManifest } from './resources';

const MANIFEST = [
  '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
  '  <queries>',
  '    <intent><action android:name="android.intent.action.VIEW"/></intent>',
  '  </queries>',
  '  <application android:localeConfig="@xml/locales_config" android:enableOnBackInvokedCallback="false">',
  '    <activity android:configChanges="orientation|assetsPaths|uiMode"/>',
  '  </application>',
  '</manifest>',
].join('\n');

it('maps what API 29 lacks, keeping every line where it was', () => {
  const linkable = linkableManifest(MANIFEST, 'com.example.app', 29);
  expect(linkable).toContain('<manifest package="com.example.app" xmlns:android=');
  expect(linkable).toContain('android:networkSecurityConfig="@xml/locales_config" android:hasFragileUserData="false"');
  expect(linkable).toContain('android:configChanges="orientation|uiMode"');
  expect(linkable).not.toContain('queries');
  expect(linkable.split('\n')).toHaveLength(MANIFEST.split('\n').length);
});

it('maps nothing for a platform that has it all, and leaves a misspelt name to aapt2', () => {
  expect(linkableManifest(MANIFEST, 'com.example.app', 36)).toBe(MANIFEST.replace('<manifest', '<manifest package="com.example.app"'));
  const misspelt = MANIFEST.replace('android:localeConfig', 'android:localesConfig');
  expect(linkableManifest(misspelt, 'com.example.app', 29)).toContain('android:localesConfig=');
});

it('refuses to map onto an attribute the manifest sets itself', () => {
  const both = MANIFEST.replace('<application ', '<application android:networkSecurityConfig="@xml/network" ');
  expect(() => linkableManifest(both, 'com.example.app', 29)).toThrow('the manifest sets android:networkSecurityConfig itself');
});
