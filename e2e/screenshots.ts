// npm run screenshots: the two pictures of the app under docs/, taken from the
// web preview as the browser tests see it (the real web export, the fixture
// site under the start host, the tests' Chromium): the loading panel while the
// start page is held back, then the game page once the panel has gone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { GAME_PAGE } from './gamePage';
import { BLUE, boxOf, readShot } from './pixels';
import { eventually, newPage, open, siteFrame, startSession } from './session';

// A phone's screen in CSS pixels, at one device pixel to each: sharper pictures cost three times the bytes.
const PHONE = { width: 390, height: 844 } as const;
const SCALE = 1;
const DOCS = join(__dirname, '..', 'docs');

/** Writes the page's screenshot again at the strongest compression, without the alpha channel it does not use. */
async function save(page: Page, name: string): Promise<void> {
  const png = PNG.sync.read(await page.screenshot());
  const file = join(DOCS, name);
  const bytes = PNG.sync.write(png, { colorType: 2, deflateLevel: 9, filterType: -1 });
  writeFileSync(file, bytes);
  console.log(`${relative(process.cwd(), file)}: ${png.width} x ${png.height}, ${bytes.length} bytes`);
}

async function main() {
  mkdirSync(DOCS, { recursive: true });
  const session = await startSession({ '/': GAME_PAGE });
  try {
    const { context, page } = await newPage(session.browser, { viewport: PHONE, deviceScaleFactor: SCALE });
    // Until the start page is answered the panel stays, and until the app's
    // script arrives the ring stands at its first position: the same picture every run.
    const releasePage = session.site.hold('/');
    const releaseScript = session.build.holdScripts();
    await open(page, session.build.appUrl);
    await session.site.waitForRequest('/');
    await eventually('the ring', async () => boxOf(readShot(await page.screenshot()), BLUE) !== null);
    await save(page, 'loading.png');

    releaseScript();
    // The app has taken the frame over once the frame's own load counter is gone.
    await eventually('the app to run', () => page.evaluate(() => !document.querySelector('iframe[onload]')));
    releasePage();
    const frame = await siteFrame(page, session.site.origin);
    await frame.waitForLoadState('load');
    await eventually('the panel to go', async () => (await page.getByTestId('loading-indicator').count()) === 0);
    await save(page, 'game.png');
    await context.close();
  } finally {
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
