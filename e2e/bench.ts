// npm run bench: how soon the app shows its first frame and asks for the start
// page, compared with a bare frame of the same address, and how soon the panel
// goes once the page is in. The request times come from a browser that no
// automation instruments (plainChromium.ts); the frames the page draws are
// noted by a script that Playwright puts into the page.
// (The global performance clock: recordMarks runs in the browser, so no import.)

import { setTimeout as sleep } from 'node:timers/promises';

import { launchPlainChromium, type PlainChromium } from './plainChromium';
import { startSiteThread, type SiteThread } from './siteThread';
import { eventually, newPage, open, startSession, type Session } from './session';

const RUNS = Number(process.env.BENCH_RUNS ?? 21);
// The browser finishes setting up a new profile (a spare renderer among it)
// before the clock starts, so that every run starts from the same state.
const SETTLE_MS = 400;

type Marks = { timeOrigin: number; ringFrame?: number; frameLoad?: number; panelGone?: number };

// Runs in the app's page before its own scripts: notes the first frame drawn
// with the black page and the ring, the frame's load event and the first frame
// drawn after the panel left the page.
function recordMarks() {
  const marks: Marks = { timeOrigin: performance.timeOrigin };
  (window as unknown as { marks: Marks }).marks = marks;
  let ringSeen = false;
  let seen = false;
  let frame: HTMLIFrameElement | null = null;
  new MutationObserver(() => {
    if (!frame && (frame = document.querySelector('iframe'))) {
      frame.addEventListener('load', () => {
        marks.frameLoad ??= performance.now();
      });
    }
    // The first animation frame after the ring is in the page is the one that draws it.
    if (!ringSeen && document.querySelector('[data-testid="loading-indicator"]')) {
      ringSeen = true;
      requestAnimationFrame((at) => {
        if (getComputedStyle(document.documentElement).backgroundColor === 'rgb(0, 0, 0)') marks.ringFrame = at;
      });
    }
    const panel = document.querySelector('[data-testid="loading-panel"]');
    if (panel) seen = true;
    else if (seen && marks.panelGone === undefined) {
      marks.panelGone = -1;
      requestAnimationFrame((at) => {
        marks.panelGone = at;
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The browser without automation, and the fixture site it reaches, on a thread of its own. */
type Plain = Readonly<{ browser: PlainChromium; site: SiteThread }>;

/** Opens `url` in a fresh profile of the plain browser: how long until the start page was asked for. */
async function timeToRequest(plain: Plain, url: string): Promise<number> {
  const page = await plain.browser.newPage();
  try {
    await sleep(SETTLE_MS);
    const { request } = await plain.site.expect('/');
    const start = performance.now();
    page.open(url);
    return (await request) - start;
  } finally {
    await page.close();
  }
}

/** Opens the app in a fresh Playwright profile and returns the marks its page noted, on its own clock, with the moment of opening. */
async function appMarks(session: Session): Promise<{ marks: Marks; start: number }> {
  session.site.reset();
  const { context, page } = await newPage(session.browser);
  try {
    await context.addInitScript(recordMarks);
    await sleep(SETTLE_MS);
    const start = performance.now();
    await open(page, session.build.appUrl);
    const marks = await eventually('the panel to go', async () => {
      const found = await page.evaluate(() => (window as unknown as { marks: Marks }).marks);
      return found.ringFrame !== undefined && found.frameLoad !== undefined && found.panelGone !== undefined && found.panelGone > 0
        ? found
        : undefined;
    });
    return { marks, start };
  } finally {
    await context.close();
  }
}

/** A time the page noted (on its own clock) on this process's clock. */
function onOurClock(marks: Marks, at: number): number {
  return marks.timeOrigin + at - performance.timeOrigin;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const session = await startSession();
  const site = await startSiteThread(session.site.host);
  const plain = await launchPlainChromium(site)
    .then((browser) => ({ browser, site }))
    .catch(async (error: unknown) => {
      await Promise.all([site.close(), session.close()]);
      throw error;
    });
  try {
    const app: number[] = [];
    const floor: number[] = [];
    const ring: number[] = [];
    const handOff: number[] = [];
    const panelGone: number[] = [];
    // One warm-up of each, then the pages in turn so that all see the same
    // machine; the two timed pages swap places every run.
    const floorUrl = session.build.floorUrl(session.site.origin + '/');
    for (let run = -1; run < RUNS; run += 1) {
      const { marks, start } = await appMarks(session);
      const timed = { app: 0, floor: 0 };
      for (const page of run % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
        timed[page] = await timeToRequest(plain, page === 'app' ? session.build.appUrl : floorUrl);
      }
      if (run < 0) continue;
      app.push(timed.app);
      floor.push(timed.floor);
      ring.push(onOurClock(marks, marks.ringFrame!) - start);
      handOff.push(marks.panelGone! - marks.frameLoad!);
      panelGone.push(onOurClock(marks, marks.panelGone!) - start);
    }
    const rows: [string, string][] = [
      ['open page → first frame: black, with the ring', `${median(ring).toFixed(1)} ms`],
      ['open page → request for "/", app', `${median(app).toFixed(1)} ms`],
      ['open page → request for "/", bare frame (floor)', `${median(floor).toFixed(1)} ms`],
      ['ratio app / floor', `${(median(app) / median(floor)).toFixed(2)}`],
      ["frame's load event → first frame without the panel", `${median(handOff).toFixed(1)} ms`],
      ['open page → first frame without the panel', `${median(panelGone).toFixed(1)} ms`],
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    const valueWidth = Math.max('median'.length, ...rows.map(([, value]) => value.length));
    console.log(`medians over ${RUNS} runs, Chromium ${session.browser.version()}; requests timed in the browser without automation`);
    console.log(`| ${'measure'.padEnd(width)} | ${'median'.padStart(valueWidth)} |`);
    console.log(`| ${'-'.repeat(width)} | ${'-'.repeat(valueWidth - 1)}: |`);
    for (const [name, value] of rows) console.log(`| ${name.padEnd(width)} | ${value.padStart(valueWidth)} |`);
  } finally {
    await Promise.all([plain.browser.close(), plain.site.close()]);
    await session.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
