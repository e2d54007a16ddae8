/** @jest-environment node */
// The installed react-native-webview must carry patches/react-native-webview+*.patch
// (applied by `postinstall`): its Android view drops downloads, ignores long presses,
// and goes quiet while the app is off screen.
import fs from 'node:fs';
import path from 'node:path';

const PACKAGE = path.dirname(require.resolve('react-native-webview/package.json'));
const SOURCES = path.join(PACKAGE, 'android/src/main/java/com/reactnativecommunity/webview');
const MANAGER = path.join(SOURCES, 'RNCWebViewManagerImpl.kt');
const VIEW = path.join(SOURCES, 'RNCWebView.java');

// The body of the first method whose declaration contains `declaration`, braces matched.
function methodBody(file: string, declaration: string): string {
  const source = fs.readFileSync(file, 'utf8');
  const start = source.indexOf(declaration);
  expect(start).toBeGreaterThan(-1);
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    depth += source[i] === '{' ? 1 : source[i] === '}' ? -1 : 0;
    if (depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unbalanced braces after ${declaration}`);
}

// Statements of a body, comments dropped, in order.
const statements = (body: string) =>
  body
    .split('\n')
    .map((line) => line.replace(/\/\/.*$/, '').trim())
    .filter((line) => line !== '');

// The body of createViewInstance(context, webView), where every new web view is set up.
function createViewInstanceBody(): string {
  const source = fs.readFileSync(MANAGER, 'utf8');
  const start = source.indexOf('fun createViewInstance(context: ThemedReactContext, webView: RNCWebView)');
  const end = source.indexOf('return RNCWebViewWrapper(context, webView)', start);
  expect(start).toBeGreaterThan(-1);
  expect(end).toBeGreaterThan(start);
  return source.slice(start, end);
}

describe('the installed react-native-webview', () => {
  it('is the version the patch was made for', () => {
    const patches = fs.readdirSync(path.join(__dirname, '..', 'patches'));
    const version = JSON.parse(fs.readFileSync(path.join(PACKAGE, 'package.json'), 'utf8')).version;
    expect(patches).toContain(`react-native-webview+${version}.patch`);
  });

  it('drops downloads: a listener that does nothing, no DownloadManager, no permission prompt', () => {
    const body = createViewInstanceBody();
    expect(body).toMatch(/webView\.setDownloadListener \{ _, _, _, _, _ -> \}\n/);
    expect(body.match(/setDownloadListener/g)).toHaveLength(1);
    expect(body).not.toMatch(/DownloadManager|downloadFile|grantFileDownloaderPermissions|Toast/);
  });

  it('consumes long clicks without haptic feedback', () => {
    const body = createViewInstanceBody();
    expect(body).toMatch(/webView\.setOnLongClickListener \{ true \}\n/);
    expect(body).toMatch(/webView\.isHapticFeedbackEnabled = false\n/);
    // Touches still go to the web view: nothing intercepts them.
    expect(body).not.toMatch(/setOnTouchListener|isLongClickable = false|isClickable = false/);
  });

  it('pauses the web view and its script timers when the app leaves the screen, and resumes both on return', () => {
    expect(fs.readFileSync(VIEW, 'utf8')).toMatch(/class RNCWebView extends WebView implements LifecycleEventListener/);
    expect(statements(methodBody(VIEW, 'public void onHostPause()'))).toEqual(['onPause();', 'pauseTimers();']);
    expect(statements(methodBody(VIEW, 'public void onHostResume()'))).toEqual(['resumeTimers();', 'onResume();']);
    // Leaving for good still destroys the view rather than pausing it.
    expect(statements(methodBody(VIEW, 'public void onHostDestroy()'))).toEqual(['cleanupCallbacksAndDestroy();']);
  });

  it('hears the host from creation to drop, and a view made while the app is off screen starts paused', () => {
    const created = createViewInstanceBody();
    expect(created).toMatch(
      /context\.addLifecycleEventListener\(webView\)\n(?:\s*\/\/.*\n)*\s*if \(context\.reactApplicationContext\.lifecycleState != LifecycleState\.RESUMED\) \{\n\s*webView\.onHostPause\(\)\n\s*\}\n/,
    );
    // The themed context keeps no lifecycle state of its own; the application context does.
    expect(created).not.toMatch(/\bcontext\.lifecycleState/);
    expect(fs.readFileSync(MANAGER, 'utf8')).toMatch(/^import com\.facebook\.react\.common\.LifecycleState$/m);
    const dropped = methodBody(MANAGER, 'fun onDropViewInstance(');
    expect(dropped).toContain('webView.themedReactContext.removeLifecycleEventListener(webView)');
  });
});
