/** @jest-environment node */
// A web preview given to `npm run store` is shot only when it was exported for
// the build's start address: any other folder is refused before anything is done.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { previewShell, sharedWebExport } from '../../e2e/sharedWebBuild';
import { fixtureSettings, fixtureShell } from '../../test/fixtureSettings';
import { COMMAND_HANG_GUARD_MS } from '../../test/hangGuard';
import { webPreviewProblem } from './webPreview';

const ROOT = path.join(__dirname, '../..');
const AS_ROOT = process.getuid?.() === 0 ? ['--root-without-sandbox'] : [];
const START_URL = fixtureSettings().startUrl;
const framed = (src: string) => `<!doctype html><html><body><div id="root"><iframe title="browser" src="${src}" sandbox="allow-scripts"></iframe></div></body></html>`;

let temp: string;
beforeAll(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-web-preview-'));
});
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

function folderWith(page: string | undefined): string {
  const folder = fs.mkdtempSync(path.join(temp, 'preview-'));
  if (page !== undefined) fs.writeFileSync(path.join(folder, 'index.html'), page);
  return folder;
}

it.each([
  ['a folder with no page', undefined, START_URL, 'no index.html in it'],
  ['a page without the first composition', '<!doctype html><html><body><div id="root"></div></body></html>', START_URL, 'has no first composition'],
  ['a page that loads another address', framed('https://other.example/'), START_URL, `it was exported for https://other.example/, not for START_URL ${START_URL}`],
  ['a page that loads the start address', framed(START_URL), START_URL, undefined],
  ['a page that loads it, written with character references', framed('https://a.example/?x=1&amp;y=&#39;2&#x27;'), "https://a.example/?x=1&y='2'", undefined],
])('%s', (_what, page, startUrl, problem) => {
  const found = webPreviewProblem(folderWith(page), startUrl);
  if (problem === undefined) expect(found).toBeUndefined();
  else expect(found).toContain(problem);
});

describe('the web preview as `npm run export:web` writes it', () => {
  let preview: string;
  beforeAll(async () => {
    preview = await sharedWebExport(previewShell());
  });

  it('is taken for the start address it was exported for', () => {
    expect(webPreviewProblem(preview, START_URL)).toBeUndefined();
  });

  it('is refused by a run whose START_URL is another, before anything is done, writing nothing', async () => {
    const kit = path.join(temp, 'kit');
    const run = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/store/store.ts', '--out', kit, '--web-preview', preview, ...AS_ROOT],
      { cwd: ROOT, env: fixtureShell({ START_URL: 'https://other.example/' }), timeout: COMMAND_HANG_GUARD_MS },
    ).then(
      () => ({ code: 0, stdout: '', stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(`store: --web-preview ${preview}: it was exported for ${START_URL}, not for START_URL https://other.example/; export it again with this project's settings\n`);
    expect(run.stdout).toBe('');
    expect(fs.existsSync(kit)).toBe(false);
  });
});
