/** @jest-environment node */
// The shape iOS events take on their way to JavaScript, read from the installed
// library: checked on small fixtures of RNCWebView.mm, then on the library itself.
import fs from 'node:fs';
import path from 'node:path';

import { codegenEventStructs, iosEventShaper, mmEventCopies } from './codegenEvents';

const COMPONENT_VIEW = path.join(path.dirname(require.resolve('react-native-webview/package.json')), 'apple/RNCWebView.mm');

// RNCWebView.mm as it is written: an enum conversion, a handler always set, one set only for a prop.
const mm = `
auto stringToOnLoadingFinishNavigationTypeEnum(std::string value) {
    if (value == "click") return RNCWebViewEventEmitter::OnLoadingFinishNavigationType::Click;
    if (value == "backforward") return RNCWebViewEventEmitter::OnLoadingFinishNavigationType::Backforward;
    return RNCWebViewEventEmitter::OnLoadingFinishNavigationType::Other;
}
        _view.onLoadingFinish = [self](NSDictionary* dictionary) {
            if (_eventEmitter) {
                facebook::react::RNCWebViewEventEmitter::OnLoadingFinish data = {
                    .url = nullSafeString([dictionary valueForKey:@"url"]),
                    .lockIdentifier = [[dictionary valueForKey:@"lockIdentifier"] doubleValue],
                    .navigationType = stringToOnLoadingFinishNavigationTypeEnum(nullSafeStringWithLength([dictionary valueForKey:@"navigationType"])),
                    .canGoBack = static_cast<bool>([[dictionary valueForKey:@"canGoBack"] boolValue])
                };
                webViewEventEmitter->onLoadingFinish(data);
            }
        };
    if (oldViewProps.hasOnOpenWindowEvent != newViewProps.hasOnOpenWindowEvent) {
        if (newViewProps.hasOnOpenWindowEvent) {
            _view.onOpenWindow = [self](NSDictionary* dictionary) {
                if (_eventEmitter) {
                    facebook::react::RNCWebViewEventEmitter::OnOpenWindow data = {
                        .targetUrl = nullSafeString([dictionary valueForKey:@"targetUrl"])
                    };
                    webViewEventEmitter->onOpenWindow(data);
                }
            };
        }
    }
`;
const structs = new Map([
  [
    'onLoadingFinish',
    [
      { name: 'url', type: 'string' },
      { name: 'loading', type: 'boolean' },
      { name: 'canGoBack', type: 'boolean' },
      { name: 'lockIdentifier', type: 'double' },
      { name: 'navigationType', type: { union: ['click', 'formsubmit', 'backforward', 'other'] } },
      { name: 'mainDocumentURL', type: 'string' },
    ],
  ],
  ['onOpenWindow', [{ name: 'targetUrl', type: 'string' }]],
] as const);

describe('an iOS event on its way to JavaScript', () => {
  const shaper = iosEventShaper(structs, mmEventCopies(mm));

  it.each([
    ['a finished load: the fields it lacks arrive as defaults, the enum as its fallback', { url: 'https://a.example/' },
      { url: 'https://a.example/', loading: false, canGoBack: false, lockIdentifier: 0, navigationType: 'other', mainDocumentURL: '' }],
    ['a key the struct has no field for never arrives', { url: 'u', navigationType: 'backforward', hasTargetFrame: false },
      { url: 'u', loading: false, canGoBack: false, lockIdentifier: 0, navigationType: 'backforward', mainDocumentURL: '' }],
    ['a field the handler does not copy keeps its default, whatever the dictionary says', { url: 'u', loading: true, mainDocumentURL: 'm' },
      { url: 'u', loading: false, canGoBack: false, lockIdentifier: 0, navigationType: 'other', mainDocumentURL: '' }],
    ["an enum string the conversion does not know is the fallback; Foundation's conversions of the rest", { url: 7, navigationType: 'formsubmit', canGoBack: 'YES', lockIdentifier: '12' },
      { url: '', loading: false, canGoBack: true, lockIdentifier: 12, navigationType: 'other', mainDocumentURL: '' }],
  ])('%s', (_, dictionary, received) => {
    expect(shaper.shape('onLoadingFinish', dictionary)).toStrictEqual(received);
  });

  it('is passed on by a handler that some props alone set only while they are set', () => {
    expect(shaper.onlyWhileProp('onOpenWindow')).toBe('hasOnOpenWindowEvent');
    expect(shaper.onlyWhileProp('onLoadingFinish')).toBeNull();
  });

  it.each([
    ['an event the view never sends', () => shaper.shape('onRenderProcessGone', {}), /RNCWebView\.mm never sends onRenderProcessGone/],
    ['a handler filling a field the struct lacks', () => iosEventShaper(new Map([['onOpenWindow', []]]), mmEventCopies(mm)).shape('onOpenWindow', {}),
      /fills onOpenWindow\.targetUrl, which the struct lacks/],
    ['a source with no handlers (the anchor moved)', () => mmEventCopies('_view.onLoadingFinish = ^(NSDictionary *d) {};'), /no event handlers found/],
  ])('is refused loudly for %s', (_, make, message) => {
    expect(make).toThrow(message);
  });

  it('fails only the event whose copy the model cannot read', () => {
    const odd = iosEventShaper(structs, mmEventCopies(mm.replace('[[dictionary valueForKey:@"lockIdentifier"] doubleValue]', '@(3)')));
    expect(() => odd.shape('onLoadingFinish', {})).toThrow(/onLoadingFinish\.lockIdentifier in a way the model does not know: @\(3\)/);
    expect(odd.shape('onOpenWindow', { targetUrl: 't' })).toEqual({ targetUrl: 't' });
  });
});

describe('the installed library, as a device build compiles it', () => {
  const shaper = iosEventShaper();

  it("reads every event RNCWebView.mm sends, and the codegen schema's struct has each", () => {
    const structsOfSpec = codegenEventStructs();
    const copies = mmEventCopies(fs.readFileSync(COMPONENT_VIEW, 'utf8'));
    expect([...copies.keys()]).toEqual(expect.arrayContaining(['onLoadingStart', 'onLoadingFinish', 'onLoadingError', 'onShouldStartLoadWithRequest', 'onLoadingProgress', 'onContentProcessDidTerminate', 'onFileDownload', 'onOpenWindow']));
    for (const event of copies.keys()) expect(structsOfSpec.has(event)).toBe(true);
  });

  it("gives every finished load a navigationType: a page's real finish says 'other', so only the patched mark tells a history change", () => {
    const base = { url: 'https://a.example/', title: '', loading: false, canGoBack: false, canGoForward: false };
    expect(shaper.shape('onLoadingFinish', base)).toMatchObject({ navigationType: 'other', isHistoryChange: false });
    expect(shaper.shape('onLoadingFinish', { ...base, navigationType: 'other', isHistoryChange: true })).toMatchObject({
      navigationType: 'other',
      isHistoryChange: true,
    });
  });

  it('carries whether a failure was provisional, and drops what a navigation request says of its target frame', () => {
    const failure = { url: 'u', domain: 'NSURLErrorDomain', code: -1009, description: 'offline' };
    expect(shaper.shape('onLoadingError', { ...failure, didFailProvisionalNavigation: true })).toMatchObject({ code: -1009, didFailProvisionalNavigation: true });
    expect(shaper.shape('onLoadingError', failure)).toMatchObject({ didFailProvisionalNavigation: false });
    const request = shaper.shape('onShouldStartLoadWithRequest', { url: 'u', isTopFrame: false, hasTargetFrame: false, navigationType: 'click' });
    expect(request).not.toHaveProperty('hasTargetFrame');
    expect(request).toMatchObject({ isTopFrame: false, navigationType: 'click', mainDocumentURL: '' });
  });
});
