/** @jest-environment node */
// The installed react-native-webview must carry patches/react-native-webview+*.patch
// (applied by `postinstall`): its Android view drops downloads and ignores long presses.
import fs from 'node:fs';
import path from 'node:path';

const PACKAGE = path.dirname(require.resolve('react-native-webview/package.json'));
const MANAGER = path.join(
  PACKAGE,
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
);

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
});
