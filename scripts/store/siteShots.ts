// The screenshots: the web preview (the real web export, served locally, as
// the browser tests use it) in the tests' Chromium, one fresh profile per
// screen, photographed once the loading panel has handed the screen to the
// site and then every few seconds. How the browser reaches the site can be set
// the way curl's --resolve, --connect-to and --cacert set it.
import { PNG } from 'pngjs';
import { chromium, type Browser, type Page } from 'playwright-core';

import { executablePath, withSandbox } from '../../e2e/chromium';
import { eventually, open } from '../../e2e/session';
import { serveWebBuild, startWebBuild } from '../../e2e/webBuild';
import { type RunDeadline, within } from './runDeadline';
import { type SiteAccess, trustFix } from '../siteOptions';
import { throughNode } from './nodeRequests';
import { settle } from './settle';
import { runSteps, type ShotPlan } from './shotSteps';
import type { Screen } from './storeKit';

export type SiteText = Readonly<{ description: string; from: string } | { description: undefined; from: string }>;

/**
 * The Chromium switches for `access`: a host map, and nothing about trust, which
 * with --cacert is Node's (nodeRequests.ts).
 */
export function browserArgs(access: SiteAccess): string[] {
  const rules = access.connectTo.map((to) => `MAP ${to.host}:${to.port} ${to.toHost}:${to.toPort}`);
  return rules.length > 0 ? [`--host-resolver-rules=${rules.join(', ')}`] : [];
}

export type Shooter = Readonly<{
  /**
   * Opens the app on `screen`, waits for the site, and before each picture runs
   * the plan's steps for it (without any, waits `everyMs` after the first) and
   * lets the page settle; hands each picture to `save` as an RGB PNG.
   */
  shoot(
    screen: Screen,
    moments: number,
    everyMs: number,
    save: (moment: number, png: Buffer, settled: boolean) => void,
    plan?: ShotPlan,
  ): Promise<SiteText | undefined>;
  close(): Promise<void>;
}>;

// What is read of the site's description: far more than the store takes (it
// is cut to the store's limit), far less than a hostile page may hold; the
// manifest read as init reads it, at most 1 MB, within its own time.
export const MAX_SITE_TEXT = 16 * 1024;
const MAX_MANIFEST_BYTES = 1024 * 1024;
const TEXT_TIMEOUT_MS = 10_000;
// A page whose script never yields answers no question: each is given this long.
const PROBE_TIMEOUT_MS = 5_000;
// How long the browser and the preview's server are given to close.
const CLOSE_GRACE_MS = 10_000;

export async function startShooter(
  startUrl: string,
  access: SiteAccess,
  timeoutMs: number,
  deadline: RunDeadline,
  webPreview?: string,
): Promise<Shooter> {
  // The export is Metro's whole bundle: minutes with a cold cache on a busy machine, so
  // only the run's deadline bounds it; every wait after it has the run's --timeout.
  // A preview exported already (`webPreview`) is served as it is.
  const build = await deadline.race(
    webPreview === undefined
      ? startWebBuild({ ...process.env, EXPO_OFFLINE: '1', CI: '1', START_URL: startUrl }, deadline.left())
      : serveWebBuild(webPreview),
  );
  let browser: Browser;
  try {
    deadline.step('starting the browser');
    browser = await deadline.race(
      executablePath().then((executable) =>
        chromium.launch({ executablePath: executable, headless: true, chromiumSandbox: withSandbox, timeout: timeoutMs, args: browserArgs(access) }),
      ),
    );
  } catch (error) {
    await within(build.close(), CLOSE_GRACE_MS, undefined);
    throw error;
  }
  let first = true;
  return {
    async shoot(screen, moments, everyMs, save, plan) {
      deadline.step(`${screen.name}: opening the app`);
      const context = await deadline.race(
        browser.newContext({ viewport: screen.viewport, deviceScaleFactor: screen.scale, isMobile: true, hasTouch: true, serviceWorkers: 'block' }),
      );
      context.setDefaultTimeout(timeoutMs);
      try {
        const reasons = new Map<string, string>();
        await deadline.race(throughNode(context, access, timeoutMs, reasons));
        const page = await deadline.race(context.newPage());
        await handOff(page, build.appUrl, startUrl, timeoutMs, deadline, reasons);
        if (first) deadline.step(`${screen.name}: reading the site's description`);
        const text = first ? await deadline.race(siteText(page)) : undefined;
        first = false;
        const site = () => page.frames().find((frame) => inAppFrame(page, frame)) ?? page.mainFrame();
        for (let moment = 0; moment < moments; moment += 1) {
          const steps = plan?.[moment] ?? [];
          if (steps.length > 0) await deadline.race(runSteps(page, site, steps, timeoutMs));
          else if (moment > 0) await deadline.race(page.waitForTimeout(everyMs));
          const settled = (await deadline.race(settle(page))) === 'settled';
          const picture = PNG.sync.read(await deadline.race(page.screenshot({ timeout: timeoutMs })));
          save(moment, PNG.sync.write(picture, { colorType: 2, deflateLevel: 9 }), settled);
        }
        return text;
      } finally {
        await within(context.close(), CLOSE_GRACE_MS, undefined);
      }
    },
    async close() {
      await within(browser.close(), CLOSE_GRACE_MS, undefined);
      await within(build.close(), CLOSE_GRACE_MS, undefined);
    },
  };
}

// The app's frame is a child of the preview's page; frames the site opens are deeper.
const inAppFrame = (page: Page, frame: ReturnType<Page['mainFrame']>) => frame.parentFrame() === page.mainFrame();

/** Opens the app and waits until its panel has gone with the site's page loaded; a page that fails ends it. */
async function handOff(
  page: Page,
  appUrl: string,
  startUrl: string,
  timeoutMs: number,
  deadline: RunDeadline,
  reasons: ReadonlyMap<string, string>,
): Promise<void> {
  const failures: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.isNavigationRequest() && inAppFrame(page, request.frame())) {
      const own = reasons.get(request.url());
      if (own !== undefined) return void failures.push(own);
      const reason = request.failure()?.errorText ?? 'failed';
      const hint = reason.includes('BLOCKED_BY_RESPONSE')
        ? ' (the site forbids being shown in a frame, which the web preview needs)'
        : reason.includes('ERR_CERT_AUTHORITY_INVALID')
          ? trustFix('with --cacert <file>')
          : '';
      failures.push(`${request.url()}: ${reason}${hint}`);
    }
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.isNavigationRequest() && inAppFrame(page, request.frame()) && response.status() >= 400) {
      failures.push(`${response.url()} answered ${response.status()} ${response.statusText()}`.trimEnd());
    }
  });
  await deadline.race(open(page, appUrl));
  const probe = async () => {
    if (failures.length > 0) return 'failed';
    if ((await page.getByTestId('loading-indicator').count()) > 0) return undefined;
    const site = page.frames().find((frame) => inAppFrame(page, frame));
    if (site === undefined || site.url() === 'about:blank') return undefined;
    return site.url().startsWith('chrome-error:') ? 'failed' : 'shown';
  };
  const shown = await deadline.race(
    eventually('the site', () => within(probe(), PROBE_TIMEOUT_MS, undefined), timeoutMs).catch(() => 'timed out' as const),
  );
  if (shown === 'shown') return;
  const why = failures.length > 0 ? failures.join('; ') : shown === 'timed out' ? `not shown within ${timeoutMs / 1000} s` : 'an error page';
  throw new Error(`the site ${startUrl} did not load: ${why}`);
}

/** The description the site gives: its manifest's, else its page's <meta name="description">. */
async function siteText(page: Page): Promise<SiteText> {
  const site = page.frames().find((frame) => inAppFrame(page, frame));
  if (site === undefined) return { description: undefined, from: 'no site frame' };
  // Cut in the page, so that only the start of a huge text ever leaves it.
  const reading = site.evaluate(
    async ({ maxText, maxBytes, timeoutMs }) => {
      // No inner functions: the bundler would name them with a helper the page lacks.
      const meta = document.querySelector('meta[name="description" i]')?.getAttribute('content')?.slice(0, maxText).trim() || undefined;
      const link = document.querySelector<HTMLLinkElement>('link[rel~="manifest" i]');
      let manifest: string | undefined;
      let problem: string | undefined;
      if (link) {
        try {
          const response = await fetch(link.href, { signal: AbortSignal.timeout(timeoutMs) });
          const reader = response.body!.getReader();
          const chunks: Uint8Array[] = [];
          let length = 0;
          for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
            length += chunk.value.length;
            if (length > maxBytes) {
              await reader.cancel();
              throw new Error(`more than ${maxBytes / 1024 / 1024} MB`);
            }
            chunks.push(chunk.value);
          }
          const json: unknown = JSON.parse(await new Blob(chunks as BlobPart[]).text());
          const description = (json as { description?: unknown } | null)?.description;
          manifest = typeof description === 'string' ? description.slice(0, maxText).trim() || undefined : undefined;
        } catch (error) {
          problem = (error as Error).name === 'TimeoutError' ? `not read within ${timeoutMs / 1000} s` : (error as Error).message;
        }
      }
      return { meta, manifest, problem, manifestUrl: link?.href, pageUrl: location.href };
    },
    { maxText: MAX_SITE_TEXT, maxBytes: MAX_MANIFEST_BYTES, timeoutMs: TEXT_TIMEOUT_MS },
  );
  const found = await within(reading, TEXT_TIMEOUT_MS + PROBE_TIMEOUT_MS, undefined);
  if (found === undefined) return { description: undefined, from: `the page did not give its text within ${TEXT_TIMEOUT_MS / 1000} s` };
  if (found.manifest !== undefined) return { description: found.manifest, from: `the manifest's description (${found.manifestUrl})` };
  const manifestNote = found.problem === undefined ? '' : ` (the manifest at ${found.manifestUrl}: ${found.problem})`;
  if (found.meta !== undefined) return { description: found.meta, from: `the page's <meta name="description"> (${found.pageUrl})${manifestNote}` };
  return { description: undefined, from: `neither a manifest description nor a <meta name="description">${manifestNote}` };
}
