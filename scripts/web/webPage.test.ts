/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EARLY_HAND_OFF_STYLE, withEarlyFrameLoadCounter } from '../../src/browser/earlyFrameLoads';
import { APP_SCRIPT_LATEST_MS, withFirstComposition } from './webPage';

// The page template Expo's export fills in; the export adds its script at the end of the body.
const template = readFileSync(join(__dirname, '../../public/index.html'), 'utf8').replace(
  '</body>',
  '<script src="/_expo/static/js/web/index-0.js" defer></script></body>',
);
const panel = '<div data-testid="loading-panel"></div>';
const composition = {
  markup: `<div data-testid="page-frame"><iframe src="https://lichess.org/"></iframe>${panel}</div>`,
  head: '<style id="sheet"></style>',
};

describe('the exported page', () => {
  it('holds the markup in the root with the frame counting its loads, the styles and the early hand-off in the head, and no script before the frame', () => {
    const page = withFirstComposition(template, composition);
    const head = page.slice(0, page.indexOf('</head>'));
    expect(page).toContain(`<div id="root">${withEarlyFrameLoadCounter(composition.markup)}</div>`);
    expect(page).toContain(
      `<iframe onload="this.loadsBeforeApp=(this.loadsBeforeApp||0)+1;document.documentElement.dataset.frameLoaded=1" src="https://lichess.org/">`,
    );
    expect(head).toContain(composition.head);
    expect(head).toContain(EARLY_HAND_OFF_STYLE);
    expect(page.indexOf('<script')).toBeGreaterThan(page.indexOf('</iframe>'));
  });

  it('from the end of the body, out of sight of the preload scanner, asks for hydration and starts the app script', () => {
    const page = withFirstComposition(template, composition);
    expect(page).not.toContain('<script src=');
    const loader = page.indexOf('<script>globalThis.__EXPO_ROUTER_HYDRATE__=true;');
    expect(loader).toBeGreaterThan(page.indexOf('</iframe>'));
    expect(loader).toBeLessThan(page.indexOf('</body>'));
  });

  describe('the loader', () => {
    const script = '/_expo/static/js/web/index-0.js';

    /** Runs the page's loader against a stand-in page; `countedLoads` as the frame's counter left them. */
    function runLoader(countedLoads = 0) {
      const page = withFirstComposition(template, composition);
      const code = page.match(/<script>([^<]*)<\/script>/)![1];
      const frame = Object.assign(new EventTarget(), countedLoads ? { loadsBeforeApp: countedLoads } : {});
      const started: string[] = [];
      const frameCallbacks: (() => void)[] = [];
      const stand = {
        globalThis: {} as Record<string, unknown>,
        document: {
          querySelector: (selector: string) => (selector === 'iframe' ? frame : null),
          createElement: () => ({}),
          body: { appendChild: (element: { src: string }) => started.push(element.src) },
        },
        requestAnimationFrame: (callback: () => void) => frameCallbacks.push(callback),
      };
      new Function(...Object.keys(stand), 'setTimeout', code)(...Object.values(stand), setTimeout);
      const drawFrame = () => {
        frameCallbacks.splice(0).forEach((callback) => callback());
        jest.advanceTimersByTime(0);
      };
      return { hydrate: stand.globalThis.__EXPO_ROUTER_HYDRATE__, frame, started, drawFrame };
    }

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("starts the script once the frame has loaded and the page has drawn a frame without the panel, and only once", () => {
      const { hydrate, frame, started, drawFrame } = runLoader();
      expect(hydrate).toBe(true);
      frame.dispatchEvent(new Event('load'));
      expect(started).toEqual([]);
      drawFrame();
      expect(started).toEqual([script]);

      frame.dispatchEvent(new Event('load'));
      drawFrame();
      jest.advanceTimersByTime(APP_SCRIPT_LATEST_MS);
      expect(started).toEqual([script]);
    });

    it('starts it after the next frame for a frame that loaded before the loader ran', () => {
      const { started, drawFrame } = runLoader(1);
      expect(started).toEqual([]);
      drawFrame();
      expect(started).toEqual([script]);
    });

    it('starts it at the latest after APP_SCRIPT_LATEST_MS while the site is still loading, so that the ring turns', () => {
      const { started } = runLoader();
      jest.advanceTimersByTime(APP_SCRIPT_LATEST_MS - 1);
      expect(started).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(started).toEqual([script]);
    });
  });

  it.each([
    ['without an empty root', template.replace('<div id="root"></div>', '<main></main>'), '<div id="root"></div>'],
    ['without a head', template.replace('</head>', ''), '</head>'],
    ['that already holds a composition', withFirstComposition(template, composition), '<div id="root"></div>'],
    ['without the app script', template.replace(/<script src=[^]*?<\/script>/, ''), 'deferred app script'],
  ])('refuses a page %s, naming what is missing', (_name, page, anchor) => {
    expect(() => withFirstComposition(page, composition)).toThrow(`exactly one ${anchor}`);
  });

  it.each([
    ['no frame', `<div></div>${panel}`],
    ['two frames', `<iframe src="https://lichess.org/"></iframe><iframe src="https://lichess.org/"></iframe>${panel}`],
  ])('refuses a first composition with %s, whose loads it could not count', (_name, markup) => {
    expect(() => withFirstComposition(template, { ...composition, markup })).toThrow('exactly one frame');
  });

  it.each([
    ['no loading panel', '<iframe src="https://lichess.org/"></iframe>'],
    ['two loading panels', `<iframe src="https://lichess.org/"></iframe>${panel}${panel}`],
  ])("refuses a first composition with %s, which the frame's first load could not hide", (_name, markup) => {
    expect(() => withFirstComposition(template, { ...composition, markup })).toThrow('exactly one loading panel');
  });
});
