// Everything one run of the browser tests needs: the fixture
// site under the start host, the exported app, and the test browser.
import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { startFixtureSite, type FixtureSite } from './fixtureSite';
import { FIXTURE_IDENTITY } from '../test/fixtureSettings';
import { COMMAND_HANG_GUARD_MS } from '../test/hangGuard';
import { previewShell, startSharedWebBuild } from './sharedWebBuild';
import type { WebBuild } from './webBuild';

// The fixture's own: its web build is the one the store kit's tests shoot, exported once for both.
export const START_URL = FIXTURE_IDENTITY.START_URL;
export const VIEWPORT = { width: 360, height: 640 } as const;

export type Session = Readonly<{
  site: FixtureSite;
  build: WebBuild;
  browser: Browser;
  close(): Promise<void>;
}>;

/** `pages`: HTML pages the fixture site serves besides, or in place of, its own. */
export async function startSession(pages: Readonly<Record<string, string>> = {}): Promise<Session> {
  const site = await startFixtureSite(new URL(START_URL).hostname, pages);
  // The fixture's settings, whatever the fork's are.
  const build = await startSharedWebBuild(previewShell()).catch(async (error: unknown) => {
    await site.close();
    throw error;
  });
  const browser = await launchChromium(site).catch(async (error: unknown) => {
    await Promise.all([site.close(), build.close()]);
    throw error;
  });
  return {
    site,
    build,
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      await Promise.all([site.close(), build.close()]);
    },
  };
}

/** A fresh profile (no cookies, no storage) with one phone-sized page at 1 device pixel per point. */
export async function newPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, hasTouch: true, ...options });
  context.setDefaultTimeout(COMMAND_HANG_GUARD_MS);
  return { context, page: await context.newPage() };
}

/** Every error the page reports: uncaught ones and console errors (React reports a hydration mismatch so). */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Opens `url` without waiting for its load event, which a held frame would hold too. */
export async function open(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
}

export function eventually<T>(
  what: string,
  probe: () => Promise<T | undefined | false> | T | undefined | false,
  timeoutMs = COMMAND_HANG_GUARD_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = async () => {
      let value: T | undefined | false = undefined;
      try {
        value = await probe();
      } catch {
        value = undefined;
      }
      if (value !== undefined && value !== false) resolve(value);
      else if (Date.now() > deadline) reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
      else setTimeout(attempt, 25);
    };
    void attempt();
  });
}

/** The frame that shows the start site. */
export function siteFrame(page: Page, origin: string): Promise<Frame> {
  return eventually('the site frame', () => page.frames().find((frame) => frame.url().startsWith(origin)));
}
