// The app's web build in a real Chromium, in front of a local HTTPS site that
// answers for the start host.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { WEB_FRAME_SCRIPTS, WEB_FRAME_SETTINGS } from '../src/browser/BrowserConfig';
import { HANG_GUARD_MS } from '../test/hangGuard';
import { PAGE_GREEN } from './fixtureSite';
import { BLACK, BLUE, boxOf, countOf, onlyInside, union, type Box, type Rgb, type Shot } from './pixels';
import { screenOf } from './screenOf';
import { eventually, newPage, open, pageErrors, siteFrame, startSession, VIEWPORT, type Session } from './session';

const centre = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
const everyPixel = VIEWPORT.width * VIEWPORT.height;
// A square a little larger than the ring, centred on the screen: outside it the panel is all black.
const aroundRing = { left: centre.x - 20, top: centre.y - 20, right: centre.x + 20, bottom: centre.y + 20 };
// What the settings table puts on the frame's sandbox, the screen's scripts included.
const tableSandbox = [WEB_FRAME_SCRIPTS.token, ...WEB_FRAME_SETTINGS.filter((row) => row.granted && row.attribute === 'sandbox').map((row) => row.token)];

let session: Session;

before(async () => {
  session = await startSession();
}, { timeout: HANG_GUARD_MS });

after(async () => {
  await session?.close();
}, { timeout: HANG_GUARD_MS });

const shot = screenOf;

/** The ring in a screenshot, with all black around it on the panel or page: its box. */
function ringIn(frame: Shot, background: 'panel' | 'page'): Box {
  const box = boxOf(frame, BLUE);
  assert.ok(box, 'the ring is drawn');
  assert.ok(onlyInside(frame, aroundRing, BLACK), `the ${background} is black around the ring`);
  // A 36 px ring with a 4 px stroke, three quarters drawn: about 300 px of blue.
  const blue = countOf(frame, BLUE, 90);
  assert.ok(blue > 200 && blue < 400, `the ring's stroke is 4 px (${blue} blue pixels)`);
  return box;
}

async function showsOnly(page: Page, colour: Rgb): Promise<boolean> {
  return countOf(await shot(page), colour) === everyPixel;
}

/** The app with its first page loaded and the panel gone. */
async function openLoadedApp() {
  const { context, page } = await newPage(session.browser);
  await open(page, session.build.appUrl);
  const frame = await siteFrame(page, session.site.origin);
  await eventually('the page to show', () => showsOnly(page, PAGE_GREEN));
  return { context, page, frame };
}

/** The pictures in an .ico file (32-bit bitmaps, as Expo writes them): each one's size and whether every pixel is opaque. */
function icoImages(ico: Buffer): { size: number; opaque: boolean }[] {
  assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2)], [0, 1], 'an icon file');
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    const entry = 6 + 16 * i;
    const size = ico.readUInt8(entry);
    const bitmap = ico.readUInt32LE(entry + 12);
    assert.equal(ico.readUInt16LE(entry + 6), 32, 'a 32-bit picture');
    // Blue, green, red, alpha for each pixel after the bitmap's 40-byte header.
    const pixels = ico.subarray(bitmap + 40, bitmap + 40 + size * size * 4);
    return { size, opaque: pixels.length === size * size * 4 && pixels.every((value, j) => j % 4 !== 3 || value === 255) };
  });
}

/** Resets the fixture site and the app's server for a new test. */
function reset() {
  session.site.reset();
  session.build.reset();
}

describe('web preview', { timeout: HANG_GUARD_MS }, () => {
  it('first frame: the black panel with the turning blue ring at the centre, the start page already asked for', async () => {
    reset();
    session.site.hold('/held.css');
    const { context, page } = await newPage(session.browser);
    const errors = pageErrors(page);
    try {
      await open(page, session.build.appUrl);
      let ring: Box | null = null;
      const boxes: { at: number; box: string }[] = [];
      await eventually('the ring', async () => boxOf(await shot(page), BLUE) !== null);
      // The request for "/" is in before the panel has gone: it left while the panel showed.
      assert.equal(session.site.siteRequests('/').length, 1);
      // Over two and a half turns, so that a spinner that stops after one is seen, and
      // shots enough after the first however slowly the machine takes them.
      const started = Date.now();
      const afterFirstTurn = () => boxes.filter(({ at }) => at > 1_300).length;
      while (Date.now() - started < 2_500 || afterFirstTurn() < 4) {
        const box = ringIn(await shot(page), 'panel');
        ring = ring ? union(ring, box) : box;
        boxes.push({ at: Date.now() - started, box: JSON.stringify(box) });
        await sleep(110);
      }
      assert.ok(ring);
      const width = ring.right - ring.left;
      const height = ring.bottom - ring.top;
      assert.ok(Math.abs(width - 36) <= 2 && Math.abs(height - 36) <= 2, `the ring spans 36 px (got ${width} x ${height})`);
      assert.ok(Math.abs((ring.left + ring.right) / 2 - centre.x) <= 1 && Math.abs((ring.top + ring.bottom) / 2 - centre.y) <= 1);
      const late = boxes.filter(({ at }) => at > 1_300).map(({ box }) => box);
      assert.ok(new Set(late).size > 1, 'the ring stopped turning after its first turn');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it("without scripts the page already is the first frame: black, the ring at the centre, the table's frame loading the start page", async () => {
    reset();
    const { context, page } = await newPage(session.browser, { javaScriptEnabled: false });
    try {
      await open(page, session.build.appUrl);
      await session.site.waitForRequest('/');
      const frame = await shot(page);
      // The ring stands still without the app's script: a 36 px ring with its gap at the top.
      const ring = ringIn(frame, 'page');
      assert.ok(Math.abs(ring.right - ring.left - 36) <= 2, `the ring is 36 px wide (got ${ring.right - ring.left})`);
      assert.ok(Math.abs((ring.left + ring.right) / 2 - centre.x) <= 1, 'the ring is centred across');
      assert.ok(Math.abs(ring.bottom - (centre.y + 18)) <= 1, 'the ring is centred down');

      const frames = page.locator('iframe');
      assert.equal(await frames.count(), 1);
      assert.equal(await frames.getAttribute('src'), session.site.origin + '/');
      const sandbox = (await frames.getAttribute('sandbox')) ?? '';
      assert.deepEqual(sandbox.split(' ').sort(), [...tableSandbox].sort());
      assert.equal(session.site.siteRequests('/').length, 1);
    } finally {
      await context.close();
    }
  });

  it("the tab shows the app's icon: the page links favicon.ico, opaque at 16, 32 and 48 px", async () => {
    reset();
    const { context, page } = await newPage(session.browser);
    try {
      await open(page, session.build.appUrl);
      const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
      assert.equal(href, new URL('/favicon.ico', session.build.appUrl).href);
      const favicon = await page.evaluate(async (address) => {
        const response = await fetch(address);
        return { status: response.status, type: response.headers.get('content-type'), bytes: [...new Uint8Array(await response.arrayBuffer())] };
      }, href);
      assert.equal(favicon.status, 200);
      assert.equal(favicon.type, 'image/x-icon');
      assert.deepEqual(icoImages(Buffer.from(favicon.bytes)), [16, 32, 48].map((size) => ({ size, opaque: true })));
    } finally {
      await context.close();
    }
  });

  it('a site that loads before the app\'s script arrives: the panel goes at the frame\'s load and a tap reaches the page; the script then takes the page over with the panel gone and "/" asked for once', async () => {
    reset();
    const releaseScripts = session.build.holdScripts();
    const { context, page } = await newPage(session.browser);
    const errors = pageErrors(page);
    try {
      await open(page, session.build.appUrl);
      const frame = await siteFrame(page, session.site.origin);
      await frame.waitForLoadState('load');
      await eventually('the page to show', () => showsOnly(page, PAGE_GREEN));
      // The whole page is one link: the tap follows it.
      await page.touchscreen.tap(centre.x, centre.y);
      await session.site.waitForRequest('/next');
      const script = await eventually('the request for the script', () => session.build.scriptRequests[0]);
      assert.equal(script.answeredAt, undefined, 'the script is held');

      releaseScripts();
      // Once the script has taken the page over, the app's own state ends the loading: the panel leaves the page.
      await eventually('the script to take the panel out', () =>
        page.evaluate(() => document.querySelector('[data-testid="loading-panel"]') === null),
      );
      await sleep(300);
      assert.ok(await showsOnly(page, PAGE_GREEN), 'the panel came back');
      assert.ok(session.site.siteRequests('/')[0].at < script.answeredAt!, 'the start page waited for the script');
      assert.equal(session.site.siteRequests('/').length, 1, 'taking the page over loaded the frame again');
      assert.deepEqual(errors, []);
    } finally {
      releaseScripts();
      await context.close();
    }
  });

  it('a held load keeps the live page under the panel; the hand-off shows it without a reload and a later load keeps the panel away', async () => {
    reset();
    const release = session.site.hold('/held.css');
    const { context, page } = await newPage(session.browser);
    try {
      await open(page, session.build.appUrl);
      const frame = await siteFrame(page, session.site.origin);
      // The page's scripts already run (the stylesheet holds only its load event).
      await eventually('the page script', () => frame.evaluate(() => typeof (window as { taps?: number }).taps === 'number'));
      await eventually('the ring', async () => boxOf(await shot(page), BLUE) !== null);

      // The whole page is one link: a tap that reached it would follow it.
      await page.touchscreen.tap(centre.x, centre.y);
      await sleep(300);
      assert.equal(await frame.evaluate(() => (window as { taps?: number }).taps), 0, 'the tap reached the page');
      assert.deepEqual(session.site.siteRequests('/next'), []);
      assert.ok(boxOf(await shot(page), BLUE), 'the panel still shows');

      release();
      await eventually('the page to show', () => showsOnly(page, PAGE_GREEN));
      await sleep(300);
      assert.equal(session.site.siteRequests('/').length, 1, 'the hand-off loaded the page again');

      await page.touchscreen.tap(centre.x, centre.y);
      await session.site.waitForRequest('/next');
      await frame.waitForURL(/\/next$/);
      await frame.waitForLoadState('load');
      await sleep(200);
      assert.ok(await showsOnly(page, PAGE_GREEN), 'the panel came back');
      assert.equal(session.site.siteRequests('/').length, 1);
    } finally {
      release();
      await context.close();
    }
  });

  for (const [refusal, header, value] of [
    ['X-Frame-Options', 'x-frame-options', 'DENY'],
    ['frame-ancestors', 'content-security-policy', "frame-ancestors 'none'"],
  ] as const) {
    it(`a start page that refuses framing (${refusal}): the browser's refusal ends the loading like any failed load`, async () => {
      reset();
      session.site.pageHeaders[header] = value;
      const { context, page } = await newPage(session.browser);
      try {
        await open(page, session.build.appUrl);
        await session.site.waitForRequest('/');
        // The refusal is an error page in the frame; this headless build draws it empty
        // (black, the frame's backdrop), so the ring is what tells the panel apart.
        await eventually('the error page', () => page.frames().some((frame) => frame.url().startsWith('chrome-error:')));
        await eventually('the ring to go', async () => boxOf(await shot(page), BLUE) === null);
        await sleep(300);
        assert.equal(boxOf(await shot(page), BLUE), null, 'the panel came back');
      } finally {
        await context.close();
      }
    });
  }

  it("the first request carries no cookie, no extra header and the browser's own user agent", async () => {
    const firstRequest = async (url: string) => {
      reset();
      const { context, page } = await newPage(session.browser);
      try {
        await open(page, url);
        const request = await session.site.waitForRequest('/');
        return { headers: request.headers, userAgent: await page.evaluate(() => navigator.userAgent) };
      } finally {
        await context.close();
      }
    };
    const app = await firstRequest(session.build.appUrl);
    // A bare frame of the same address on a page of the same origin: what the browser sends by itself.
    const floor = await firstRequest(session.build.floorUrl(session.site.origin + '/'));
    assert.equal(app.headers.cookie, undefined);
    assert.equal(app.headers['user-agent'], app.userAgent);
    assert.deepEqual(app.headers, floor.headers);
  });

  it('a value the page keeps in local storage is there after a reload', async () => {
    reset();
    const { context, frame } = await openLoadedApp();
    try {
      const visits = () => frame.evaluate(() => (window as { visits?: number }).visits);
      assert.equal(await visits(), 1);
      await frame.evaluate(() => location.reload());
      await eventually('the second visit', async () => (await visits()) === 2);
      assert.equal(session.site.siteRequests('/').length, 2);
    } finally {
      await context.close();
    }
  });

  for (const [link, y] of [
    ['a link with a download attribute', VIEWPORT.height / 4],
    ['a link to an attachment', (VIEWPORT.height * 3) / 4],
  ] as const) {
    it(`${link} saves nothing, where a bare frame would download it`, async () => {
      reset();
      const { context, page, frame } = await openLoadedApp();
      try {
        await frame.goto(session.site.origin + '/files');
        const downloads: unknown[] = [];
        page.on('download', (download) => downloads.push(download));
        await page.touchscreen.tap(centre.x, y);
        await sleep(1_500);
        assert.equal(await frame.evaluate(() => (window as { taps?: number }).taps), 1, 'the tap reached the link');
        assert.deepEqual(downloads, []);
      } finally {
        await context.close();
      }
      // The same tap in a frame without the app's restrictions does download: the check above can see one.
      const bare = await newPage(session.browser);
      try {
        await open(bare.page, session.build.floorUrl(session.site.origin + '/files'));
        const frame = await siteFrame(bare.page, session.site.origin);
        await frame.waitForLoadState('load');
        const download = bare.page.waitForEvent('download');
        await bare.page.touchscreen.tap(centre.x, y);
        await download;
      } finally {
        await bare.context.close();
      }
    });
  }

  it("the site cannot navigate the app's own page, where a bare frame can", async () => {
    const tryTopNavigation = async (url: string) => {
      reset();
      const { context, page } = await newPage(session.browser);
      try {
        await open(page, url);
        const frame = await siteFrame(page, session.site.origin);
        await frame.waitForLoadState('load');
        // Run as a user gesture, so even navigation on user activation is covered.
        await frame.evaluate(() => {
          try {
            window.top!.location.href = location.origin + '/next';
          } catch {
            // The sandbox may refuse by throwing.
          }
        });
        await sleep(700);
        return page.url();
      } finally {
        await context.close();
      }
    };
    assert.equal(await tryTopNavigation(session.build.appUrl), session.build.appUrl);
    assert.equal(await tryTopNavigation(session.build.floorUrl(session.site.origin + '/')), session.site.origin + '/next');
  });

  it('a window the site opens shows as a page of its own, out of the sandbox', async () => {
    reset();
    const { context, frame } = await openLoadedApp();
    try {
      const opened = context.waitForEvent('page');
      await frame.evaluate(() => window.open(location.origin + '/next'));
      const popup = await opened;
      await popup.waitForLoadState('load');
      assert.equal(popup.url(), session.site.origin + '/next');
      // The frame's sandbox lets no dialog show; a window that kept it would drop this one.
      const dialog = popup.waitForEvent('dialog');
      const alerted = popup.evaluate(() => alert('from the game'));
      const shown = await dialog;
      assert.equal(shown.message(), 'from the game');
      await shown.dismiss();
      await alerted;
    } finally {
      await context.close();
    }
  });

  it('a video marked autoplay stays still until the user taps the page', async () => {
    reset();
    const release = session.site.hold('/held.css');
    const { context, page } = await newPage(session.browser);
    try {
      // No screenshots and no scripts run in a page here: Playwright takes both as a
      // user gesture, and the activation would let the video play.
      await open(page, session.build.appUrl);
      const frame = await siteFrame(page, session.site.origin);
      // A tap on the app's own page (the panel) is not a gesture the site may use.
      await sleep(300);
      await page.touchscreen.tap(centre.x, centre.y);
      release();
      await frame.waitForLoadState('load');
      await frame.goto(session.site.origin + '/video');
      await session.site.waitForRequest('/event/canplaythrough');
      await sleep(1_000);
      assert.deepEqual(session.site.siteRequests('/event/playing'), [], 'the video started by itself');
      assert.deepEqual(session.site.siteRequests('/event/timeupdate'), []);
      await page.touchscreen.tap(centre.x, centre.y);
      await session.site.waitForRequest('/event/playing');
      await session.site.waitForRequest('/event/timeupdate');
    } finally {
      release();
      await context.close();
    }
  });
});
