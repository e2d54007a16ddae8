// The owner's steps before each screenshot, from a small committed file, so
// that the pictures show play rather than one waiting board four times:
//
//   { "shots": [
//     [],
//     [{ "keys": ["ArrowLeft", "ArrowUp"] }, { "wait": 1 }],
//     [{ "tap": { "x": 0.5, "y": 0.8 } }],
//     [{ "open": "/play/level-2" }]
//   ] }
//
// One list per shot, in order, run in the same page one after the other: keys
// pressed in the site, taps at points given as parts of the screen's width and
// height (so one file fits phones and tablets), a wait in seconds, or a page of
// the site opened (a path, or an address on START_URL's origin).
import fs from 'node:fs';

import type { Frame, Page } from 'playwright-core';

export const STEPS_FILE = 'store-shots.json';
export const MAX_WAIT_SECONDS = 30;

export type ShotStep =
  | Readonly<{ keys: readonly string[] }>
  | Readonly<{ tap: Readonly<{ x: number; y: number }> }>
  | Readonly<{ wait: number }>
  | Readonly<{ open: string }>;

export type ShotPlan = readonly (readonly ShotStep[])[];

// Playwright's key names: a character, or a named key with optional modifiers ("Shift+ArrowUp").
const KEY = /^(?:(?:Shift|Control|Alt|Meta)\+)*(?:.|F\d{1,2}|[A-Z][A-Za-z]+|Digit\d|Key[A-Z]|Numpad\w+)$/u;

class StepsError extends Error {}

function step(raw: unknown, where: string, startUrl: string): ShotStep {
  const fail = (rule: string): never => {
    throw new StepsError(`${where}: ${rule} (got ${JSON.stringify(raw)})`);
  };
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return fail('a step is an object: {"keys": [...]}, {"tap": {"x", "y"}}, {"wait": seconds} or {"open": "/path"}');
  const names = Object.keys(raw);
  if (names.length !== 1) return fail('a step has exactly one of keys, tap, wait, open');
  const value = (raw as Record<string, unknown>)[names[0]];
  switch (names[0]) {
    case 'keys':
      if (!Array.isArray(value) || value.length === 0 || !value.every((key) => typeof key === 'string' && KEY.test(key))) {
        return fail('"keys" is a list of key names as Playwright spells them, such as "ArrowUp", "Enter", " " or "a"');
      }
      return { keys: value as string[] };
    case 'tap': {
      const { x, y } = (typeof value === 'object' && value !== null ? value : {}) as { x?: unknown; y?: unknown };
      const part = (n: unknown) => typeof n === 'number' && n >= 0 && n <= 1;
      if (!part(x) || !part(y) || Object.keys(value as object).length !== 2) {
        return fail('"tap" is {"x": ..., "y": ...}, each from 0 to 1 across the screen (0.5 is the middle)');
      }
      return { tap: { x: x as number, y: y as number } };
    }
    case 'wait':
      if (typeof value !== 'number' || !(value > 0 && value <= MAX_WAIT_SECONDS)) return fail(`"wait" is a number of seconds above 0, at most ${MAX_WAIT_SECONDS}`);
      return { wait: value };
    case 'open': {
      const start = new URL(startUrl);
      let url: URL | undefined;
      try {
        url = typeof value === 'string' && value !== '' ? new URL(value, start) : undefined;
      } catch {
        url = undefined;
      }
      if (url === undefined || url.origin !== start.origin) return fail(`"open" is a path or an address on the site (${start.origin})`);
      return { open: url.href };
    }
    default:
      return fail('a step has exactly one of keys, tap, wait, open');
  }
}

/** The plan in `file` (undefined when there is none), checked whole; an error names the file, the shot and the step. */
export function readShotPlan(file: string, shots: number, startUrl: string): ShotPlan | undefined {
  if (!fs.existsSync(file)) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new StepsError(`${file}: not JSON: ${(error as Error).message}`);
  }
  const list = (json as { shots?: unknown } | null)?.shots;
  if (typeof json !== 'object' || json === null || Array.isArray(json) || Object.keys(json).join() !== 'shots' || !Array.isArray(list)) {
    throw new StepsError(`${file}: write it as {"shots": [[steps of shot 1], [steps of shot 2], ...]}`);
  }
  if (list.length === 0 || list.length > shots) throw new StepsError(`${file}: "shots" has ${list.length} lists: give 1 to ${shots}, one per shot`);
  return list.map((steps: unknown, shot) => {
    if (!Array.isArray(steps)) throw new StepsError(`${file}: shot ${shot + 1}: a list of steps, [] for none (got ${JSON.stringify(steps)})`);
    return steps.map((raw: unknown, index) => step(raw, `${file}: shot ${shot + 1}, step ${index + 1}`, startUrl));
  });
}

/** Runs one shot's steps in the site's frame of the app page. */
export async function runSteps(page: Page, site: () => Frame, steps: readonly ShotStep[], timeoutMs: number): Promise<void> {
  for (const one of steps) {
    if ('keys' in one) {
      // Keys go to the focused frame: the site's, focused from its element in the app's page
      // (pressing on an element inside the frame leaves the focus outside it).
      await (await site().frameElement()).focus();
      for (const key of one.keys) await page.keyboard.press(key);
    } else if ('tap' in one) {
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      await page.touchscreen.tap(Math.round(one.tap.x * (viewport.width - 1)), Math.round(one.tap.y * (viewport.height - 1)));
    } else if ('wait' in one) {
      await page.waitForTimeout(one.wait * 1000);
    } else {
      await site().goto(one.open, { timeout: timeoutMs, waitUntil: 'load' });
    }
  }
}

/** Shots of one screen that came out the same as an earlier one, as [later, earlier] numbers from 1. */
export function repeatedShots(pictures: readonly Buffer[]): [number, number][] {
  return pictures.flatMap((picture, later): [number, number][] => {
    const earlier = pictures.findIndex((other) => other.equals(picture));
    return earlier < later ? [[later + 1, earlier + 1]] : [];
  });
}
