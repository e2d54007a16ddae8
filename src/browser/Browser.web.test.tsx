import { format } from 'node:util';

import { act, createElement } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server.node';

import { Browser, webFrameAttributes } from './Browser.web';
import {
  WEB_FRAME_AUTOPLAY,
  WEB_FRAME_SCRIPTS,
  WEB_FRAME_SETTINGS,
  screenBrowserConfig,
  type BrowserConfig,
} from './BrowserConfig';
import { withEarlyFrameLoadCounter } from './earlyFrameLoads';

// React's act() only flushes effects where the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const START = 'https://lichess.org/';
const onCreated = jest.fn();
const onPageLoaded = jest.fn();
const screenConfig = () => screenBrowserConfig(START, onCreated, onPageLoaded);

const granted = (attribute: string) =>
  WEB_FRAME_SETTINGS.filter((row) => row.granted && row.attribute === attribute).map((row) => row.token);
const withheld = WEB_FRAME_SETTINGS.filter((row) => !row.granted);

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  onCreated.mockClear();
  onPageLoaded.mockClear();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function show(config: BrowserConfig) {
  act(() => root.render(createElement(Browser, { config })));
}

function theFrame(): HTMLIFrameElement {
  const frames = host.querySelectorAll('iframe');
  expect(frames).toHaveLength(1);
  return frames[0];
}

describe('the web frame', () => {
  it("carries the screen's config as the settings table says", () => {
    show(screenConfig());
    const frame = theFrame();
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    const allow = frame.getAttribute('allow')!.split('; ');

    expect(frame.getAttribute('src')).toBe(START);
    expect(sandbox.sort()).toEqual([WEB_FRAME_SCRIPTS.token, ...granted('sandbox')].sort());
    expect(allow.sort()).toEqual(granted('allow').sort());
    for (const row of withheld) expect([...sandbox, ...allow]).not.toContain(row.token);
    expect(allow).not.toContain(WEB_FRAME_AUTOPLAY.token);
  });

  it.each([
    ['scripts off', { scriptMode: 'disabled' }, { sandboxLacks: WEB_FRAME_SCRIPTS.token }],
    ['media may always play', { mediaAutoplay: 'always' }, { allowHas: WEB_FRAME_AUTOPLAY.token }],
  ] as const)('%s: the frame follows the record', (_name, change, expected) => {
    const attributes = webFrameAttributes({ ...screenConfig(), ...change });
    if ('sandboxLacks' in expected) expect(attributes.sandbox.split(' ')).not.toContain(expected.sandboxLacks);
    if ('allowHas' in expected) expect(attributes.allow.split('; ')).toContain(expected.allowHas);
  });

  it.each<[string, Partial<BrowserConfig>]>([
    ['preset cookies', { presetCookies: [{ name: 'a', value: 'b', domain: 'lichess.org', path: '/' }] }],
    ['script channels', { scriptChannels: ['app'] }],
    ['gesture claims', { gestureClaims: ['tap'] }],
    ['a navigation filter', { navigationFilter: () => 'allow' }],
    ['page-started reports', { onLoadStart: () => {} }],
    ['progress reports', { onLoadProgress: () => {} }],
    ['load error reports', { onLoadError: () => {} }],
    ['a user agent override', { userAgentOverride: 'Playport' }],
    ['zoom off', { allowZoom: false }],
  ])('refuses %s, which a page cannot give a frame of another site', (_name, change) => {
    expect(() => webFrameAttributes({ ...screenConfig(), ...change })).toThrow('not supported on the web');
  });

  it('reports the created frame once and every load with its address; an equal config leaves the frame as it is', () => {
    show(screenConfig());
    const frame = theFrame();
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(onCreated).toHaveBeenCalledWith({ frame });

    const changes: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => changes.push(...records));
    watcher.observe(host, { attributes: true, childList: true, subtree: true });
    act(() => frame.dispatchEvent(new Event('load')));
    show(screenConfig());
    act(() => frame.dispatchEvent(new Event('load')));
    show(screenConfig());
    watcher.disconnect();

    expect(onPageLoaded.mock.calls).toEqual([[START], [START]]);
    expect(theFrame()).toBe(frame);
    expect(changes).toEqual([]);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('rendered again with a new onPageLoaded, reports each load to that one alone and the frame as created only once', () => {
    show(screenConfig());
    const frame = theFrame();
    const nextOnPageLoaded = jest.fn();
    show(screenBrowserConfig(START, onCreated, nextOnPageLoaded));
    act(() => frame.dispatchEvent(new Event('load')));

    expect(theFrame()).toBe(frame);
    expect(onPageLoaded).not.toHaveBeenCalled();
    expect(nextOnPageLoaded.mock.calls).toEqual([[START]]);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it('in a page that came with the frame, reports the loads the frame counted before the app took over, once, then each load as it comes', () => {
    // The exported page: the frame in the HTML, counting its own loads.
    const page = document.createElement('div');
    page.innerHTML = withEarlyFrameLoadCounter(renderToString(createElement(Browser, { config: screenConfig() })));
    document.body.append(page);
    const frame = page.querySelector('iframe')!;
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    expect(onPageLoaded).not.toHaveBeenCalled();
    // The mark that hides the panel is on <html>, outside what React hydrates.
    expect(document.documentElement.hasAttribute('data-frame-loaded')).toBe(true);

    // React's development build notes the one attribute it did not render and
    // leaves it alone; its production build does not compare attributes.
    const notices = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let hydrated: Root | undefined;
    act(() => {
      hydrated = hydrateRoot(page, createElement(Browser, { config: screenConfig() }));
    });
    const differences = notices.mock.calls.flatMap((call) => format(...call).split('\n').filter((line) => /^[-+] {2,}/.test(line)));
    notices.mockRestore();
    expect(differences).toEqual([expect.stringMatching(/^- +onload="this\.loadsBeforeApp=/)]);
    expect(page.querySelector('iframe')).toBe(frame);
    expect(onPageLoaded.mock.calls).toEqual([[START], [START]]);
    expect(onCreated).toHaveBeenCalledWith({ frame });
    expect(frame.hasAttribute('onload')).toBe(false);

    act(() => frame.dispatchEvent(new Event('load')));
    act(() => hydrated!.render(createElement(Browser, { config: screenConfig() })));
    expect(onPageLoaded.mock.calls).toEqual([[START], [START], [START]]);
    act(() => hydrated!.unmount());
    page.remove();
    document.documentElement.removeAttribute('data-frame-loaded');
  });
});
