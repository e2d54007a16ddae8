// npm run bench: how soon the app shows its first frame and asks for the start
// page, and how soon the game shows, each against a bare frame of the same
// address. Everything runs in a browser that no automation instruments
// (plainChromium.ts), against the fixture site on a thread of its own
// (siteThread.ts). The request times come from pages with nothing added; the
// frames the pages draw are noted by a script put into the page before its own.
// (The global performance clock: recordMarks runs in the browser, so no import.)

import { setTimeout as sleep } from 'node:timers/promises';

import { launchPlainChromium, type PlainChromium } from './plainChromium';
import { START_URL, eventually } from './session';
import { startSiteThread, type SiteThread } from './siteThread';
import { startWebBuild } from './webBuild';
import { fixtureShell } from '../test/fixtureSettings';

const RUNS = Number(process.env.BENCH_RUNS ?? 21);
// The browser finishes setting up a new profile (a spare renderer among it)
// before the clock starts, so that every run starts from the same state.
const SETTLE_MS = 400;

type Marks = { timeOrigin: number; ringFrame?: number; frameLoad?: number; panelGone?: number };

// Runs in a page before its content: notes the first frame drawn with the
// black page and the ring, the frame's load event and the first frame drawn
// once the panel is no longer drawn (hidden or taken out of the page).
function recordMarks() {
  const marks: Marks = { timeOrigin: performance.timeOrigin };
  (window as unknown as { marks: Marks }).marks = marks;
  let ringSeen = false;
  let seen = false;
  let frame: HTMLIFrameElement | null = null;
  let rootWatched = false;
  const note = () => {
    // What hides the panel at the frame's load is a mark on the root element,
    // which the parser has not made yet when this starts.
    if (!rootWatched && document.documentElement) {
      rootWatched = true;
      observer.observe(document.documentElement, { attributes: true });
    }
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
    if (panel?.checkVisibility()) seen = true;
    else if (seen && marks.panelGone === undefined) {
      marks.panelGone = -1;
      // When the page starts drawing it: the frame's own time stamp can be
      // earlier than the load that hid the panel, for a frame that was due
      // before the page got to it.
      requestAnimationFrame(() => {
        marks.panelGone = performance.now();
      });
    }
  };
  const observer = new MutationObserver(note);
  observer.observe(document, { childList: true, subtree: true });
  note();
}

// tsx names the functions it compiles through a helper of its own, which the page does not have.
const RECORD_MARKS = `var __name = (fn) => fn; (${recordMarks.toString()})();`;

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

/** Opens `url` in a fresh profile with recordMarks in the page; the marks once `complete`, with the moment of opening. */
async function marksOf(plain: Plain, url: string, complete: (marks: Marks) => boolean): Promise<{ marks: Marks; start: number }> {
  const page = await plain.browser.newPage();
  try {
    await page.addInitScript(RECORD_MARKS);
    await sleep(SETTLE_MS);
    const start = performance.now();
    page.open(url);
    // Asked only now and then, so that asking costs the page next to nothing.
    await sleep(300);
    const marks = await eventually('the page to note its marks', async () => {
      const found = (await page.evaluate('window.marks')) as Marks | undefined;
      return found && complete(found) ? found : undefined;
    });
    return { marks, start };
  } finally {
    await page.close();
  }
}

const appDone = (marks: Marks) =>
  marks.ringFrame !== undefined && marks.frameLoad !== undefined && marks.panelGone !== undefined && marks.panelGone > 0;
const floorDone = (marks: Marks) => marks.frameLoad !== undefined;

/** A time the page noted (on its own clock) on this process's clock. */
function onOurClock(marks: Marks, at: number): number {
  return marks.timeOrigin + at - performance.timeOrigin;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The middle half of the values: from the lower to the upper quartile. */
function middleHalf(values: number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const quartile = (q: number) => sorted[Math.round(q * (sorted.length - 1))].toFixed(digits);
  return `${quartile(0.25)}–${quartile(0.75)}`;
}

const times = (values: number[]) => `${median(values).toFixed(1)} ms (${middleHalf(values, 1)})`;

/** The ratio of the medians, with the middle half of the ratios run by run. */
function ratio(a: number[], b: number[]): string {
  return `${(median(a) / median(b)).toFixed(2)} (${middleHalf(a.map((value, i) => value / b[i]), 2)})`;
}

async function main() {
  const build = await startWebBuild(fixtureShell({ START_URL }), 180_000);
  const site = await startSiteThread(new URL(START_URL).hostname).catch(async (error: unknown) => {
    await build.close();
    throw error;
  });
  const plain = await launchPlainChromium(site)
    .then((browser) => ({ browser, site }))
    .catch(async (error: unknown) => {
      await Promise.all([site.close(), build.close()]);
      throw error;
    });
  try {
    const app: number[] = [];
    const floor: number[] = [];
    const ring: number[] = [];
    const handOff: number[] = [];
    const appLoad: number[] = [];
    const appWait: number[] = [];
    const floorWait: number[] = [];
    const floorUrl = build.floorUrl(new URL(START_URL).origin + '/');
    // One warm-up of each, then the pages in turn so that all see the same
    // machine; the app and the floor swap places every run.
    for (let run = -1; run < RUNS; run += 1) {
      const order = run % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      const timed = { app: 0, floor: 0 };
      for (const page of order) {
        timed[page] = await timeToRequest(plain, page === 'app' ? build.appUrl : floorUrl);
      }
      const noted: Partial<Record<'app' | 'floor', { marks: Marks; start: number }>> = {};
      for (const page of order) {
        noted[page] = page === 'app' ? await marksOf(plain, build.appUrl, appDone) : await marksOf(plain, floorUrl, floorDone);
      }
      if (run < 0) continue;
      app.push(timed.app);
      floor.push(timed.floor);
      const { marks, start } = noted.app!;
      ring.push(onOurClock(marks, marks.ringFrame!) - start);
      handOff.push(marks.panelGone! - marks.frameLoad!);
      appLoad.push(onOurClock(marks, marks.frameLoad!) - start);
      appWait.push(onOurClock(marks, marks.panelGone!) - start);
      const bare = noted.floor!;
      floorWait.push(onOurClock(bare.marks, bare.marks.frameLoad!) - bare.start);
    }
    const rows: [string, string][] = [
      ['open page → first frame: black, with the ring', times(ring)],
      ['open page → request for "/", app', times(app)],
      ['open page → request for "/", bare frame (floor)', times(floor)],
      ['ratio app / floor', ratio(app, floor)],
      ["frame's load event → first frame without the panel", times(handOff)],
      ["open page → the frame's load event, app", times(appLoad)],
      ['open page → first frame without the panel, app', times(appWait)],
      ["open page → the frame's load event, bare frame (floor)", times(floorWait)],
      ['ratio app / floor, whole wait', ratio(appWait, floorWait)],
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    const heading = 'median (middle half)';
    const valueWidth = Math.max(heading.length, ...rows.map(([, value]) => value.length));
    console.log(`medians over ${RUNS} runs, ${plain.browser.product} without automation; frames noted by a script before the page's content`);
    console.log(`| ${'measure'.padEnd(width)} | ${heading.padStart(valueWidth)} |`);
    console.log(`| ${'-'.repeat(width)} | ${'-'.repeat(valueWidth - 1)}: |`);
    for (const [name, value] of rows) console.log(`| ${name.padEnd(width)} | ${value.padStart(valueWidth)} |`);
  } finally {
    await Promise.all([plain.browser.close(), plain.site.close()]);
    await build.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
