// A run of `npm run store` against a hostile site, for the tests of
// storeDeadline.test.ts and storeHostile.test.ts: held to a memory limit (the
// command's heap), the whole process group killed past the hang guard. It
// shoots the web preview exported once for the fixture's settings: these runs
// test what the site does, not the export (store.test.ts's run exports its own).
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FixtureSite } from '../../e2e/fixtureSite';
import { previewShell, sharedWebExport } from '../../e2e/sharedWebBuild';
import { fixtureSettings, fixtureShell } from '../../test/fixtureSettings';
import { COMMAND_HANG_GUARD_MS, STORE_HANG_GUARD } from '../../test/hangGuard';

const ROOT = path.join(__dirname, '../..');
// The tests run as root, where the browser has no sandbox: the owner's flag says so.
const AS_ROOT = process.getuid?.() === 0 ? ['--root-without-sandbox'] : [];
const HEAP_LIMIT_MB = 512;

/** The start host of the fixture's settings, which the runs are made with. */
export const HOSTILE_HOST = new URL(fixtureSettings().startUrl).hostname;

export const pageWith = (script: string, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8">${head}<style>html,body{margin:0;height:100%;background:#4CAF50}</style></head>` +
  `<body><script>${script}</script></body></html>`;

// The tests' Chromium, unpacked by a process of its own: the package loads itself
// with a dynamic import, which Jest's module system does not run.
let chromium: string | undefined;
const chromiumPath = () =>
  (chromium ??= execFileSync(process.execPath, ['--import', 'tsx', '-e', "require('./e2e/chromium').executablePath().then(console.log)"], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim());

export type HostileRun = Readonly<{
  code: number | null;
  signal: string | null;
  stdout: string;
  stderr: string;
  /** Whether the kit was written, and the work folders left in the run's temp folder. */
  left: { kit: boolean; work: string[] };
}>;

/** `npm run store` against `site` under the start host, with `limits` (its own options) added. */
export async function runStore(site: Pick<FixtureSite, 'certificate' | 'port'>, limits: readonly string[]): Promise<HostileRun> {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-store-hostile-'));
  const ownTemp = path.join(temp, 'tmp');
  fs.mkdirSync(ownTemp);
  fs.writeFileSync(path.join(temp, 'site.pem'), site.certificate);
  const preview = await sharedWebExport(previewShell());
  const child = spawn(
    process.execPath,
    [`--max-old-space-size=${HEAP_LIMIT_MB}`, '--import', 'tsx', 'scripts/store/store.ts', '--out', path.join(temp, 'kit'), '--every', '1.5', '--steps', path.join(temp, 'no-steps.json'),
      '--connect-to', `${HOSTILE_HOST}:443:127.0.0.1:${site.port}`, '--cacert', path.join(temp, 'site.pem'),
      '--web-preview', preview, ...STORE_HANG_GUARD, ...limits, ...AS_ROOT],
    // Its own temp folder, where its work folder would be left; the browser as unpacked already.
    { cwd: ROOT, env: { ...fixtureShell(), TMPDIR: ownTemp, CHROMIUM_PATH: chromiumPath() }, detached: true },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const killer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), COMMAND_HANG_GUARD_MS);
  // Its end, then its output.
  const closed = new Promise((done) => child.on('close', done));
  const [code, signal] = await new Promise<[number | null, string | null]>((done) => child.on('exit', (c, s) => done([c, s])));
  clearTimeout(killer);
  // Whatever it left behind ends with it, so that its streams close and all it wrote is read.
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
  await closed;
  const left = { kit: fs.existsSync(path.join(temp, 'kit')), work: fs.readdirSync(ownTemp).filter((name) => name.startsWith('playport-store-')) };
  fs.rmSync(temp, { recursive: true, force: true });
  return { code, signal, stdout, stderr, left };
}
