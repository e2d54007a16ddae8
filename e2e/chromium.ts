// The test browser: the Chromium build that the npm package @sparticuz/chromium
// carries (pinned by the lockfile), or the one CHROMIUM_PATH names. Only the
// package's executable is used: its launch arguments switch off web security
// and site isolation, which the tests depend on.
import { lstatSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { COMMAND_HANG_GUARD_MS } from '../test/hangGuard';
import type { FixtureSite } from './fixtureSite';

export async function executablePath(): Promise<string> {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  // This release of the package carries a Linux x64 build only.
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(`no packaged Chromium for ${process.platform}/${process.arch}: set CHROMIUM_PATH to a Chromium or Chrome`);
  }
  const folder = chromiumFolder();
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = folder;
  try {
    const { default: Chromium } = await import('@sparticuz/chromium');
    return await Chromium.executablePath();
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
}

// The package unpacks into the temp folder and runs whatever `chromium` it
// finds there already: a folder of this user's own per version, that no one
// else can write to, keeps both a stale binary and another user's out (the
// browser runs as this user, who may be root). One that is there already
// but is not this user's alone is refused, not used.
export function chromiumFolder(base = tmpdir()): string {
  const packageJson = join(dirname(require.resolve('@sparticuz/chromium')), '..', '..', 'package.json');
  const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string };
  const uid = process.getuid!();
  const folder = join(base, `playport-chromium-${version}-${uid}`);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = lstatSync(folder);
  const refuse = (why: string) => {
    throw new Error(`the browser is not unpacked into ${folder}: ${why}; remove it, or set CHROMIUM_PATH to a Chromium or Chrome`);
  };
  if (!stat.isDirectory()) refuse('it is not a folder (a link, or a file)');
  if (stat.uid !== uid) refuse(`it belongs to another user (uid ${stat.uid})`);
  if ((stat.mode & 0o022) !== 0) refuse(`other users can write to it (mode ${(stat.mode & 0o777).toString(8)})`);
  return folder;
}

/** What every test browser is started with: the fixture under the start host, and only its certificate trusted. */
export function siteArgs(site: Pick<FixtureSite, 'host' | 'port' | 'spkiHash'>): string[] {
  return [
    // The start host goes to the fixture; every other name fails, so nothing leaves the machine.
    `--host-resolver-rules=MAP ${site.host}:443 127.0.0.1:${site.port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
    `--ignore-certificate-errors-spki-list=${site.spkiHash}`,
    // Current Chromium gives a framed site of another origin no storage by default.
    // Chromium keeps only the last --disable-features, so this also drops
    // Playwright's own list: the frame's storage stays partitioned, as in a
    // user's browser.
    '--disable-features=TrackingProtection3pcd',
  ];
}

/** Chromium refuses its sandbox to root; everyone else keeps it. */
export const withSandbox = process.getuid?.() !== 0;

/** A headless Chromium that reaches the fixture under the start host and trusts only its certificate. */
export async function launchChromium(site: FixtureSite): Promise<Browser> {
  return chromium.launch({
    executablePath: await executablePath(),
    headless: true,
    chromiumSandbox: withSandbox,
    timeout: COMMAND_HANG_GUARD_MS,
    args: siteArgs(site),
  });
}
