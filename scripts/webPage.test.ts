/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EARLY_HAND_OFF_STYLE, withEarlyFrameLoadCounter } from '../src/browser/earlyFrameLoads';
import { withFirstComposition } from './webPage';

// The page template Expo's export fills in; the export adds its script at the end of the body.
const template = readFileSync(join(__dirname, '../public/index.html'), 'utf8').replace(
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

  it('from the end of the body, asks for hydration and starts the app script, out of sight of the preload scanner', () => {
    const page = withFirstComposition(template, composition);
    expect(page).not.toContain('<script src=');
    const loader =
      '<script>globalThis.__EXPO_ROUTER_HYDRATE__=true;' +
      `document.body.appendChild(Object.assign(document.createElement('script'),{src:"/_expo/static/js/web/index-0.js"}))</script>`;
    expect(page.indexOf(loader)).toBeGreaterThan(page.indexOf('</iframe>'));
    expect(page.indexOf(loader)).toBeLessThan(page.indexOf('</body>'));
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
