// npm run export:web -- --output-dir DIR: the web preview as static files
// (`expo export --platform web`), with the app's first composition written
// into the page, so that it is black with the panel and already loads the start
// address before the app's script has arrived. The page's markup is made by
// webPage.ts from public/index.html; firstComposition.tsx is what Metro bundles
// to render that first composition.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import type { FirstComposition } from './firstComposition';
import { answerHelp } from '../toolHelp';
import { withFirstComposition } from './webPage';

const root = resolve(__dirname, '../..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });

function expo(args: string[]): void {
  execFileSync(process.execPath, [expoCli, ...args], { cwd: root, stdio: 'inherit' });
}

// The render bundle is a script for the web, made by the same Metro setup as the
// app's own bundle. Its last statement requires its entry module, so running it
// yields that module's exports. It runs in a worker of its own: the timers and
// message ports it opens end with the worker.
function render(bundle: string): Promise<FirstComposition> {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const entry = require('node:vm').runInThisContext(workerData, { filename: 'firstComposition.js' });
     parentPort.postMessage(entry.renderFirstComposition());`,
    { eval: true, workerData: bundle },
  );
  return new Promise<FirstComposition>((done, fail) => {
    worker.once('message', done);
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`the first composition's renderer ended (${code}) without a result`)));
  }).finally(() => worker.terminate());
}

const USAGE = 'usage: npm run export:web -- [--output-dir <folder>] (dist by default)';

async function exportWeb(): Promise<void> {
  answerHelp(process.argv.slice(2), USAGE);
  const { values } = parseArgs({ options: { 'output-dir': { type: 'string', default: 'dist' } } });
  const outDir = resolve(values['output-dir']);
  expo(['export', '--platform', 'web', '--output-dir', outDir]);

  const work = mkdtempSync(join(tmpdir(), 'playport-first-composition-'));
  try {
    const bundle = join(work, 'firstComposition.js');
    expo([
      'export:embed', '--platform', 'web', '--dev', 'false', '--minify', 'false',
      '--entry-file', 'scripts/web/firstComposition.tsx', '--bundle-output', bundle,
    ]);
    const composition = await render(readFileSync(bundle, 'utf8'));
    const page = join(outDir, 'index.html');
    writeFileSync(page, withFirstComposition(readFileSync(page, 'utf8'), composition));
    console.log(`First composition written into ${page}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

exportWeb().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
