/** @jest-environment node */
// This fork's web build (`npm run export:web` with the fork's own `.env` and
// shell) in the test browser: its first frame, as the page is before any
// script runs, is the panel in the fork's BACKGROUND_COLOR with the ring in
// its THEME_COLOR at the centre.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { siteArgs, withSandbox } from '../../e2e/chromium';
import { startFixtureSite, type FixtureSite } from '../../e2e/fixtureSite';
import { boxOf, near, union, type Box, type Rgb } from '../../e2e/pixels';
import { screenOf } from '../../e2e/screenOf';
import { newPage, open, VIEWPORT } from '../../e2e/session';
import { startWebBuild, type WebBuild } from '../../e2e/webBuild';
import type { BuildSettings } from '../../config/buildSettings';
import { COMMAND_HANG_GUARD_MS } from '../hangGuard';
import { forkSettings, forkShell } from './forkBuild';

const ROOT = path.resolve(__dirname, '../..');
const CHROMIUM_PATH = "import('./e2e/chromium.ts').then(({ default: chromium }) => chromium.executablePath()).then((file) => console.log(file))";

const rgb = (colour: string): Rgb => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as unknown as Rgb;

let settings: BuildSettings;
let site: FixtureSite | undefined;
let build: WebBuild | undefined;
let browser: Browser | undefined;
beforeAll(async () => {
  settings = forkSettings();
  site = await startFixtureSite(new URL(settings.startUrl).hostname);
  build = await startWebBuild({ ...forkShell(), NODE_ENV: 'production' }, COMMAND_HANG_GUARD_MS);
  // The package that carries the browser is an ES module, which Jest cannot import: a child asks it.
  const executablePath = execFileSync(process.execPath, ['--import', 'tsx', '-e', CHROMIUM_PATH], { cwd: ROOT, encoding: 'utf8' }).trim();
  browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: withSandbox, timeout: COMMAND_HANG_GUARD_MS, args: siteArgs(site) });
});
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await Promise.all([site?.close(), build?.close()]);
});

it("shows the fork's colours from the first frame: the panel all over, the ring at the centre", async () => {
  const { context, page } = await newPage(browser!, { javaScriptEnabled: false });
  try {
    await open(page, build!.appUrl);
    const frame = await screenOf(page);
    const background = rgb(settings.backgroundColor);
    // The box around every pixel that is not the panel's colour: the ring's.
    let ring: Box | null = null;
    for (let y = 0; y < frame.height; y += 1) {
      for (let x = 0; x < frame.width; x += 1) {
        if (near(frame.at(x, y), background, 0)) continue;
        const pixel = { left: x, top: y, right: x + 1, bottom: y + 1 };
        ring = ring ? union(ring, pixel) : pixel;
      }
    }
    if (settings.themeColor.toUpperCase() === settings.backgroundColor.toUpperCase()) {
      expect(ring).toBeNull();
      return;
    }
    expect(ring).not.toBeNull();
    const { left, right, bottom } = ring!;
    // A 36 px ring at the centre; without the app's script it stands still, its gap at the top.
    expect(Math.abs(right - left - 36)).toBeLessThanOrEqual(2);
    expect(Math.abs((left + right) / 2 - VIEWPORT.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(bottom - (VIEWPORT.height / 2 + 18))).toBeLessThanOrEqual(1);
    expect(boxOf(frame, rgb(settings.themeColor), 40)).not.toBeNull();
  } finally {
    await context.close();
  }
});
