// The screenshots: the web preview (the real web export, served locally, as
// the browser tests use it) in the tests' Chromium, one fresh profile per
// screen, photographed once the loading panel has handed the screen to the
// site and then every few seconds. How the browser reaches the site can be set
// the way curl's --resolve, --connect-to and --cacert set it.
import { createHash, X509Certificate } from 'node:crypto';

import { PNG } from 'pngjs';
import { chromium, type Browser, type Page } from 'playwright-core';

import { executablePath, withSandbox } from '../../e2e/chromium';
import { eventually, open } from '../../e2e/session';
import { startWebBuild } from '../../e2e/webBuild';
import type { Screen } from './storeKit';

/** Connections to host:port go to toHost:toPort instead (curl's --connect-to; --resolve keeps the port). */
export type ConnectTo = Readonly<{ host: string; port: number; toHost: string; toPort: number }>;

export type SiteAccess = Readonly<{ connectTo: readonly ConnectTo[]; caCertificates: readonly string[] }>;

export type SiteText = Readonly<{ description: string; from: string } | { description: undefined; from: string }>;

/** The Chromium switches for `access`: a host map, and the keys of the given certificates trusted. */
export function browserArgs(access: SiteAccess): string[] {
  const rules = access.connectTo.map((to) => `MAP ${to.host}:${to.port} ${to.toHost}:${to.toPort}`);
  const keys = access.caCertificates.map((pem) =>
    createHash('sha256').update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' })).digest('base64'),
  );
  return [
    ...(rules.length > 0 ? [`--host-resolver-rules=${rules.join(', ')}`] : []),
    ...(keys.length > 0 ? [`--ignore-certificate-errors-spki-list=${keys.join(',')}`] : []),
  ];
}

export type Shooter = Readonly<{
  /** Opens the app on `screen`, waits for the site, and hands each picture to `save` as an RGB PNG. */
  shoot(screen: Screen, moments: number, everyMs: number, save: (moment: number, png: Buffer) => void): Promise<SiteText | undefined>;
  close(): Promise<void>;
}>;

export async function startShooter(startUrl: string, access: SiteAccess, timeoutMs: number): Promise<Shooter> {
  // The export is Metro's whole bundle: minutes with a cold cache on a busy machine.
  const build = await startWebBuild({ ...process.env, EXPO_OFFLINE: '1', CI: '1', START_URL: startUrl }, 600_000);
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: await executablePath(),
      headless: true,
      chromiumSandbox: withSandbox,
      timeout: 30_000,
      args: browserArgs(access),
    });
  } catch (error) {
    await build.close();
    throw error;
  }
  let first = true;
  return {
    async shoot(screen, moments, everyMs, save) {
      const context = await browser.newContext({ viewport: screen.viewport, deviceScaleFactor: screen.scale, isMobile: true, hasTouch: true });
      try {
        const page = await context.newPage();
        await handOff(page, build.appUrl, startUrl, timeoutMs);
        const text = first ? await siteText(page) : undefined;
        first = false;
        for (let moment = 0; moment < moments; moment += 1) {
          if (moment > 0) await page.waitForTimeout(everyMs);
          const picture = PNG.sync.read(await page.screenshot());
          save(moment, PNG.sync.write(picture, { colorType: 2, deflateLevel: 9 }));
        }
        return text;
      } finally {
        await context.close();
      }
    },
    async close() {
      await browser.close();
      await build.close();
    },
  };
}

// The app's frame is a child of the preview's page; frames the site opens are deeper.
const inAppFrame = (page: Page, frame: ReturnType<Page['mainFrame']>) => frame.parentFrame() === page.mainFrame();

/** Opens the app and waits until its panel has gone with the site's page loaded; a page that fails ends it. */
async function handOff(page: Page, appUrl: string, startUrl: string, timeoutMs: number): Promise<void> {
  const failures: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.isNavigationRequest() && inAppFrame(page, request.frame())) {
      const reason = request.failure()?.errorText ?? 'failed';
      const hint = reason.includes('BLOCKED_BY_RESPONSE') ? ' (the site forbids being shown in a frame, which the web preview needs)' : '';
      failures.push(`${request.url()}: ${reason}${hint}`);
    }
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.isNavigationRequest() && inAppFrame(page, request.frame()) && response.status() >= 400) {
      failures.push(`${response.url()} answered ${response.status()} ${response.statusText()}`.trimEnd());
    }
  });
  await open(page, appUrl);
  const shown = await eventually(
    'the site',
    async () => {
      if (failures.length > 0) return 'failed';
      if ((await page.getByTestId('loading-indicator').count()) > 0) return undefined;
      const site = page.frames().find((frame) => inAppFrame(page, frame));
      if (site === undefined || site.url() === 'about:blank') return undefined;
      return site.url().startsWith('chrome-error:') ? 'failed' : 'shown';
    },
    timeoutMs,
  ).catch(() => 'timed out' as const);
  if (shown === 'shown') return;
  const why = failures.length > 0 ? failures.join('; ') : shown === 'timed out' ? `not shown within ${timeoutMs / 1000} s` : 'an error page';
  throw new Error(`the site ${startUrl} did not load: ${why}`);
}

/** The description the site gives: its manifest's, else its page's <meta name="description">. */
async function siteText(page: Page): Promise<SiteText> {
  const site = page.frames().find((frame) => inAppFrame(page, frame));
  if (site === undefined) return { description: undefined, from: 'no site frame' };
  const found = await site.evaluate(async () => {
    const meta = document.querySelector('meta[name="description" i]')?.getAttribute('content')?.trim() || undefined;
    const link = document.querySelector<HTMLLinkElement>('link[rel~="manifest" i]');
    let manifest: string | undefined;
    if (link) {
      try {
        const json: unknown = await (await fetch(link.href)).json();
        const description = (json as { description?: unknown } | null)?.description;
        manifest = typeof description === 'string' && description.trim() !== '' ? description.trim() : undefined;
      } catch {
        manifest = undefined;
      }
    }
    return { meta, manifest, manifestUrl: link?.href, pageUrl: location.href };
  });
  if (found.manifest !== undefined) return { description: found.manifest, from: `the manifest's description (${found.manifestUrl})` };
  if (found.meta !== undefined) return { description: found.meta, from: `the page's <meta name="description"> (${found.pageUrl})` };
  return { description: undefined, from: 'neither a manifest description nor a <meta name="description">' };
}
