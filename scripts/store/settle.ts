// Waits for the page to settle before a screenshot: a picture taken while a
// game's tiles are still growing in shows a moment no player sees. Settled is
// no pixel changing between pictures over a quiet spell; a page that keeps
// moving (a clock, a looping animation) is photographed when the bound runs out.
import type { Page } from 'playwright-core';

export const QUIET_MS = 600;
export const SETTLE_BOUND_MS = 8000;
// Between pictures: each frame in between has had its chance to change pixels.
const STEP_MS = 100;

/** Resolves once the screen has not changed for `quietMs`, or after `boundMs`; says which. */
export async function settle(page: Page, quietMs = QUIET_MS, boundMs = SETTLE_BOUND_MS): Promise<'settled' | 'still moving'> {
  const start = Date.now();
  // CSS pixels and no caret: cheap pictures, and a blinking cursor is not a change.
  const picture = () => page.screenshot({ scale: 'css', caret: 'hide', animations: 'allow' });
  let last = await picture();
  let quietSince = Date.now();
  while (Date.now() - start < boundMs) {
    await page.waitForTimeout(STEP_MS);
    const next = await picture();
    if (!next.equals(last)) {
      last = next;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return 'settled';
    }
  }
  return 'still moving';
}
