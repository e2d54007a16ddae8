/** @jest-environment node */
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { removeTemplateSplash, setWindowLook } from './withWindowLook';

// styles.xml as `expo prebuild` generates it from the pinned template.
const readStyles = () =>
  AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(__dirname, '__fixtures__/styles.xml') });

const item = (styles: AndroidConfig.Resources.ResourceXML, parent: string, name: string) =>
  AndroidConfig.Styles.getStylesItem({ xml: styles, parent: { name: parent }, name })?._;

describe('setWindowLook', () => {
  it('makes the launch window black and the status-bar icons white', async () => {
    const styles = setWindowLook(await readStyles());
    expect(item(styles, 'Theme.App.SplashScreen', 'android:windowBackground')).toBe('@android:color/black');
    expect(item(styles, 'AppTheme', 'android:windowLightStatusBar')).toBe('false');
    expect(JSON.stringify(styles)).not.toContain('splashscreen_logo');
  });

  it('changes nothing when applied again', async () => {
    const once = setWindowLook(await readStyles());
    expect(setWindowLook(structuredClone(once))).toEqual(once);
  });

  it.each(['AppTheme', 'Theme.App.SplashScreen'])('fails loudly when styles.xml has no %s', async (name) => {
    const styles = await readStyles();
    styles.resources.style = styles.resources.style?.filter((style) => style.$.name !== name);
    expect(() => setWindowLook(styles)).toThrow(name);
  });
});

describe('removeTemplateSplash', () => {
  it('removes the template launch artwork from every drawable folder and nothing else', () => {
    const res = fs.mkdtempSync(path.join(os.tmpdir(), 'res-'));
    const files = [
      'drawable-hdpi/splashscreen_logo.png',
      'drawable-xxxhdpi/splashscreen_logo.png',
      'drawable/ic_launcher_background.xml',
      'drawable/rn_edit_text_material.xml',
      'mipmap-hdpi/ic_launcher.webp',
    ];
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
      fs.writeFileSync(path.join(res, file), '');
    }
    removeTemplateSplash(res);
    removeTemplateSplash(res);
    const left = files.filter((file) => fs.existsSync(path.join(res, file)));
    expect(left).toEqual(['drawable/rn_edit_text_material.xml', 'mipmap-hdpi/ic_launcher.webp']);
    fs.rmSync(res, { recursive: true });
  });
});
