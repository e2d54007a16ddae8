/** @jest-environment node */
// The native check must fail on faults in the code this project writes, with the
// compiler's own message naming the file and line: each fault is planted in a generated
// project (or a copy of the patched web view) and looked for in what the check reports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkProjects, INSTALLED } from '../scripts/native-check/checkProjects';
import { checkSwiftFile } from '../scripts/native-check/swift';
import { findTools } from '../scripts/native-check/tools';
import { EVERY_SETTING, FORK_DOTENV, copyOf, sharedPrebuild } from './prebuildProject';

/**
 * Looked up once while the module loads, because `withTools` has to choose between `it` and
 * `it.skip` before Jest runs anything. The result carries a `tools` key only in the case where the
 * tests can run, so the `in` check serves both as the condition here and as the type guard inside
 * the tests.
 */
const found = findTools();
// Without the tools `npm run check:native` says what is missing, and npm test says it skipped.
const withTools = 'tools' in found ? it : it.skip;

// `at`: where the tool reports it, from the changed line (a missing `)` at the next token).
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * One planted edit and the complaint it must cause. `from` is literal text that has to be in the
 * file, `message` is literal text looked for in the report, and `at` shifts the expected line from
 * the one where `from` starts; left out, it counts as 0.
 */
type Fault = { file: string; from: string; to: string; message: string; at?: number };

// Replaces `from` by `to` in `file` and returns the 1-based line of the change.
function plant({ file, from, to }: Fault): number {
  // Reads the file afresh for each fault, so several faults in one file build on each other: a
  // later `from` is searched for in the text that the earlier replacements left behind.
  const source = fs.readFileSync(file, 'utf8');
  // The first occurrence only. A `from` that appears more than once needs enough surrounding text
  // to pick the right place.
  const at = source.indexOf(from);
  // A `from` that no longer matches the generated code stops the test here, instead of leaving a
  // fault unplanted and its message missing from the report for no visible reason.
  if (at < 0) throw new Error(`${from} not found in ${file}`);
  // Slices put `to` in literally; `String.replace` would give sequences such as `$&` in it a
  // special meaning.
  fs.writeFileSync(file, source.slice(0, at) + to + source.slice(at + from.length));
  return source.slice(0, at).split('\n').length;
}

/**
 * Finds a generated file whose folder depends on the app's name or package, and returns its full
 * path.
 */
const onlyFile = (folder: string, name: string) => {
  // The recursive listing is relative to `folder`, so the leading slash demands a whole file name
  // (`MyAppDelegate.swift` does not pass for `AppDelegate.swift`) and also passes over a file
  // lying directly in `folder`.
  const files = fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith(`/${name}`) && !file.includes('Pods/'));
  // Neither zero nor several matches will do: with two, a fault could be planted in a file other
  // than the one meant. On failure Jest prints the list found.
  expect(files).toHaveLength(1);
  return path.join(folder, files[0]);
};

/**
 * Set in `beforeAll`, so it can be read inside tests and hooks but not while the tests are being
 * defined. The tests share the folder and keep apart by using different names in it.
 */
let work: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-native-faults-'));
});
// The folder holds links into the installed libraries; a recursive removal deletes the links
// themselves and leaves what they point to.
afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

withTools(
  'fails on each planted fault in the Kotlin, Java, resources, manifest, Gradle files, Swift, storyboard and Info.plist written, at its line',
  async () => {
    // Not reached at run time, since the test is skipped without the tools; it narrows the type so
    // that `found.tools` compiles below.
    if (!('tools' in found)) return;
    // Copies of the projects the native check reads, to plant the faults in.
    const android = copyOf(await sharedPrebuild('android', EVERY_SETTING, FORK_DOTENV), path.join(work, 'faults-android'));
    const ios = copyOf(await sharedPrebuild('ios', EVERY_SETTING, FORK_DOTENV), path.join(work, 'faults-ios'));
    // The app's package decides the folders below `java`, so the file is searched for rather than
    // named by a fixed path.
    const mainActivity = onlyFile(path.join(android, 'android/app/src/main/java'), 'MainActivity.kt');
    // The installed libraries, with a copy of the web view to plant a fault in.
    const nodeModules = path.join(work, 'node_modules');
    fs.mkdirSync(nodeModules);
    for (const entry of fs.readdirSync(INSTALLED.nodeModules)) {
      // Links avoid copying every library. The web view must not be one of them, because `plant`
      // writes through a link and would change the installed package itself.
      if (entry !== 'react-native-webview') fs.symlinkSync(path.join(INSTALLED.nodeModules, entry), path.join(nodeModules, entry));
    }
    // A real copy, so the Java faults below stay inside `work`.
    fs.cpSync(path.join(INSTALLED.nodeModules, 'react-native-webview'), path.join(nodeModules, 'react-native-webview'), { recursive: true });
    // The other faulty Java files of the web view are reached through this path's folder.
    const webView = path.join(nodeModules, 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java');
    const res = path.join(android, 'android/app/src/main/res');
    const manifest = path.join(android, 'android/app/src/main/AndroidManifest.xml');
    const appDelegate = onlyFile(path.join(ios, 'ios'), 'AppDelegate.swift');
    const sceneDelegate = onlyFile(path.join(ios, 'ios'), 'SceneDelegate.swift');
    const faults: Fault[] = [
      { file: mainActivity, from: 'FLAG_KEEP_SCREEN_ON)', to: 'FLAG_KEEP_SCREEN_ONN)', message: "unresolved reference 'FLAG_KEEP_SCREEN_ONN'" },
      { file: mainActivity, from: 'setPrimaryColor(taskColor)', to: 'setPrimaryColor("blue")', message: "argument type mismatch: actual type is 'String', but 'Int' was expected" },
      // The newer builder without its version check: the minSdk pass no longer finds it.
      { file: mainActivity, from: 'Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU', to: 'true', message: "unresolved reference 'Builder'", at: 1 },
      // Behind a check of too old a version: the API 26 pass does not have it either.
      {
        file: mainActivity,
        from: '    // Full screen: no system bars from the first frame.',
        to: '    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) { setTaskDescription(ActivityManager.TaskDescription.Builder().build()) } // Full screen: no system bars from the first frame.',
        message: "unresolved reference 'Builder'",
      },
      {
        file: mainActivity,
        from: 'WindowInsetsControllerCompat(window, window.decorView)',
        to: 'WindowInsetsControllerCompat(window, window.peekDecorView())',
        message: "argument type mismatch: actual type is 'View?', but 'View' was expected",
      },
      { file: mainActivity, from: 'onBackPressedDispatcher.hasEnabledCallbacks()', to: 'onBackPressedDispatcher.hasEnabledCallback()', message: "unresolved reference 'hasEnabledCallback'" },
      { file: mainActivity, from: 'Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY', to: 'Intent.FLAG_LAUNCHED_FROM_HISTORY', message: "unresolved reference 'FLAG_LAUNCHED_FROM_HISTORY'" },
      { file: webView, from: 'resumeTimers();', to: 'resumeTimer();', message: 'error: cannot find symbol' },
      {
        file: path.join(path.dirname(webView), 'RNCWebViewModuleImpl.java'),
        from: 'loadWhenAllowed.run();',
        to: 'loadWhenAllowed.start();',
        message: 'error: cannot find symbol',
      },
      {
        // javac reports it at the unchanged @Override line above the patched declaration.
        file: path.join(path.dirname(webView), 'RNCWebChromeClient.java'),
        from: '            public boolean shouldOverrideUrlLoading(WebView window, WebResourceRequest request) {',
        to: '            public boolean shouldOverrideUrlLoadin(WebView window, WebResourceRequest request) {',
        message: 'error: method does not override or implement a method from a supertype',
        at: -1,
      },
      {
        // Flow analysis, which javac skips after the unpatched lines' attribution errors.
        file: path.join(path.dirname(webView), 'RNCWebViewClient.java'),
        from: 'String scheme = Uri.parse(url).getScheme();',
        to: 'String scheme = new java.net.URI(url).getScheme();',
        message: 'error: unreported exception URISyntaxException; must be caught or declared to be thrown',
      },
      {
        // In another values file than strings.xml, which the next fault makes unreadable.
        file: path.join(res, 'values/colors.xml'),
        from: '</resources>',
        to: '<string name="progress">50% of %s</string>\n</resources>',
        message: 'error: multiple substitutions specified in non-positional format',
      },
      {
        // An app name with `&` written into strings.xml unescaped.
        file: path.join(res, 'values/strings.xml'),
        from: '<string name="app_name" formatted="false">"',
        to: '<string name="app_name" formatted="false">"Rook & Roll ',
        message: 'parser error : xmlParseEntityRef: no name',
      },
      { file: manifest, from: 'android:localeConfig=', to: 'android:localesConfig=', message: 'error: attribute android:localesConfig not found' },
      { file: manifest, from: 'android:usesCleartextTraffic=', to: 'android:foo=', message: 'error: attribute android:foo not found' },
      {
        file: manifest,
        from: '@xml/data_extraction_rules',
        to: '@xml/data_extraction_rule',
        message: 'error: resource xml/data_extraction_rule (aka ',
      },
      {
        file: path.join(res, 'values/styles.xml'),
        from: '<item name="android:windowBackground">@color/activityBackground</item>',
        to: '<item name="android:windowBackground">@color/activityBackgroundd</item>',
        message: 'error: resource color/activityBackgroundd',
      },
      {
        file: path.join(res, 'values/styles.xml'),
        from: '<item name="android:windowLightStatusBar">',
        to: '<item name="android:windowLightStatusBars">',
        message: 'error: style attribute \'android:attr/windowLightStatusBars\' not found',
      },
      {
        file: path.join(res, 'values/styles.xml'),
        from: 'tools:targetApi="28">shortEdges</item>',
        to: 'tools:targetApi="28">shortEdge</item>',
        message: 'error: expected enum but got (raw string) shortEdge',
      },
      {
        file: path.join(res, 'values/styles.xml'),
        from: '<item name="android:statusBarColor">@android:color/transparent</item>',
        to: '<item name="android:statusBarColor">@android:color/transparant</item>',
        message: 'error: resource android:color/transparant not found',
      },
      {
        file: path.join(android, 'android/app/build.gradle'),
        from: "findProperty('PLAYPORT_UPLOAD_STORE_FILE') ?",
        to: "findProperty('PLAYPORT_UPLOAD_STORE_FILE) ?",
        message: "error: expecting ''', found '\\n'",
      },
      {
        file: onlyFile(path.join(ios, 'ios'), 'SplashScreen.storyboard'),
        from: '<viewLayoutGuide key="safeArea" id="Rmq-lb-GrQ"/>',
        to: '<viewLayoutGuide key="safeArea" id="Rmq-lb-GrQ">',
        message: 'parser error : Opening and ending tag mismatch: viewLayoutGuide',
        // xmllint finds it at the end tag of the element around it.
        at: 2,
      },
      {
        file: onlyFile(path.join(ios, 'ios'), 'Info.plist'),
        from: '<key>CFBundleLocalizations</key>\n    <array>\n      <string>en</string>\n    </array>',
        to: '<key>CFBundleLocalizations</key>\n    <string>en</string>',
        message: 'error: CFBundleLocalizations must be an array of strings, found a string',
      },
      {
        file: sceneDelegate,
        from: 'override func sceneWillResignActive(_ scene: UIScene) {',
        to: 'override func sceneWillResignActive(_ scene: UIScene) throws {',
        message: 'error: method does not override any method from its superclass',
      },
      {
        file: sceneDelegate,
        from: 'override func sceneDidBecomeActive(_ scene: UIScene)',
        to: 'override func sceneDidBecomeActive(_ scene: UIWindowScene)',
        message: 'error: method does not override any method from its superclass',
      },
      {
        file: appDelegate,
        from: 'override func createRootViewController(',
        to: 'override func createRootViewControler(',
        message: 'error: method does not override any method from its superclass',
      },
    ];
    // Plants all the faults before the single check, in array order. A line recorded here must
    // still hold once the rest are planted: where a file takes several faults, each replacement
    // keeps the number of lines. One that adds or removes a line would shift the faults below it
    // in that file.
    const lines = faults.map(plant);
    // Only `nodeModules` differs from the installed set, which makes the check read the web view
    // copy with its faults.
    const problems = await checkProjects(found.tools, { android, ios }, { ...INSTALLED, nodeModules }, path.join(work, 'check'));
    // Joined with line breaks so that each output begins on a line of its own, which the `^` in
    // the pattern below relies on.
    const report = problems.map((problem) => problem.output).join('\n');
    // Every fault the report misses, by its file and message, so a failure names them all.
    const missed = faults.filter((fault, index) => {
      const line = lines[index] + (fault.at ?? 0);
      // File, line and message must stand on one line of the report, as `.` does not cross a line
      // break; the `.*` takes up a column number or other text between. The line also tells apart
      // the two faults that share the message about `Builder`. Escaping keeps the `?` of `View?`
      // and the dots and brackets literal.
      return !new RegExp(`^${escape(fault.file)}:${line}:.*${escape(fault.message)}`, 'm').test(report);
    });
    expect(missed.map((fault) => `${fault.file}: ${fault.message}`)).toEqual([]);
  },
);

withTools(
  'fails when the compiler stops without a message (a crash is no pass)',
  async () => {
    if (!('tools' in found)) return;
    // Used without a copy, unlike above, because this test plants nothing in the projects.
    const android = await sharedPrebuild('android');
    const ios = await sharedPrebuild('ios');
    const kotlinc = path.join(work, 'crashing-kotlinc');
    fs.writeFileSync(kotlinc, '#!/bin/sh\necho "exception: java.lang.OutOfMemoryError: Java heap space" >&2\nexit 1\n', { mode: 0o755 });
    // The other tools stay the real ones, so only the Kotlin step breaks.
    const problems = await checkProjects({ ...found.tools, kotlinc }, { android, ios }, INSTALLED, path.join(work, 'crash'));
    expect(problems.map((problem) => problem.output).join('\n')).toContain('kotlinc stopped without checking:\nexception: java.lang.OutOfMemoryError');
  },
);

withTools('fails on a member that overrides without saying so, at its line', async () => {
  const file = path.join(work, 'Unmarked.swift');
  fs.copyFileSync(path.join(__dirname, '../plugins/ios/__fixtures__/AppDelegate.swift'), file);
  // `plant` does not read `message`; it is empty because the type asks for one. The expected text
  // is in the pattern below.
  const line = plant({ file, from: '  override func bundleURL()', to: '  func bundleURL()', message: '' });
  const problems = await checkSwiftFile(file, INSTALLED.nodeModules);
  expect(problems.map((problem) => problem.output).join('\n')).toMatch(
    new RegExp(`^${file}:${line}:\\d+: error: overriding declaration requires an 'override' keyword`, 'm'),
  );
});

withTools('fails on a Swift syntax error, at its line', async () => {
  const file = path.join(work, 'AppDelegate.swift');
  fs.copyFileSync(path.join(__dirname, '../plugins/ios/__fixtures__/AppDelegate.swift'), file);
  // The line break in `from` ties the match to a call that ends its line, and dropping the `)`
  // leaves the bracket open into the next line.
  const line = plant({ file, from: 'ExpoReactNativeFactory(delegate: delegate)\n', to: 'ExpoReactNativeFactory(delegate: delegate\n', message: '' });
  const problems = await checkSwiftFile(file, INSTALLED.nodeModules);
  // A parser sees a missing `)` at the next token, here the start of the following line.
  expect(problems.map((problem) => problem.output).join('\n')).toMatch(new RegExp(`^${file}:(${line}|${line + 1}):\\d+: error: expected '\\)'`, 'm'));
  // The fixtures themselves, unchanged, pass: the check does not fail on everything.
  for (const name of ['AppDelegate.swift', 'SceneDelegate.swift']) {
    expect(await checkSwiftFile(path.join(__dirname, '../plugins/ios/__fixtures__', name), INSTALLED.nodeModules)).toEqual([]);
  }
});

// A machine without Java or aapt2 (a Mac with no JDK): a PATH that holds only node, npm and sh.
describe('without the tools', () => {
  let bin: string;
  beforeAll(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-no-tools-'));
    // Asked of the shell with this process's own PATH, before the bare one is in use.
    const npm = spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).stdout.trim();
    fs.symlinkSync(process.execPath, path.join(bin, 'node'));
    fs.symlinkSync(fs.realpathSync(npm), path.join(bin, 'npm'));
    fs.symlinkSync('/bin/sh', path.join(bin, 'sh'));
  });
  afterAll(() => fs.rmSync(bin, { recursive: true, force: true }));
  // The environment is built from scratch rather than added to this process's, so a `CI` set on
  // the machine running the tests does not leak in and change the exit status. Bash is given by
  // its full path because `bin` has none.
  const run = (env: Record<string, string>) =>
    spawnSync('/bin/bash', [path.join(__dirname, '../scripts/native-check/check-native-or-skip.sh')], {
      cwd: path.join(__dirname, '..'),
      env: { HOME: os.homedir(), PATH: bin, NODE_ENV: 'test', ...env },
      encoding: 'utf8',
    });

  // Plain `it`, not `withTools`: the narrow PATH hides the tools, so these tests also run where
  // they are installed.
  it('names each missing tool and how to get it, and npm test says it skipped', () => {
    const result = run({});
    expect(result.stderr).toMatch(/^ {2}java: not found; install .*openjdk-17-jdk-headless/m);
    expect(result.stderr).toMatch(/^ {2}javac: not found; install /m);
    expect(result.stderr).toMatch(/^ {2}aapt2: not found; install .*aapt/m);
    expect(result.stderr).toMatch(/^ {2}xmllint: not found; install .*libxml2-utils/m);
    expect(result.stderr).toMatch(/^ {2}groovyc: not found; install .*groovy/m);
    // The notice must be the last line, after the list of missing tools, where it is still in view
    // when the command ends.
    expect(result.stderr.trim().split('\n').pop()).toMatch(/^NATIVE CHECK SKIPPED/);
    // Status 0 lets a command that runs this script carry on without the native tools.
    expect(result.status).toBe(0);
  });

  // `CI` is the one difference from the run above, and it turns the same skip from status 0 into
  // status 1.
  it('fails under CI, where .ci/run installs them', () => {
    const result = run({ CI: '1' });
    expect(result.stderr).toContain('NATIVE CHECK SKIPPED');
    expect(result.status).toBe(1);
  });
});
