/** @jest-environment node */
import { AndroidConfig } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { blackLaunchScreen, removeTemplateSplash, setStatusBarLook, setWindowLook } from './withWindowLook';
import { infoPlist } from './ios/__fixtures__/infoPlist';

// styles.xml as `expo prebuild` generates it from the pinned template.
const readStyles = () =>
  AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(__dirname, 'android/__fixtures__/styles.xml') });

const item = (styles: AndroidConfig.Resources.ResourceXML, parent: string, name: string) =>
  AndroidConfig.Styles.getStylesItem({ xml: styles, parent: { name: parent }, name })?._;

describe('setWindowLook', () => {
  it('makes the launch window black and the status-bar icons white', async () => {
    const styles = setWindowLook(await readStyles());
    expect(item(styles, 'Theme.App.SplashScreen', 'android:windowBackground')).toBe('@android:color/black');
    expect(item(styles, 'AppTheme', 'android:windowLightStatusBar')).toBe('false');
    expect(JSON.stringify(styles)).not.toContain('splashscreen_logo');
  });

  it("gives the launch window the app window's colour for another BACKGROUND_COLOR", async () => {
    const styles = setWindowLook(await readStyles(), '#FAF8EF');
    expect(item(styles, 'Theme.App.SplashScreen', 'android:windowBackground')).toBe('@color/activityBackground');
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

// The launch storyboard as `expo prebuild` generates it from the pinned template.
const FIXTURES = path.join(__dirname, 'ios/__fixtures__');
const STORYBOARD = fs.readFileSync(path.join(FIXTURES, 'SplashScreen.storyboard'), 'utf8');

describe('setStatusBarLook', () => {
  it('gives the whole app light status-bar text', () => {
    expect(infoPlist().UIStatusBarStyle).toBe('UIStatusBarStyleDefault');
    expect(setStatusBarLook(infoPlist()).UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
  });

  it('fails loudly when view controllers would choose the style themselves', () => {
    expect(() => setStatusBarLook({ ...infoPlist(), UIViewControllerBasedStatusBarAppearance: true })).toThrow(
      'UIViewControllerBasedStatusBarAppearance',
    );
  });
});

describe('blackLaunchScreen', () => {
  it('leaves a black launch view without the template logo', () => {
    expect(STORYBOARD).toContain('image="SplashScreen"');
    const result = blackLaunchScreen(STORYBOARD);
    expect(result).not.toMatch(/<imageView|<image |image="|systemBackgroundColor|<constraint /);
    expect(result).toMatch(
      /<view key="view"[^>]*id="EXPO-ContainerView"[^]*<color key="backgroundColor" red="0.0" green="0.0" blue="0.0" alpha="1"[^>]*\/>\n *<\/view>/,
    );
    // Still a launch screen storyboard with its one view controller.
    expect(result).toContain('launchScreen="YES"');
    expect(result).toContain('initialViewController="EXPO-VIEWCONTROLLER-1"');
  });

  it.each([
    ['#FAF8EF', 'red="0.9803921568627451" green="0.9725490196078431" blue="0.9372549019607843"'],
    ['#ffffff', 'red="1.0" green="1.0" blue="1.0"'],
  ])('colours the launch view %s for that BACKGROUND_COLOR', (colour, channels) => {
    const result = blackLaunchScreen(STORYBOARD, colour);
    expect(result).toContain(`<color key="backgroundColor" ${channels} alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`);
    expect(result.match(/<color key="backgroundColor"/g)).toHaveLength(1);
  });

  it('changes nothing when applied again', () => {
    const once = blackLaunchScreen(STORYBOARD);
    expect(blackLaunchScreen(once)).toBe(once);
  });

  it('fails loudly on a storyboard without its launch view', () => {
    expect(() => blackLaunchScreen(STORYBOARD.replace('<view key="view"', '<view key="other"'))).toThrow(
      'no launch view',
    );
  });
});
