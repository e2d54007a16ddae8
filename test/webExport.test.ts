/** @jest-environment node */
// The web export inlines the app config into its bundle: each export must carry
// the START_URL it was given, also right after an export with another one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

function exportedStartUrls(startUrl: string): string[] {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-web-export-'));
  try {
    execFileSync(path.join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', START_URL: startUrl },
      stdio: 'pipe',
    });
    const dir = path.join(out, '_expo/static/js/web');
    const bundle = fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name), 'utf8')).join('\n');
    return [...new Set(bundle.match(/https:\/\/(?:lichess\.org|example\.com)\//g))];
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

it('exports the web bundle with the START_URL of this build, not of the one before', () => {
  expect(exportedStartUrls('https://lichess.org/')).toEqual(['https://lichess.org/']);
  expect(exportedStartUrls('https://example.com/')).toEqual(['https://example.com/']);
}, 180_000);
