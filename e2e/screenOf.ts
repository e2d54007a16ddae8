// What the page shows now, as pixels.
import type { Page } from 'playwright-core';

import { COMMAND_HANG_GUARD_MS } from '../test/hangGuard';
import { readShot, type Shot } from './pixels';

// Headless Chromium may answer a capture with "Unable to capture screenshot"
// while it has no frame to give (just after a load, on a busy machine); asked
// again a moment later it gives one. Any other failure, or that one five times
// over, is the test's.
const CAPTURE_TRIES = 5;
const NO_FRAME_YET = /Unable to capture screenshot/;

export async function screenOf(page: Page): Promise<Shot> {
  for (let tries = 1; ; tries += 1) {
    try {
      return readShot(await page.screenshot({ timeout: COMMAND_HANG_GUARD_MS }));
    } catch (error) {
      if (tries === CAPTURE_TRIES || !NO_FRAME_YET.test(String(error))) throw error;
      await new Promise((again) => setTimeout(again, 100));
    }
  }
}
