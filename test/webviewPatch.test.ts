/** @jest-environment node */
// The installed react-native-webview must carry patches/react-native-webview+*.patch
// (applied by `postinstall`): its Android view drops downloads, ignores long presses,
// goes quiet while the app is off screen, cancels navigations it cannot load, and loads
// a window the page opens in the same view.
import fs from 'node:fs';
import path from 'node:path';

import { IOS_BROWSER_SETTINGS } from '../src/browser/BrowserConfig';
import { codegenPropNames } from './codegenEvents';
import { PAGE_NAVIGATIONS } from './pageNavigations';
import { methodBody, statements } from './sourceBlocks';

const PACKAGE = path.dirname(require.resolve('react-native-webview/package.json'));
const SOURCES = path.join(PACKAGE, 'android/src/main/java/com/reactnativecommunity/webview');
const MANAGER = path.join(SOURCES, 'RNCWebViewManagerImpl.kt');
const VIEW = path.join(SOURCES, 'RNCWebView.java');
const CLIENT = path.join(SOURCES, 'RNCWebViewClient.java');
const CHROME_CLIENT = path.join(SOURCES, 'RNCWebChromeClient.java');

const read = (file: string) => fs.readFileSync(file, 'utf8');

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
    expect(statements(methodBody(read(VIEW), 'public void onHostPause()')).slice(0, 2)).toEqual(['onPause();', 'pauseTimers();']);
    expect(statements(methodBody(read(VIEW), 'public void onHostResume()'))).toEqual(['resumeTimers();', 'onResume();']);
    // Leaving for good still destroys the view rather than pausing it.
    expect(statements(methodBody(read(VIEW), 'public void onHostDestroy()'))).toEqual(['cleanupCallbacksAndDestroy();']);
  });

  it('hears the host from creation to drop, and a view made while the app is off screen starts paused', () => {
    const created = createViewInstanceBody();
    expect(created).toMatch(
      /context\.addLifecycleEventListener\(webView\)\n(?:\s*\/\/.*\n)*\s*if \(context\.reactApplicationContext\.lifecycleState != LifecycleState\.RESUMED\) \{\n\s*webView\.onHostPause\(\)\n\s*\}\n/,
    );
    // The themed context keeps no lifecycle state of its own; the application context does.
    expect(created).not.toMatch(/\bcontext\.lifecycleState/);
    expect(fs.readFileSync(MANAGER, 'utf8')).toMatch(/^import com\.facebook\.react\.common\.LifecycleState$/m);
    const dropped = methodBody(read(MANAGER), 'fun onDropViewInstance(');
    expect(dropped).toContain('webView.themedReactContext.removeLifecycleEventListener(webView)');
  });
});

// The strings of a Java `static final List<String> NAME = Arrays.asList(...)`.
function javaList(source: string, name: string): string[] {
  const list = new RegExp(`static final List<String> ${name} = Arrays\\.asList\\(([^)]*)\\);`).exec(source);
  if (!list) throw new Error(`no list ${name}`);
  return list[1].split(',').map((item) => JSON.parse(item.trim()));
}

// Where the patched client decides on a navigation, for the page or a frame in it.
const DECIDE = 'private boolean shouldOverrideUrlLoading(WebView view, String url, boolean hasGesture, boolean isWindow, boolean isForMainFrame)';

// What android.net.Uri.getScheme gives for an absolute address, lowercased as the view compares it.
const schemeOf = (address: string) => address.slice(0, address.indexOf(':')).toLowerCase();

describe('the scheme decision of the patched Android view', () => {
  const client = read(CLIENT);

  it('is made before JavaScript is asked, on every path a navigation takes', () => {
    const decide = statements(methodBody(client, DECIDE));
    expect(decide.slice(0, 3)).toEqual(['if (!isLoadedInView(url)) {', 'return true;', '}']);
    // JavaScript is asked after it, by the blocking call or by the old event.
    expect(decide.findIndex((line) => line.includes('dispatchDirectShouldStartLoadWithRequest'))).toBeGreaterThan(2);
    // Both of the system's entry points (and a window's address, below) come to it; only
    // the request's says whether the page or a frame in it navigates.
    expect(statements(methodBody(client, 'public boolean shouldOverrideUrlLoading(WebView view, String url)'))).toEqual([
      'return shouldOverrideUrlLoading(view, url, false, false);',
    ]);
    expect(statements(methodBody(client, 'boolean shouldOverrideUrlLoading(WebView view, String url, boolean hasGesture, boolean isWindow)'))).toEqual([
      'return shouldOverrideUrlLoading(view, url, hasGesture, isWindow, true);',
    ]);
    expect(statements(methodBody(client, 'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)'))).toEqual([
      'final String url = request.getUrl().toString();',
      'return this.shouldOverrideUrlLoading(view, url, request.hasGesture(), false, request.isForMainFrame());',
    ]);
  });

  it('reads the scheme as Android parses it, in lower case, and no scheme is no load', () => {
    expect(statements(methodBody(client, 'private static String schemeOf(String url)'))).toEqual([
      'String scheme = Uri.parse(url).getScheme();',
      'return scheme == null ? "" : scheme.toLowerCase(Locale.ROOT);',
    ]);
    expect(statements(methodBody(client, 'static boolean isLoadedInView(String url)'))).toEqual([
      'return SCHEMES_LOADED_IN_VIEW.contains(schemeOf(url));',
    ]);
    expect(statements(methodBody(client, 'static boolean isWindowAddress(String url)'))).toEqual([
      'return WINDOW_SCHEMES.contains(schemeOf(url));',
    ]);
  });

  const loaded = javaList(client, 'SCHEMES_LOADED_IN_VIEW');
  const windows = javaList(client, 'WINDOW_SCHEMES');

  it.each(PAGE_NAVIGATIONS)('$address: a navigation to it $navigation, a new window with it $window', ({ address, navigation, window }) => {
    expect(loaded.includes(schemeOf(address))).toBe(navigation === 'loads');
    expect(windows.includes(schemeOf(address))).toBe(window === 'loads in the view');
  });
});

describe('a window the page opens, in the patched Android view', () => {
  const chrome = read(CHROME_CLIENT);
  const created = methodBody(chrome, 'public boolean onCreateWindow(');
  const windowNavigation = methodBody(created, 'public boolean shouldOverrideUrlLoading(WebView window, WebResourceRequest request)');

  it('is dropped unless the player opened it: without a gesture no window is made, and the page gets null', () => {
    expect(chrome).toContain('public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) {');
    expect(statements(created).slice(0, 3)).toEqual(['if (!isUserGesture) {', 'return false;', '}']);
  });

  it('lets the window go and keeps the app running when its renderer dies', () => {
    const gone = methodBody(created, 'public boolean onRenderProcessGone(WebView window, android.webkit.RenderProcessGoneDetail detail)');
    expect(statements(gone)).toEqual(['mWebView.releaseOpenedWindow(window);', 'return true;']);
    // Declared on the window's own page client, the one whose default would end the app.
    const client = created.slice(created.indexOf('newWebView.setWebViewClient(new WebViewClient() {'), created.indexOf('mWebView.holdOpenedWindow(newWebView);'));
    expect(client).toContain('public boolean onRenderProcessGone(');
    expect(created.slice(0, created.indexOf('public boolean onRenderProcessGone('))).toMatch(/@TargetApi\(Build\.VERSION_CODES\.O\)\s*@Override\s*$/);
  });

  it('gets a page client of its own, whether or not JavaScript listens, so no address goes to another app', () => {
    const lines = statements(created);
    const made = lines.indexOf('final WebView newWebView = new WebView(view.getContext());');
    expect(made).toBeGreaterThan(-1);
    expect(lines[made + 1]).toBe('newWebView.setWebViewClient(new WebViewClient() {');
    expect(created).not.toMatch(/startActivity|Intent|Linking/);
    // Every address the window is asked to load is cancelled there.
    expect(statements(windowNavigation).filter((line) => line.startsWith('return'))).toEqual(['return true;', 'return true;']);
  });

  it("hands an https page's address, once, to JavaScript that listens (the app does), else loads it in the app's one view", () => {
    const lines = statements(windowNavigation);
    expect(lines[0]).toBe('if (!request.isForMainFrame() || !mWebView.releaseOpenedWindow(window)) {');
    // Anything but an https page is dropped (the branch does nothing) before either path.
    const dropped = lines.indexOf('if (!RNCWebViewClient.isWindowAddress(url)) {');
    expect(dropped).toBeGreaterThan(0);
    const handed = lines.indexOf('} else if (mHasOnOpenWindowEvent) {');
    expect(lines[dropped + 1]).toBe(lines[handed]);
    expect(lines.slice(handed).join('\n')).toMatch(/^[^]*new TopOpenWindowEvent\([^]*\} else if \(isRefusedByTheApp\(url\)\) \{/);
    const load = lines.indexOf('mWebView.loadUrl(url);');
    expect(lines[load - 1]).toBe('} else {');
    expect(load).toBeGreaterThan(handed);
    expect(lines.filter((line) => line.includes('loadUrl'))).toHaveLength(1);
  });

  it("asks the app's JavaScript about its address as about a link of the page, and loads nothing it refuses", () => {
    const lines = statements(windowNavigation);
    const asked = lines.indexOf('} else if (isRefusedByTheApp(url)) {');
    expect(asked).toBeGreaterThan(lines.indexOf('} else if (mHasOnOpenWindowEvent) {'));
    // The branch does nothing: a refused address is not loaded.
    expect(lines[asked + 1]).toBe('} else {');
    expect(statements(methodBody(chrome, 'private boolean isRefusedByTheApp(String url)'))).toEqual([
      'RNCWebViewClient client = mWebView.getRNCWebViewClient();',
      'return client != null && client.shouldOverrideUrlLoading(mWebView, url, true, true);',
    ]);
  });

  it('is never shown and kept only until it asks for its address: at most one, none after the view', () => {
    expect(created).not.toMatch(/addView|setVisibility/);
    const lines = statements(created);
    expect(lines.indexOf('mWebView.holdOpenedWindow(newWebView);')).toBeLessThan(lines.indexOf('transport.setWebView(newWebView);'));
    const view = read(VIEW);
    expect(statements(methodBody(view, 'protected void holdOpenedWindow(WebView window)'))).toEqual([
      'releaseOpenedWindow(mOpenedWindow);',
      'mOpenedWindow = window;',
    ]);
    expect(statements(methodBody(view, 'protected boolean releaseOpenedWindow(@Nullable WebView window)'))).toEqual([
      'if (window == null || window != mOpenedWindow) {',
      'return false;',
      '}',
      'mOpenedWindow = null;',
      'new Handler(Looper.getMainLooper()).post(window::destroy);',
      'return true;',
    ]);
    const destroyed = statements(methodBody(view, 'public void destroy()'));
    expect(destroyed.indexOf('releaseOpenedWindow(mOpenedWindow);')).toBeGreaterThan(-1);
    expect(destroyed.indexOf('releaseOpenedWindow(mOpenedWindow);')).toBeLessThan(destroyed.indexOf('super.destroy();'));
  });
});

describe('what the patched Android view tells JavaScript about a navigation', () => {
  const client = read(CLIENT);
  const decide = statements(methodBody(client, DECIDE));

  it("whether the player's tap started it and whether it is a window's address, on the blocking call and the old event alike", () => {
    expect(statements(methodBody(client, 'private WritableMap createNavigationEvent(WebView view, String url, boolean hasGesture, boolean isWindow)'))).toEqual([
      'final WritableMap event = createWebViewEvent(view, url);',
      'event.putBoolean("hasGesture", hasGesture);',
      'event.putBoolean("hasTargetFrame", !isWindow);',
      'return event;',
    ]);
    expect(decide).toContain('final WritableMap event = createNavigationEvent(view, url, hasGesture, isWindow);');
    expect(decide).toContain('createNavigationEvent(view, url, hasGesture, isWindow)));');
    expect(decide.join('\n')).not.toContain('createWebViewEvent');
  });
});

describe('the patched Android view and the cookie store', () => {
  it('writes the cookies to disk when the app leaves the screen, so a fresh login outlives the app being swiped away', () => {
    const paused = statements(methodBody(read(VIEW), 'public void onHostPause()'));
    expect(paused).toContain('CookieManager.getInstance().flush();');
    expect(read(VIEW)).toMatch(/^import android\.webkit\.CookieManager;$/m);
  });
});

describe('back while an element of the page is full screen, in the patched Android view', () => {
  const manager = read(MANAGER);
  // The chrome client of a view that may show an element full screen (allowsFullscreenVideo).
  const fullScreenClient = manager.slice(manager.indexOf('if (mAllowsFullscreenVideo && activity != null) {'), manager.indexOf('} else {', manager.indexOf('webChromeClient.setHasOnOpenWindowEvent')));

  it('leaves the full screen first: a back callback asked before the activity’s own, there only while the element is', () => {
    expect(statements(methodBody(fullScreenClient, 'private val leaveFullScreen = object : OnBackPressedCallback(true)'))).toEqual([
      'override fun handleOnBackPressed() {',
      'onHideCustomView()',
      '}',
    ]);
    const shown = statements(methodBody(fullScreenClient, 'override fun onShowCustomView(view: View, callback: CustomViewCallback)'));
    expect(shown[shown.length - 1]).toBe('(activity as? ComponentActivity)?.onBackPressedDispatcher?.addCallback(leaveFullScreen)');
    // A second element is refused before anything is added.
    expect(shown.slice(0, 4)).toEqual(['if (mVideoView != null) {', 'callback.onCustomViewHidden()', 'return', '}']);
    const hidden = statements(methodBody(fullScreenClient, 'override fun onHideCustomView()'));
    expect(hidden.slice(0, 3)).toEqual(['if (mVideoView == null) {', 'return', '}']);
    expect(hidden).toContain('leaveFullScreen.remove()');
    expect(manager).toMatch(/^import androidx\.activity\.ComponentActivity$/m);
    expect(manager).toMatch(/^import androidx\.activity\.OnBackPressedCallback$/m);
  });

  it('the callback goes whenever the element leaves, also when the view is destroyed while it is full screen', () => {
    expect(statements(methodBody(read(VIEW), 'public void destroy()'))).toContain('mWebChromeClient.onHideCustomView();');
  });
});

describe('the patched iOS view', () => {
  const IMPL = path.join(PACKAGE, 'apple/RNCWebViewImpl.m');
  const impl = read(IMPL);

  it("marks the history shim's report as a history change, so JavaScript tells it from a finished load", () => {
    const received = methodBody(impl, 'didReceiveScriptMessage:(WKScriptMessage *)message');
    const shim = received.slice(received.indexOf('if ([message.name isEqualToString:HistoryShimName]) {'), received.indexOf('} else if'));
    expect(shim).toContain('[event addEntriesFromDictionary: @{@"navigationType": message.body, @"isHistoryChange": @YES}];');
    // A real finish sends the base event alone.
    expect(statements(methodBody(impl, 'didFinishNavigation:(WKNavigation *)navigation'))).toContain('_onLoadingFinish([self baseEvent]);');
  });

  it.each([
    ['didFailProvisionalNavigation:(WKNavigation *)navigation', 'YES'],
    ['didFailNavigation:(WKNavigation *)navigation', 'NO'],
  ])('reports a failed load %s, before or after it committed, as such', (delegate, provisional) => {
    expect(statements(methodBody(impl, delegate))).toEqual([`[self reportNavigationError:error provisional:${provisional}];`]);
  });

  it('reports both failures alike: cancelled loads and interrupted frames dropped, the rest with the provisional flag', () => {
    const report = methodBody(impl, '- (void)reportNavigationError:(NSError *)error provisional:(BOOL)provisional');
    expect(report).toMatch(/error\.code == NSURLErrorCancelled\) \{[^}]*return;/);
    expect(report).toMatch(/error\.code == 102 \|\| error\.code == 101\)\) \{[^}]*return;/);
    expect(report).toContain('@"didFailProvisionalNavigation": @(provisional),');
    expect(report).toContain('_onLoadingError(event);');
  });
});

describe("the iOS rows, on their way to the patched iOS view", () => {
  const declared = codegenPropNames();
  const component = read(path.join(PACKAGE, 'apple/RNCWebView.mm'));

  // The compiled declaration's view config, for a bundler that takes the package's `main`.
  const compiled = read(path.join(PACKAGE, 'lib/RNCWebViewNativeComponent.js'));
  const validAttributes = compiled.slice(compiled.indexOf('validAttributes:'));

  // A prop the component declaration lacks is not in the view's props struct, and is dropped.
  it.each(IOS_BROWSER_SETTINGS)('$prop ($setting) is declared by the component and read by RNCWebView.mm', ({ prop }) => {
    expect(declared).toContain(prop);
    expect(validAttributes).toMatch(new RegExp(String.raw`[{,]${prop}:true\b`));
    expect(component).toMatch(new RegExp(String.raw`\bREMAP_WEBVIEW_PROP\(${prop}\)|\bnewViewProps\.${prop}\b`));
  });
});

describe("a page's own full screen, in the patched iOS view", () => {
  const impl = read(path.join(PACKAGE, 'apple/RNCWebViewImpl.m'));
  const config = statements(methodBody(impl, '- (WKWebViewConfiguration *)setUpWkWebViewConfig'));

  it("turns WKPreferences' elementFullscreenEnabled on from the prop, on the systems that have it, before the view is made", () => {
    const guarded = config.indexOf('if (@available(iOS 15.4, *)) {');
    expect(config[guarded - 1]).toMatch(/^#if .*__IPHONE_OS_VERSION_MAX_ALLOWED >= 150400\b/);
    expect(config.slice(guarded + 1, guarded + 6)).toEqual([
      'if (_elementFullscreenEnabled) {',
      'prefs.elementFullscreenEnabled = YES;',
      '_prefsUsed = YES;',
      '}',
      '}',
    ]);
    // The preferences go on the configuration only where one was changed.
    const used = config.indexOf('if (_prefsUsed) {');
    expect(used).toBeGreaterThan(guarded);
    expect(config[used + 1]).toBe('wkWebViewConfig.preferences = prefs;');
    const header = read(path.join(PACKAGE, 'apple/RNCWebViewImpl.h'));
    expect(header).toMatch(/__IPHONE_OS_VERSION_MAX_ALLOWED >= 150400.*\n@property \(nonatomic, assign\) BOOL elementFullscreenEnabled;/);
  });
});

describe('game controllers, in the patched iOS view', () => {
  const impl = read(path.join(PACKAGE, 'apple/RNCWebViewImpl.m'));

  it('makes the web view first responder once it is in the window and before it loads the page', () => {
    const made = statements(methodBody(impl, '- (void)didMoveToWindow'));
    const focused = made.indexOf('[self becomeGamepadResponder];');
    expect(focused).toBeGreaterThan(made.indexOf('[self addSubview:_webView];'));
    expect(focused).toBeLessThan(made.indexOf('[self visitSource];'));
  });

  it('does so again whenever the app becomes active', () => {
    expect(statements(methodBody(impl, '-(void)appDidBecomeActive'))).toContain('[self becomeGamepadResponder];');
  });

  it('leaves the first responder alone while something is presented over the game, or there is no view', () => {
    expect(statements(methodBody(impl, '-(void)becomeGamepadResponder'))).toEqual([
      'if (_webView == nil || self.window == nil) {',
      'return;',
      '}',
      'if (self.window.rootViewController.presentedViewController != nil) {',
      'return;',
      '}',
      '[_webView becomeFirstResponder];',
    ]);
  });
});

describe("a page's own full screen, in the patched Android view", () => {
  // Every Android source of the library, the architectures' own folders too.
  const sources = fs
    .readdirSync(path.join(PACKAGE, 'android/src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(kt|java)$/.test(file))
    .map((file) => read(path.join(PACKAGE, 'android/src', file)));

  it('keeps the orientation the app runs in: nothing in the library sets the activity’s requested orientation', () => {
    expect(sources.length).toBeGreaterThan(10);
    for (const source of sources) {
      expect(source).not.toMatch(/\.requestedOrientation\s*=|setRequestedOrientation\(/);
    }
    expect(read(MANAGER)).not.toContain('SCREEN_ORIENTATION_');
  });
});

describe('a navigation JavaScript answers late, in the patched Android view', () => {
  const client = read(CLIENT);
  const decide = methodBody(client, DECIDE);
  const MODULE = path.join(SOURCES, 'RNCWebViewModuleImpl.java');
  const answered = methodBody(read(MODULE), 'public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier)');

  it('is cancelled once the wait is over, never let through, and the view waits for the answer instead', () => {
    // The library let it load (false) on a timeout and on an interrupted wait.
    expect(statements(decide).filter((line) => line.startsWith('return'))).toEqual(['return true;', 'return true;', 'return shouldOverride;', 'return true;']);
    const waiting = statements(methodBody(decide, 'synchronized (lockObject)'));
    const undecided = waiting.indexOf('if (lockObject.get() == RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.UNDECIDED) {');
    // Checked after the wait (timed out or interrupted) and under the lock's monitor, as the answer is set.
    expect(undecided).toBeGreaterThan(waiting.indexOf('} catch (InterruptedException e) {'));
    expect(waiting.slice(undecided + 2, undecided + 4)).toEqual([
      'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.awaitLateAnswer(lockIdentifier, loadWhenAllowedLate((RNCWebView) view, url, lockIdentifier, isForMainFrame));',
      'return true;',
    ]);
    // The lock stays for the answer to find; only an answer in time removes it here.
    expect(decide.match(/removeLock\(lockIdentifier\)/g)).toHaveLength(1);
  });

  it('loads nothing JavaScript refuses, however late; what it allows late is loaded then', () => {
    expect(statements(methodBody(answered, 'synchronized (lockObject)'))).toEqual([
      'lockObject.set(shouldStart ? ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.DO_NOT_OVERRIDE : ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.SHOULD_OVERRIDE);',
      'lockObject.notify();',
      'final Runnable loadWhenAllowed = shouldOverrideUrlLoadingLock.takeLateAnswer(lockIdentifier);',
      'if (loadWhenAllowed != null) {',
      'shouldOverrideUrlLoadingLock.removeLock(lockIdentifier);',
      'if (shouldStart) {',
      'loadWhenAllowed.run();',
      '}',
      '}',
    ]);
  });

  it("loads a late-allowed page navigation on the main thread unless the view has moved on; a frame's stays cancelled", () => {
    expect(statements(methodBody(client, 'private Runnable loadWhenAllowedLate(RNCWebView view, String url, double lockIdentifier, boolean isForMainFrame)'))).toEqual([
      'if (!isForMainFrame) {',
      'return () -> {};',
      '}',
      'mUnansweredNavigation = lockIdentifier;',
      'final Handler mainThread = new Handler(Looper.getMainLooper());',
      'return () -> mainThread.post(() -> {',
      'if (mUnansweredNavigation == lockIdentifier) {',
      'mUnansweredNavigation = 0;',
      'view.loadUrl(url);',
      '}',
      '});',
    ]);
    // Moving on: any page navigation asked about after it (not a frame's), or a page started.
    const lines = statements(decide);
    expect(lines.slice(3, 6)).toEqual(['if (isForMainFrame) {', 'mUnansweredNavigation = 0;', '}']);
    expect(statements(methodBody(client, 'public void onPageStarted(WebView webView, String url, Bitmap favicon)'))).toContain('mUnansweredNavigation = 0;');
    // Declared, set by a cancellation alone, cleared by the three above.
    expect(client.match(/mUnansweredNavigation = /g)).toHaveLength(5);
  });
});
