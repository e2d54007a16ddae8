// npm run jest:fork: the fork checks (test/fork/, Jest's project `fork`), in a fork made the way a
// site's owner makes one: a copy of the work tree where `npm run init` has read
// a site of our own on 127.0.0.1 whose manifest sets every field init reads
// (names, colours, a plain and a maskable icon, display, orientation, a start
// page under a path), and the result is committed. THEME_COLOR is exported in
// the shell over the fork's .env (the shell wins, as in every expo command),
// so a check that reads .env alone fails here. Every other test builds on the
// fixture's settings whatever the fork's are, so it is not run twice.
// Arguments go on to Jest.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { shellWithoutBuildSettings } from './fixtureSettings';
import { INIT_HANG_GUARD } from './hangGuard';
import { drawPng, html, png, siteCertificate, startSite } from './httpsSite';

const root = path.resolve(__dirname, '..');

const FORK_ID = 'com.example.game2048';
const SHELL_THEME_COLOR = '#8F7A66';

const MANIFEST = {
  short_name: '2048',
  name: '2048, the sliding tile game',
  start_url: '/play/?from=homescreen',
  display: 'fullscreen',
  orientation: 'portrait',
  theme_color: '#BBADA0',
  background_color: '#FAF8EF',
  icons: [
    { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const SITE = {
  '/': html('<title>2048</title><link rel="manifest" href="/manifest.json">'),
  '/manifest.json': { headers: { 'content-type': 'application/manifest+json' }, body: JSON.stringify(MANIFEST) },
  '/icon-512.png': png(drawPng(512, 0xed)),
  '/icon-maskable-512.png': png(drawPng(512, 0x8f)),
};

// The work tree's files as git sees them, uncommitted changes included.
function workTreeFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  return listed.split('\0').filter((file) => file !== '' && fs.existsSync(path.join(root, file)));
}

// Not spawnSync: the site answers from this process while init runs.
function run(program: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { ...options, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function makeFork(fork: string): Promise<void> {
  for (const file of workTreeFiles()) {
    fs.mkdirSync(path.dirname(path.join(fork, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(fork, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(fork, 'node_modules'), 'dir');
  const certificate = await siteCertificate(path.dirname(fork));
  const site = await startSite(certificate, SITE);
  try {
    const env = { ...shellWithoutBuildSettings(), NODE_EXTRA_CA_CERTS: certificate.file };
    const status = await run('npm', ['run', '--silent', 'init', '--', site.origin, '--id', FORK_ID, '--force', ...INIT_HANG_GUARD], { cwd: fork, env });
    if (status !== 0) throw new Error(`npm run init failed (exit ${status})`);
  } finally {
    await site.close();
    fs.rmSync(certificate.file, { force: true });
  }
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.name=Fork', '-c', 'user.email=fork@example.com', ...args], { cwd: fork, stdio: 'pipe' });
  git('init', '-q');
  git('add', '-A');
  git('commit', '-qm', 'The game 2048, from npm run init');
}

async function main(): Promise<number> {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-as-fork-'));
  const fork = path.join(parent, 'fork');
  try {
    await makeFork(fork);
    console.log(`Jest as a fork, in ${fork}: .env\n${fs.readFileSync(path.join(fork, '.env'), 'utf8')}and THEME_COLOR=${SHELL_THEME_COLOR} in the shell`);
    const jest = spawnSync(path.join(fork, 'node_modules/.bin/jest'), ['--ci', ...process.argv.slice(2), '--selectProjects', 'fork'], {
      cwd: fork,
      env: { ...shellWithoutBuildSettings(), THEME_COLOR: SHELL_THEME_COLOR },
      stdio: 'inherit',
    });
    return jest.status ?? 1;
  } finally {
    fs.rmSync(parent, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    (status) => (process.exitCode = status),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
