/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { withFirstComposition } from './webPage';

// The page template Expo's export fills in; the export adds its script at the end of the body.
const template = readFileSync(join(__dirname, '../public/index.html'), 'utf8').replace(
  '</body>',
  '<script src="/_expo/static/js/web/index-0.js" defer></script></body>',
);
const composition = { markup: '<div data-testid="page-frame"><iframe src="https://lichess.org/"></iframe></div>', head: '<style id="sheet"></style>' };

describe('the exported page', () => {
  it('holds the markup in the root, and the styles and the hydration flag in the head, before the app script', () => {
    const page = withFirstComposition(template, composition);
    const head = page.slice(0, page.indexOf('</head>'));
    expect(page).toContain(`<div id="root">${composition.markup}</div>`);
    expect(head).toContain(composition.head);
    expect(head).toContain('<script>globalThis.__EXPO_ROUTER_HYDRATE__=true</script>');
  });

  it('starts the app script from the end of the body, out of sight of the preload scanner', () => {
    const page = withFirstComposition(template, composition);
    expect(page).not.toContain('<script src=');
    const loader = `<script>document.body.appendChild(Object.assign(document.createElement('script'),{src:"/_expo/static/js/web/index-0.js"}))</script>`;
    expect(page.indexOf(loader)).toBeGreaterThan(page.indexOf(composition.markup));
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
});
