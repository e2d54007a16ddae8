/** @jest-environment node */
// Generates the native Android project the way a release build does
// (`expo prebuild` into a copy of the project) and checks what ends up in it.
import { AndroidConfig } from 'expo/config-plugins';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { appIcons, iconSourceOf } from '../config/appIcons';
import type { BuildSettings } from '../config/buildSettings';
import { DATA_EXTRACTION_RULES_XML } from '../plugins/android/withNoBackup';
import { LOCALES_CONFIG_XML } from '../plugins/withOneLocale';
import { projectName } from '../config/projectNames';
import { aapt2, compileStrings, readAppName } from './androidStrings';
import { buildSettingsOf } from './buildSettingsOf';
import { FORK_ARTWORK, near, opaque, pixelAt, pixels, readPicture } from './forkIcon';
import {
  EVERY_SETTING, EXPO, FORK_DOTENV, FORK_IDENTITY, PLAIN_ICON, ROOT, SITE_LOOK, TEMPLATE, TEMPLATE_VERSION, copyOf, expoEnv,
  sharedPrebuild, workspace, type Workspace,
} from './prebuildProject';
import { fixtureShell } from './fixtureSettings';

let work: Workspace;
beforeAll(() => {
  work = workspace();
});
afterAll(() => work.remove());

// The project prebuilt for Android with these settings (shared with the native check), its android/.
const prebuild = async (settings: Record<string, string> = {}) => path.join(await sharedPrebuild('android', settings), 'android');

const read = (android: string, file: string) => fs.readFileSync(path.join(android, file), 'utf8');
const MAIN = 'app/src/main';
// Expo's icon densities and how many pixels a dp is in each.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const mipmap = (android: string, density: string, name: string) =>
  readPicture(path.join(android, MAIN, 'res', `mipmap-${density}`, `${name}.webp`));

async function application(android: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, MAIN, 'AndroidManifest.xml'));
  return { manifest, application: AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) };
}

// MainActivity sits in the package of the application id.
const mainActivityFile = (applicationId: string) => `${MAIN}/java/${applicationId.replaceAll('.', '/')}/MainActivity.kt`;

describe('the template', () => {
  it('is the pinned one here', () => {
    expect(JSON.parse(fs.readFileSync(path.join(TEMPLATE, 'package.json'), 'utf8')).version).toBe(TEMPLATE_VERSION);
  });

  it('is the same one for release builds, local and on EAS', () => {
    const pinned = `--template expo-template-bare-minimum@${TEMPLATE_VERSION}`;
    const scripts = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;
    expect(scripts['android:prebuild']).toContain(pinned);
    expect(scripts['ios:prebuild']).toContain(pinned);
    const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
    expect(`${eas.build.production.prebuildCommand} `).toContain(`${pinned} `);
  });
});

describe('the generated project with default settings', () => {
  let android: string;
  // The identity this project's own .env gives.
  let identity: BuildSettings;
  beforeAll(async () => {
    android = await prebuild();
    identity = buildSettingsOf(path.dirname(android), 'development', expoEnv());
  });

  it('asks for INTERNET and removes every other permission the template or a library adds', async () => {
    const { manifest } = await application(android);
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    const kept = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(kept).toEqual(['android.permission.INTERNET']);
    // Every permission a linked library's manifest declares is either INTERNET or removed.
    for (const requested of libraryPermissions()) {
      expect(['android.permission.INTERNET', ...removed]).toContain(requested);
    }
    expect(removed).toEqual(expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE']));
  });

  it('sets no task label and the blue task colour when MainActivity is created', () => {
    const mainActivity = read(android, mainActivityFile(identity.applicationId));
    expect(mainActivity).toMatch(new RegExp(`^package ${identity.applicationId.replaceAll('.', '\\.')}$`, 'm'));
    expect(mainActivity).toContain('super.onCreate(null)\n\n    // Recent-apps entry');
    expect(mainActivity).toContain('val taskColor = 0xFF2196F3.toInt()');
    expect(mainActivity).toContain('ActivityManager.TaskDescription.Builder().setLabel("").setPrimaryColor(taskColor).build()');
    expect(mainActivity).toContain('ActivityManager.TaskDescription("", null, taskColor)');
  });

  it('keeps the system bars and lets the screen sleep, as ever (the orientation: below)', () => {
    const mainActivity = read(android, mainActivityFile(identity.applicationId));
    expect(mainActivity).not.toMatch(/WindowInsets|hideSystemBars|onWindowFocusChanged|FLAG_KEEP_SCREEN_ON|WindowManager/);
    expect(read(android, `${MAIN}/res/values/styles.xml`)).not.toContain('DisplayCutout');
  });

  it('loads the web engine once the main thread is idle after onCreate, and starts without it when that fails', () => {
    const mainActivity = read(android, mainActivityFile(identity.applicationId));
    const onCreate = mainActivity.slice(mainActivity.indexOf('override fun onCreate'), mainActivity.indexOf('override fun getMainComponentName'));
    // A missing web view provider makes the call throw: caught, so the app starts without a warm-up.
    expect(onCreate).toMatch(
      /Looper\.myQueue\(\)\.addIdleHandler \{\n\s+try \{\n\s+WebSettings\.getDefaultUserAgent\(applicationContext\)\n\s+\} catch \(e: AndroidRuntimeException\) \{\n(?:\s*\/\/.*\n)*\s+\}\n\s+false\n\s+\}\n  \}/,
    );
    expect(mainActivity).toMatch(/^import android\.os\.Looper$/m);
    expect(mainActivity).toMatch(/^import android\.util\.AndroidRuntimeException$/m);
    expect(mainActivity).toMatch(/^import android\.webkit\.WebSettings$/m);
  });

  it("sends back to the activity's back callbacks before JavaScript, so a full-screen element leaves first", () => {
    const mainActivity = read(android, mainActivityFile(identity.applicationId));
    expect(mainActivity).toMatch(
      /\n {2}override fun onBackPressed\(\) \{\n {4}if \(askingBackCallbacks \|\| !onBackPressedDispatcher\.hasEnabledCallbacks\(\)\) \{\n {6}super\.onBackPressed\(\)\n {6}return\n {4}\}\n {4}askingBackCallbacks = true\n {4}try \{\n {6}onBackPressedDispatcher\.onBackPressed\(\)\n/,
    );
    // Before Android 13, where predictive back is not, back arrives as a key,
    // which ReactActivity would hand to JavaScript first; the app targets far below that.
    expect(read(android, 'app/build.gradle')).toMatch(/minSdkVersion rootProject\.ext\.minSdkVersion/);
    const versions = fs.readFileSync(path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
    expect(Number(/^minSdk = "(\d+)"$/m.exec(versions)?.[1])).toBeLessThan(33);
  });

  it("gives the page's view focus at a game controller's first button or stick, when no view has it", () => {
    const mainActivity = read(android, mainActivityFile(identity.applicationId));
    expect(mainActivity).toMatch(
      /\n {2}override fun dispatchKeyEvent\(event: KeyEvent\): Boolean \{\n {4}if \(event\.isFromSource\(InputDevice\.SOURCE_GAMEPAD\)\) focusPageForController\(\)\n {4}return super\.dispatchKeyEvent\(event\)\n {2}\}\n/,
    );
    expect(mainActivity).toContain('    if (event.isFromSource(InputDevice.SOURCE_JOYSTICK)) focusPageForController()\n    return super.dispatchGenericMotionEvent(event)\n');
    expect(mainActivity).toContain('    if (currentFocus == null) window.decorView.requestFocus()\n');
    expect(mainActivity).toMatch(/^import android\.view\.InputDevice$/m);
  });

  it('opens a launching link once: not again from the recent-apps screen or when made anew with saved state', () => {
    const mainActivity = read(android, mainActivityFile(identity.applicationId));
    const beforeSuper = mainActivity.slice(mainActivity.indexOf('override fun onCreate(savedInstanceState: Bundle?)'), mainActivity.indexOf('super.onCreate(null)'));
    expect(beforeSuper).toContain(
      '    if (savedInstanceState != null || (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {\n      intent.data = null\n    }\n',
    );
    expect(mainActivity).toMatch(/^import android\.content\.Intent$/m);
  });

  it('is version 1.0.0, build 1', () => {
    const gradle = read(android, 'app/build.gradle');
    expect(gradle).toMatch(/^\s+versionCode 1$/m);
    expect(gradle).toMatch(/^\s+versionName "1\.0\.0"$/m);
  });

  it('shrinks code (R8) and resources in release builds, with the template rules file', () => {
    const properties = read(android, 'gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    // The release build type reads both properties.
    const buildTypes = read(android, 'app/build.gradle').match(/^ {4}buildTypes \{\n[^]*?^ {4}\}$/m)?.[0] ?? '';
    const release = buildTypes.match(/^ {8}release \{\n[^]*?^ {8}\}$/m)?.[0] ?? '';
    expect(release).toContain("findProperty('android.enableShrinkResourcesInReleaseBuilds')");
    expect(release).toContain('shrinkResources enableShrinkResources.toBoolean()');
    expect(release).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    expect(read(android, 'app/build.gradle')).toContain(
      "def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()",
    );
    // Nothing of ours needs keep rules: the rules file is the template's own.
    expect(read(android, 'app/proguard-rules.pro')).toBe(
      fs.readFileSync(path.join(TEMPLATE, 'android/app/proguard-rules.pro'), 'utf8'),
    );
  });

  it('gives cloud backup and device transfer nothing of the app or its web view', async () => {
    const { application: app } = await application(android);
    expect(app.$['android:allowBackup']).toBe('false');
    expect(app.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    expect(app.$['android:fullBackupContent']).toBeUndefined();
    expect(read(android, `${MAIN}/res/xml/data_extraction_rules.xml`)).toBe(DATA_EXTRACTION_RULES_XML);
  });

  it('builds native code for arm64-v8a only', () => {
    expect(read(android, 'gradle.properties')).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
  });

  it('has one locale: English resources, en-US in the language settings, no RTL mirroring', async () => {
    const { application: app } = await application(android);
    expect(app.$['android:supportsRtl']).toBe('false');
    expect(app.$['android:localeConfig']).toBe('@xml/locales_config');
    expect(read(android, `${MAIN}/res/xml/locales_config.xml`)).toBe(LOCALES_CONFIG_XML);
    expect(read(android, 'app/build.gradle')).toMatch(/defaultConfig \{\n\s+resourceConfigurations \+= \["en"\]\n/);
  });

  it('resizes for the keyboard and keeps the activity across rotation and keyboard changes', async () => {
    const { application: app } = await application(android);
    const activity = app.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    expect(activity?.$['android:windowSoftInputMode']).toBe('adjustResize');
    expect(activity?.$['android:screenOrientation']).toBe('unspecified');
    expect(activity?.$['android:configChanges']?.split('|')).toEqual(
      expect.arrayContaining(['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'uiMode']),
    );
  });

  it('is a game to Android, on the application, so a held ORIENTATION also holds on tablets and foldables', async () => {
    const { application: app } = await application(android);
    expect(app.$['android:appCategory']).toBe('game');
    // On the application alone: an activity has no such attribute.
    expect(read(android, `${MAIN}/AndroidManifest.xml`).match(/android:appCategory=/g)).toHaveLength(1);
  });

  // Android 16, for an app that targets API 36, sends no back key and calls no
  // onBackPressed by itself: back reaches the app only through the back dispatcher. React
  // Native's activity puts its callback there at that target (it hands back to JavaScript:
  // the page's history with BACK=history, else out of the app), so the opt-out that kept
  // the key (`enableOnBackInvokedCallback="false"`) is not needed, and is off.
  it('takes back through the back dispatcher (predictive back), where React Native listens at its target API', async () => {
    const { application: app } = await application(android);
    expect(app.$['android:enableOnBackInvokedCallback']).toBe('true');
    const versions = fs.readFileSync(path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
    expect(versions).toMatch(/^targetSdk = "36"$/m);
    expect(read(android, 'app/build.gradle')).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    expect(read(android, 'gradle.properties')).not.toMatch(/^android\.targetSdkVersion=/m);
    const reactActivity = fs.readFileSync(
      path.join(ROOT, 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java'),
      'utf8',
    );
    expect(reactActivity).toMatch(/if \(AndroidVersion\.isAtLeastTargetSdk36\(this\)\) \{\n\s*getOnBackPressedDispatcher\(\)\.addCallback\(this, mBackPressedCallback\);/);
    expect(reactActivity).toMatch(/public void handleOnBackPressed\(\) \{\n\s*setEnabled\(false\);\n\s*onBackPressed\(\);/);
  });

  it('opens for no link: MainActivity takes only the launcher', async () => {
    const { application: app } = await application(android);
    const activity = app.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    expect(activity?.['intent-filter']?.map((filter) => ({ action: filter.action?.map((a) => a.$['android:name']), data: filter.data }))).toEqual([
      { action: ['android.intent.action.MAIN'], data: undefined },
    ]);
    // Expo marks the intent filters it writes from the app config.
    expect(read(android, `${MAIN}/AndroidManifest.xml`)).not.toMatch(/autoVerify|data-generated/);
  });

  it('allows no cleartext traffic in release; debug builds keep it for the dev server', async () => {
    const { application: app } = await application(android);
    expect(app.$['android:usesCleartextTraffic']).toBe('false');
    expect(read(android, 'app/src/debug/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"');
  });

  it("carries the name and the application id of the project's .env", () => {
    expect(readAppName(read(android, `${MAIN}/res/values/strings.xml`))).toBe(identity.displayName);
    const gradle = read(android, 'app/build.gradle');
    expect(gradle).toContain(`applicationId '${identity.applicationId}'`);
    expect(gradle).toContain(`namespace '${identity.applicationId}'`);
    expect(read(android, 'settings.gradle')).toContain(
      `rootProject.name = '${projectName(identity.displayName, identity.applicationId)}'`,
    );
  });

  it('signs release builds with the upload key from Gradle properties', () => {
    const gradle = read(android, 'app/build.gradle');
    expect(gradle).toContain("storeFile file(findProperty('PLAYPORT_UPLOAD_STORE_FILE'))");
    expect(gradle).toContain(
      "signingConfig findProperty('PLAYPORT_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
    // Without the key, a release build stops unless a debug-signed one is asked for.
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady[^]*findProperty\('PLAYPORT_DEBUG_SIGNED_RELEASE'\) != 'true'[^]*npm run keystore/);
  });

  it('is light only, in a black window with white status-bar icons', () => {
    expect(read(android, `${MAIN}/res/values/strings.xml`)).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    const styles = read(android, `${MAIN}/res/values/styles.xml`);
    expect(styles).toMatch(/<style name="AppTheme"[^]*<item name="android:windowBackground">@color\/activityBackground<\/item>[^]*<\/style>\s*<style name="Theme.App.SplashScreen"/);
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="AppTheme">\s*<item name="android:windowBackground">@android:color\/black<\/item>/);
    expect(read(android, `${MAIN}/res/values/colors.xml`)).toContain('<color name="activityBackground">#000000</color>');
    expect(styles).toContain('<item name="android:windowLightStatusBar">false</item>');
  });

  it('carries the app icon, not the template artwork', () => {
    const res = path.join(android, MAIN, 'res');
    // The icons as the app config has them drawn: a themed icon only where the artwork gives a shape.
    const drawn = appIcons(path.dirname(android), iconSourceOf(identity));
    const icons = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', ...(drawn.monochrome === undefined ? [] : ['ic_launcher_monochrome'])];
    expect(fs.existsSync(path.join(res, 'mipmap-mdpi/ic_launcher_monochrome.webp'))).toBe(drawn.monochrome !== undefined);
    for (const density of Object.keys(DENSITIES)) {
      for (const icon of icons) {
        const generated = fs.readFileSync(path.join(res, `mipmap-${density}`, `${icon}.webp`));
        const template = path.join(TEMPLATE, 'android/app/src/main/res', `mipmap-${density}`, `${icon}.webp`);
        expect(fs.existsSync(template) && generated.equals(fs.readFileSync(template))).toBe(false);
      }
      expect(fs.existsSync(path.join(res, `drawable-${density}`, 'splashscreen_logo.png'))).toBe(false);
    }
    expect(read(android, `${MAIN}/res/values/colors.xml`)).toContain(`<color name="iconBackground">${drawn.background}</color>`);
  });

  it('refers to no drawable or mipmap that is not there', () => {
    const res = path.join(android, MAIN, 'res');
    const present = new Set(
      fs.readdirSync(res).flatMap((dir) =>
        fs.readdirSync(path.join(res, dir)).map((file) => `@${dir.split('-')[0]}/${file.split('.')[0]}`),
      ),
    );
    const xmlFiles = [
      path.join(android, MAIN, 'AndroidManifest.xml'),
      ...fs.readdirSync(res).flatMap((dir) =>
        fs.readdirSync(path.join(res, dir)).filter((f) => f.endsWith('.xml')).map((f) => path.join(res, dir, f)),
      ),
    ];
    const missing = xmlFiles.flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/@(?:drawable|mipmap)\/\w+/g)]
        .map((m) => m[0])
        // AppCompat's own drawables come with the library.
        .filter((ref) => !present.has(ref) && !ref.startsWith('@drawable/abc_'))
        .map((ref) => `${path.relative(android, file)}: ${ref}`),
    );
    expect(missing).toEqual([]);
  });

  it('comes out the same when prebuild runs again over it', () => {
    const files = [
      `${MAIN}/AndroidManifest.xml`,
      mainActivityFile(identity.applicationId),
      `${MAIN}/res/values/styles.xml`,
      `${MAIN}/res/values/strings.xml`,
      `${MAIN}/res/xml/data_extraction_rules.xml`,
      'app/build.gradle',
      'gradle.properties',
    ];
    const before = files.map((file) => read(android, file));
    const again = copyOf(path.dirname(android), path.join(work.folder, 'again'));
    work.again(again, 'android');
    expect(files.map((file) => read(path.join(again, 'android'), file))).toEqual(before);
  });
});

describe("the generated project of a fork's .env, with every other setting given", () => {
  let android: string;
  beforeAll(async () => {
    android = path.join(await sharedPrebuild('android', EVERY_SETTING, FORK_DOTENV), 'android');
  });
  const mainActivity = () => read(android, mainActivityFile(FORK_IDENTITY.APPLICATION_ID));

  it('uses them', () => {
    expect(read(android, `${MAIN}/res/values/strings.xml`)).toContain(
      '<string name="app_name" formatted="false">"Tom &amp; Jerry &amp; Co"</string>',
    );
    expect(read(android, 'app/build.gradle')).toContain("applicationId 'com.example.chess'");
    expect(read(android, 'settings.gradle')).toContain("rootProject.name = 'TomJerryCo'");
    expect(mainActivity()).toMatch(/^package com\.example\.chess$/m);
    expect(mainActivity()).toContain('setTaskDescription(');
    expect(read(android, 'gradle.properties')).toMatch(/^reactNativeArchitectures=arm64-v8a,x86_64$/m);
    expect(read(android, 'app/build.gradle')).toMatch(/^\s+versionCode 42\n\s+versionName "2\.7\.1"$/m);
  });

  it('asks for VIBRATE beside INTERNET, so the web view carries out a page\'s navigator.vibrate, and still removes the rest', async () => {
    const { manifest } = await application(android);
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
    expect(permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']).sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
    expect(permissions.filter((p) => p['android:name'] === 'android.permission.VIBRATE')).toHaveLength(1);
    expect(permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name'])).toEqual(
      expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.WRITE_EXTERNAL_STORAGE']),
    );
  });

  it("opens for verified links to the fork's site but its sign-in callbacks, and for the sign-in's return address, and nothing else", async () => {
    const { application: app } = await application(android);
    const activity = app.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    type Group = { $: Record<string, string>; data: { $: Record<string, string> }[] };
    const filters = (activity?.['intent-filter'] ?? []).map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      action: filter.action?.map((a) => a.$['android:name']),
      category: filter.category?.map((c) => c.$['android:name']).sort(),
      data: filter.data?.map((d) => d.$),
      groups: (filter as { 'uri-relative-filter-group'?: Group[] })['uri-relative-filter-group']?.map((group) => ({
        allow: group.$['android:allow'],
        data: group.data.map((d) => d.$),
      })),
    }));
    const viewLink = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    expect(filters).toEqual([
      { autoVerify: undefined, action: ['android.intent.action.MAIN'], category: ['android.intent.category.LAUNCHER'], data: undefined, groups: undefined },
      {
        autoVerify: undefined,
        action: ['android.intent.action.VIEW'],
        category: viewLink,
        data: [{ 'android:scheme': 'com.example.chess', 'android:host': 'signed-in' }],
        groups: undefined,
      },
      {
        autoVerify: 'true',
        action: ['android.intent.action.VIEW'],
        category: viewLink,
        data: [{ 'android:scheme': 'https', 'android:host': 'fork-game.example' }],
        // SIGN_IN_CALLBACKS, for Android 15 and later.
        groups: [
          { allow: 'false', data: [{ 'android:pathPrefix': '/auth/' }] },
          { allow: 'true', data: [{ 'android:pathPrefix': '/' }] },
        ],
      },
    ]);
  });

  it('puts the whole icon inside the launchers\' safe circle, as large as fits', () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const foreground = mipmap(android, density, 'ic_launcher_foreground');
      expect([foreground.width, foreground.height]).toEqual([108 * scale, 108 * scale]);
      // The circle of 66 of the 108 units, with one pixel of slack for the blur of Expo's resizing.
      const safe = (foreground.width * 33) / 108 + 1;
      const drawn = [...pixels(foreground)].filter((pixel) => pixel.colour[3] !== 0);
      expect(drawn.filter((pixel) => pixel.distance > safe).map(({ x, y }) => [x, y])).toEqual([]);
      expect(Math.max(...drawn.map((pixel) => pixel.distance))).toBeGreaterThan(0.9 * safe);
      // The artwork's own shape: its hole in the middle, its colour around it.
      expect(pixelAt(foreground, 0, 0)[3]).toBe(0);
      expect(near(pixelAt(foreground, (0.55 * safe * 2) / foreground.width, 0), FORK_ARTWORK)).toBe(true);
    }
  });

  it('gives Android 13 a themed icon in the artwork\'s shape, in white', () => {
    for (const density of Object.keys(DENSITIES)) {
      const foreground = mipmap(android, density, 'ic_launcher_foreground');
      const monochrome = mipmap(android, density, 'ic_launcher_monochrome');
      // The launcher tints the layer by its alpha; where it is solid, it is white.
      const unlike = [...pixels(monochrome)].filter(({ x, y, colour }) => {
        const white = colour[3] !== 255 || colour.slice(0, 3).every((value) => value >= 250);
        return !white || colour[3] !== foreground.at(x, y)[3];
      });
      expect(unlike.map(({ x, y }) => [x, y])).toEqual([]);
    }
    expect(read(android, `${MAIN}/res/mipmap-anydpi-v26/ic_launcher.xml`)).toContain(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    );
  });

  it('lays the icon on ICON_BACKGROUND, in the adaptive icon and the opaque legacy one', () => {
    const background = opaque(EVERY_SETTING.ICON_BACKGROUND);
    expect(read(android, `${MAIN}/res/values/colors.xml`)).toContain(
      `<color name="iconBackground">${EVERY_SETTING.ICON_BACKGROUND}</color>`,
    );
    for (const density of Object.keys(DENSITIES)) {
      const legacy = mipmap(android, density, 'ic_launcher');
      expect([...pixels(legacy)].filter((pixel) => pixel.colour[3] !== 255)).toEqual([]);
      for (const [u, v] of [[-1, -1], [1, -1], [-1, 1], [1, 1], [0, 0]]) {
        expect(near(pixelAt(legacy, u, v), background)).toBe(true);
      }
      expect(near(pixelAt(legacy, 0.6, 0), FORK_ARTWORK)).toBe(true);
    }
  });

  it('keeps the whole artwork inside the round legacy icon\'s circle, on ICON_BACKGROUND', () => {
    const background = opaque(EVERY_SETTING.ICON_BACKGROUND);
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const round = mipmap(android, density, 'ic_launcher_round');
      expect([round.width, round.height]).toEqual([48 * scale, 48 * scale]);
      // Clear outside the circle (a pixel of slack for its soft edge), the artwork inside.
      expect([...pixels(round)].filter((pixel) => pixel.colour[3] !== 0 && pixel.distance > round.width / 2 + 1)).toEqual([]);
      expect(pixelAt(round, -1, -1)[3]).toBe(0);
      expect(near(pixelAt(round, 0.5, 0), FORK_ARTWORK)).toBe(true);
      // The artwork is shrunk until its rounded corners touch the rim, so the background shows at the top,
      // where a circle cut out of the square icon would show the artwork and lose its corners.
      expect(near(pixelAt(round, 0, -0.85), background)).toBe(true);
    }
  });

  // aapt2 is on GitHub's runners and on machines with the Android SDK.
  (aapt2 ? it : it.skip)('has a label that aapt2 reads as the name was typed', () => {
    const strings = compileStrings(read(android, `${MAIN}/res/values/strings.xml`));
    expect(strings.get('app_name')).toBe(FORK_IDENTITY.DISPLAY_NAME);
  });

  it('keeps nothing of Playport but the signing property names', () => {
    const left = execFileSync('grep', ['-rliE', 'playport|lichess', '.'], { cwd: android, encoding: 'utf8' }).split('\n');
    expect(left.filter(Boolean)).toEqual(['./app/build.gradle']);
    expect(read(android, 'app/build.gradle').match(/playport|lichess/gi)?.every((m) => m === 'PLAYPORT')).toBe(true);
  });

  it('holds landscape either way up, following the sensor, without re-creating the activity', async () => {
    const { application: app } = await application(android);
    const activity = app.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    expect(activity?.$['android:screenOrientation']).toBe('sensorLandscape');
    expect(activity?.$['android:configChanges']?.split('|')).toEqual(expect.arrayContaining(['orientation', 'screenSize']));
  });

  it('hides the system bars from onCreate on and again whenever the window regains focus', () => {
    const source = mainActivity();
    const onCreate = source.slice(source.indexOf('override fun onCreate'), source.indexOf('override fun getMainComponentName'));
    expect(onCreate).toMatch(/super\.onCreate\(null\)\n[^]*\n {4}hideSystemBars\(\)\n/);
    expect(onCreate).toContain('setTaskDescription(');
    expect(source).toContain('systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE');
    expect(source).toContain('hide(WindowInsetsCompat.Type.systemBars())');
    expect(source).toMatch(/override fun onWindowFocusChanged\(hasFocus: Boolean\) \{\n\s*super\.onWindowFocusChanged\(hasFocus\)\n\s*if \(hasFocus\) \{\n\s*hideSystemBars\(\)/);
    expect(source).toMatch(/^import androidx\.core\.view\.WindowInsetsControllerCompat$/m);
  });

  it('lets the launch and app windows draw into the display cutout', async () => {
    const styles = await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(android, MAIN, 'res/values/styles.xml') });
    for (const theme of ['AppTheme', 'Theme.App.SplashScreen']) {
      expect(
        AndroidConfig.Styles.getStylesItem({ xml: styles, parent: { name: theme }, name: 'android:windowLayoutInDisplayCutoutMode' })?._,
      ).toBe('shortEdges');
    }
    // The launch window keeps its black background from the window look.
    expect(read(android, `${MAIN}/res/values/styles.xml`)).toContain('<item name="android:windowBackground">@android:color/black</item>');
  });

  it('keeps the screen on through the window flag, set once when MainActivity is created', () => {
    const source = mainActivity();
    const onCreate = source.slice(source.indexOf('override fun onCreate'), source.indexOf('override fun getMainComponentName'));
    expect(onCreate).toContain('window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)');
    expect(source.match(/FLAG_KEEP_SCREEN_ON/g)).toHaveLength(1);
    expect(source).toMatch(/^import android\.view\.WindowManager$/m);
  });
});

describe("the generated project in a site's own colours, with an opaque icon of one colour", () => {
  let android: string;
  let identity: BuildSettings;
  beforeAll(async () => {
    const project = await sharedPrebuild('android', SITE_LOOK, undefined, { [SITE_LOOK.ICON]: PLAIN_ICON });
    android = path.join(project, 'android');
    identity = buildSettingsOf(project, 'development', expoEnv());
  });

  it('starts in BACKGROUND_COLOR, launch window and app window alike', () => {
    const styles = read(android, `${MAIN}/res/values/styles.xml`);
    expect(styles).toMatch(/<style name="Theme.App.SplashScreen" parent="AppTheme">\s*<item name="android:windowBackground">@color\/activityBackground<\/item>/);
    expect(read(android, `${MAIN}/res/values/colors.xml`)).toContain('<color name="activityBackground">#FAF8EF</color>');
  });

  it('gives the recent-apps entry THEME_COLOR', () => {
    expect(read(android, mainActivityFile(identity.applicationId))).toContain('val taskColor = 0xFFBBADA0.toInt()');
  });

  it("lays the icon on its own colour, and leaves the themed icon to the launcher, which shows the normal one", () => {
    expect(read(android, `${MAIN}/res/values/colors.xml`)).toContain('<color name="iconBackground">#EDC22E</color>');
    const adaptive = read(android, `${MAIN}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).not.toContain('monochrome');
    for (const density of Object.keys(DENSITIES)) {
      expect(fs.existsSync(path.join(android, MAIN, 'res', `mipmap-${density}`, 'ic_launcher_monochrome.webp'))).toBe(false);
      const foreground = mipmap(android, density, 'ic_launcher_foreground');
      expect(near(pixelAt(foreground, 0, 0), opaque('#EDC22E'))).toBe(true);
    }
  });
});

describe('a bad setting', () => {
  it.each([
    ['START_URL', 'http://example.com/', 'START_URL must be an https address'],
    ['START_URL', 'https://example.com/play/?level=2', 'START_URL must be an https address without a query'],
    ['DISPLAY_NAME', ' Chess', 'DISPLAY_NAME must be'],
    ['DISPLAY_NAME', '\u200b', 'DISPLAY_NAME must be a name with something to see'],
    ['APPLICATION_ID', 'chess', 'APPLICATION_ID must be'],
    ['APPLICATION_ID', 'com.example.chess_club', 'APPLICATION_ID must be an id that both Google Play and the App Store take'],
    ['APPLICATION_ID', 'com.example.chess-club', 'APPLICATION_ID must be an id that both Google Play and the App Store take'],
    ['ANDROID_ABIS', 'arm64', 'ANDROID_ABIS must be'],
    ['DISPLAY_MODE', 'immersive', 'DISPLAY_MODE must be one of standalone, fullscreen'],
    ['ORIENTATION', 'sensorLandscape', 'ORIENTATION must be one of any, portrait, landscape'],
    ['KEEP_AWAKE', 'yes', 'KEEP_AWAKE must be one of false, true'],
    ['VIBRATE', 'on', 'VIBRATE must be one of false, true'],
    ['APP_VERSION', '1.4.0-beta', 'APP_VERSION must be'],
    ['BUILD_NUMBER', '0', 'BUILD_NUMBER must be'],
    ['ICON', 'assets/missing.png', 'ICON names no file'],
    ['ICON', 'package.json', 'ICON must be a PNG or an SVG'],
    ['ICON_BACKGROUND', 'black', 'ICON_BACKGROUND must be a colour written #RRGGBB'],
    ['BACK', 'back', 'BACK must be one of leave, history'],
    ['OTHER_SITES', 'external', 'OTHER_SITES must be one of in-app, browser'],
    ['ALLOWED_HOSTS', 'https://pay.example', 'ALLOWED_HOSTS must be a comma-separated list of distinct hosts'],
    ['RETRY_OFFLINE', 'yes', 'RETRY_OFFLINE must be one of false, true'],
    ['USER_AGENT_SUFFIX', 'ChessApp/1.0\r\nX-Admin: 1', 'USER_AGENT_SUFFIX must be printable ASCII text'],
    ['SIGN_IN_HOSTS', 'https://accounts.google.com', 'SIGN_IN_HOSTS must be a comma-separated list of distinct hosts'],
    ['APP_LINKS', 'yes', 'APP_LINKS must be one of false, true'],
  ])('%s=%j stops `expo config` with a message naming it', (name, value, message) => {
    let stderr = '';
    try {
      execFileSync(EXPO, ['config', '--json'], { cwd: ROOT, env: fixtureShell({ [name]: value }), stdio: 'pipe' });
    } catch (error) {
      stderr = String((error as { stderr: Buffer }).stderr);
    }
    expect(stderr).toContain(message);
    // Once, and without a stack trace.
    expect(stderr.split(message)).toHaveLength(2);
    expect(stderr).not.toMatch(/^\s+at /m);
  });

  it('a build without .env (EXPO_NO_DOTENV=1 turns the files off) stops, naming the identity settings', () => {
    const run = spawnSync(EXPO, ['config', '--json'], { cwd: ROOT, env: expoEnv({ EXPO_NO_DOTENV: '1' }), encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      "START_URL, DISPLAY_NAME, APPLICATION_ID, ICON must be set: the app's identity is given in .env at the project root",
    );
  });
});

describe('VIBRATE', () => {
  it.each([
    [{}, undefined, true],
    [{ VIBRATE: 'false' }, undefined, true],
    [{ VIBRATE: 'true' }, ['android.permission.VIBRATE'], false],
  ])('%j asks for %j and blocks VIBRATE: %s', (settings, permissions, blocked) => {
    const config = JSON.parse(execFileSync(EXPO, ['config', '--json'], { cwd: ROOT, env: fixtureShell(settings), encoding: 'utf8' }));
    expect(config.android.permissions).toEqual(permissions);
    expect(config.android.blockedPermissions.includes('android.permission.VIBRATE')).toBe(blocked);
    expect(config.android.blockedPermissions).toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });
});

describe('START_URL', () => {
  it('reaches the app config in its normal form', () => {
    const config = JSON.parse(
      execFileSync(EXPO, ['config', '--json'], {
        cwd: ROOT,
        env: fixtureShell({ START_URL: 'https://Bücher.EXAMPLE:443' }),
        encoding: 'utf8',
      }),
    );
    expect(config.extra.startUrl).toBe('https://xn--bcher-kva.example/');
  });
});

describe('the ways of browsing', () => {
  it('reach the app config as the app reads them, a START_URL with its path', () => {
    const config = JSON.parse(
      execFileSync(EXPO, ['config', '--json'], {
        cwd: ROOT,
        env: fixtureShell({
          START_URL: 'https://game.example/play/',
          BACK: 'history',
          OTHER_SITES: 'browser',
          ALLOWED_HOSTS: 'Accounts.example.net,pay.example',
          RETRY_OFFLINE: 'true',
          APPLICATION_ID: 'com.example.ChessClub',
          USER_AGENT_SUFFIX: 'ChessClubApp/1.0',
          SIGN_IN_HOSTS: 'Accounts.Google.com',
          APP_LINKS: 'true',
        }),
        encoding: 'utf8',
      }),
    );
    expect(config.extra).toMatchObject({
      startUrl: 'https://game.example/play/',
      back: 'history',
      otherSites: 'browser',
      allowedHosts: ['accounts.example.net', 'pay.example'],
      retryOffline: true,
      userAgentSuffix: 'ChessClubApp/1.0',
      signInHosts: ['accounts.google.com'],
      signInReturnAddress: 'com.example.chessclub://signed-in',
      appLinks: true,
    });
    // Verified links for the game's path only.
    expect(config.android.intentFilters).toContainEqual(
      expect.objectContaining({ autoVerify: true, data: [{ scheme: 'https', host: 'game.example', pathPrefix: '/play/' }] }),
    );
    expect(config.ios.associatedDomains).toEqual(['applinks:game.example']);
  });

  it('are off by default, with nothing in the app config for links', () => {
    const config = JSON.parse(
      execFileSync(EXPO, ['config', '--json'], { cwd: ROOT, env: fixtureShell(), encoding: 'utf8' }),
    );
    expect(config.extra).toMatchObject({ userAgentSuffix: '', signInHosts: [], signInReturnAddress: '', appLinks: false });
    expect(config.android).not.toHaveProperty('intentFilters');
    expect(config.ios).not.toHaveProperty('associatedDomains');
    expect(config).not.toHaveProperty('scheme');
  });
});

// Permissions that the Android libraries linked into the app declare in their manifests.
function libraryPermissions(): string[] {
  const found = new Set<string>();
  const visit = (dir: string, depth: number) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && !entry.isSymbolicLink() && depth < 8 && entry.name !== 'expo-template-bare-minimum') {
        visit(full, depth + 1);
      } else if (/^AndroidManifest.*\.xml$/.test(entry.name) && full.includes(`${path.sep}src${path.sep}main${path.sep}`)) {
        for (const match of fs.readFileSync(full, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
          found.add(match[1]);
        }
      }
    }
  };
  visit(path.join(ROOT, 'node_modules'), 0);
  return [...found];
}
