/** @jest-environment node */
// The JavaScript half of a release build: `expo export` compiles the app to
// Hermes bytecode, as Gradle's and Xcode's bundle steps do.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fixtureShell } from './fixtureSettings';

const ROOT = path.join(__dirname, '..');
// Hermes bytecode files start with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
// The app with its web view bundles to about 1.6 MB on either platform; far
// more means a heavy dependency crept in.
const BUNDLE_BUDGET_BYTES = 2_000_000;

it.each(['android', 'ios'])('exports one Hermes bundle for %s within its budget', (platform) => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-export-'));
  try {
    execFileSync(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', platform, '--output-dir', out],
      { cwd: ROOT, env: fixtureShell(), stdio: 'pipe' },
    );
    const dir = path.join(out, `_expo/static/js/${platform}`);
    const bundles = fs.readdirSync(dir);
    expect(bundles).toEqual([expect.stringMatching(/^index-[0-9a-f]+\.hbc$/)]);
    const bundle = fs.readFileSync(path.join(dir, bundles[0]));
    expect(bundle.subarray(0, 8).equals(HERMES_MAGIC)).toBe(true);
    expect(bundle.length).toBeLessThan(BUNDLE_BUDGET_BYTES);
    // No images from JavaScript: Android release builds would carry them as
    // drawables that the app looks up by name at run time, which resource
    // shrinking cannot see and may drop.
    const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
    expect(metadata.fileMetadata[platform].assets).toEqual([]);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
