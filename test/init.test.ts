/** @jest-environment node */
// `npm run init` as a user runs it, in a copy of the project, against HTTPS
// sites of the test's own on 127.0.0.1 (test/httpsSite.ts).
import { parseProjectEnv } from '@expo/env';
import { execFile, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { readBuildSettings } from '../config/buildSettings';
import { applicationIdFromHost } from '../scripts/init/applicationIdFromHost';
import { orientationOf } from '../scripts/init/siteIdentity';
import { type Certificate, drawPng, html, png, type Route, type Site, siteCertificate, startSite as serveSite } from './httpsSite';
import { copyProject, EXPO, expoEnv, workspace } from './prebuildProject';

// `npm run init`'s command: one process, which a signal stops with its cleanup done.
const INIT = ['--import', 'tsx', 'scripts/init/init.ts'];
const ID = 'com.example.play';

const redirect = (location: string): Route => ({ status: 302, headers: { location } });

// Said to be 1024x1024 by the manifest; drawn smaller, which the checks take as well.
const CHOSEN_ICON = drawPng(512, 10);
const SVG_ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="#2196F3"/></svg>';

// Every other icon of this site would pass the icon checks too: only the
// choice (square, meant for any use, largest, resolved against the
// manifest's address after its redirect) leads to CHOSEN_ICON.
const FULL_SITE: Record<string, Route> = {
  '/': html(
    '<title>The page title</title><link rel="manifest" href="manifest">' +
      '<link rel="icon" href="/favicon.png" sizes="2048x2048">',
  ),
  '/manifest': redirect('/app/site.webmanifest'),
  '/app/site.webmanifest': {
    headers: { 'content-type': 'application/manifest+json' },
    body: JSON.stringify({
      short_name: "  Tom's #1 $HOME game ",
      name: 'The long name of the game',
      display: 'fullscreen',
      orientation: 'landscape-primary',
      icons: [
        { src: 'icons/wide.png', sizes: '2048x1024' },
        { src: 'icons/mask.png', sizes: '1536x1536', purpose: 'maskable' },
        { src: 'icons/any-512.png', sizes: '512x512', purpose: 'any' },
        { src: 'icons/any-1024.png', sizes: '1024x1024', purpose: 'monochrome any' },
      ],
    }),
  },
  '/app/icons/any-1024.png': png(CHOSEN_ICON),
  '/app/icons/any-512.png': png(drawPng(512, 20)),
  '/app/icons/mask.png': png(drawPng(512, 30)),
  '/app/icons/wide.png': png(drawPng(512, 40)),
  '/favicon.png': png(drawPng(512, 50)),
};

// No manifest: the title, and the largest page icon that passes the checks
// (`data:,` is how a page asks for no icon).
const PAGE_ONLY_SITE: Record<string, Route> = {
  '/': html(
    '<title>\n  Chess &amp;   Go\n</title><base href="/static/">' +
      '<link rel="icon" href="small.png" sizes="32x32"><link rel="icon" href="data:,">' +
      '<link rel="apple-touch-icon" href="touch.svg">',
  ),
  '/static/small.png': png(drawPng(32, 60)),
  '/static/touch.svg': { headers: { 'content-type': 'image/svg+xml' }, body: SVG_ICON },
};

let certificate: Certificate;
let work: string;
const sites: Site[] = [];

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-init-'));
  certificate = await siteCertificate(work);
});

afterAll(async () => {
  await Promise.all(sites.map((site) => site.close()));
  fs.rmSync(work, { recursive: true, force: true });
});

async function startSite(routes: Record<string, Route>, onRequest?: (path: string, request: IncomingMessage) => void): Promise<Site> {
  const site = await serveSite(certificate, routes, onRequest);
  sites.push(site);
  return site;
}

let projects = 0;
// A copy of the project as a fork has it before its first run: no .env, no site
// icon (a fork made by init has both committed).
function newProject(): string {
  const project = path.join(work, `project-${(projects += 1)}`);
  copyProject(project, ['scripts']);
  for (const file of ['.env', 'assets/site-icon.png', 'assets/site-icon.svg']) fs.rmSync(path.join(project, file), { force: true });
  return project;
}

type Run = Readonly<{ code: number; stdout: string; stderr: string }>;

const init = (project: string, ...args: string[]) => runInit(project, args, true);

// Asynchronous: the sites answer from this process while the command runs.
// `trust`: whether the command is told to trust the test sites' certificate.
async function runInit(project: string, args: string[], trust: boolean): Promise<Run> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [...INIT, ...args], {
      cwd: project,
      env: trust ? { ...expoEnv(), NODE_EXTRA_CA_CERTS: certificate.file } : expoEnv(),
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

// The written .env through Expo's own loader, without the shell's variables.
const loadEnv = (project: string) => parseProjectEnv(project, { mode: 'production', silent: true, systemEnv: {} }).env;

// The written .env as the build reads it: the build settings and the app config.
function readBack(project: string) {
  const config = JSON.parse(
    execFileSync(EXPO, ['config', '--json'], { cwd: project, env: expoEnv(), encoding: 'utf8', stdio: 'pipe' }),
  );
  return { settings: readBuildSettings(loadEnv(project), project), config };
}

// What init writes, and the folder it works in until it has everything.
const writtenFiles = (project: string) => [
  ...['.env', 'assets/site-icon.png', 'assets/site-icon.svg'].filter((file) => fs.existsSync(path.join(project, file))),
  ...fs.readdirSync(project).filter((name) => name.startsWith('.init-')),
];

it('fills in every setting from a full manifest, and replaces what it wrote only with --force', async () => {
  const site = await startSite(FULL_SITE);
  const project = newProject();

  const first = await init(project, `${site.origin}/play/?room=1`, '--id', ID);
  expect(first).toMatchObject({ code: 0, stderr: '' });
  const { settings, config } = readBack(project);
  expect(settings).toMatchObject({
    startUrl: `${site.origin}/`,
    displayName: "Tom's #1 $HOME game",
    applicationId: ID,
    displayMode: 'fullscreen',
    orientation: 'landscape',
    icon: 'assets/site-icon.png',
  });
  expect(config).toMatchObject({
    orientation: 'landscape',
    extra: { startUrl: `${site.origin}/` },
    android: { package: ID },
    ios: { bundleIdentifier: ID },
  });
  expect(fs.readFileSync(path.join(project, 'assets/site-icon.png')).equals(CHOSEN_ICON)).toBe(true);
  expect(first.stdout).toContain(
    `ICON=assets/site-icon.png  (the manifest's icon for any use 1024x1024, ${site.origin}/app/icons/any-1024.png)`,
  );
  expect(writtenFiles(project)).toEqual(['.env', 'assets/site-icon.png']);

  const envText = fs.readFileSync(path.join(project, '.env'), 'utf8');
  const again = await init(project, site.origin, '--id', ID);
  expect(again.code).not.toBe(0);
  expect(again.stderr).toMatch(/\.env.*--force/);
  expect(fs.readFileSync(path.join(project, '.env'), 'utf8')).toBe(envText);
  expect(fs.readFileSync(path.join(project, 'assets/site-icon.png')).equals(CHOSEN_ICON)).toBe(true);

  fs.writeFileSync(path.join(project, '.env'), '# my own\n');
  fs.writeFileSync(path.join(project, 'assets/site-icon.png'), drawPng(512, 99));
  expect(await init(project, site.origin, '--id', ID, '--force')).toMatchObject({ code: 0, stderr: '' });
  expect(fs.readFileSync(path.join(project, '.env'), 'utf8')).toBe(envText);
  expect(fs.readFileSync(path.join(project, 'assets/site-icon.png')).equals(CHOSEN_ICON)).toBe(true);
  expect(writtenFiles(project)).toEqual(['.env', 'assets/site-icon.png']);
}, 60_000);

it('writes what the Android project is generated from with no further edit', async () => {
  const site = await startSite(FULL_SITE);
  const project = newProject();
  expect(await init(project, site.origin, '--id', ID)).toMatchObject({ code: 0 });
  const prebuild = workspace();
  try {
    prebuild.again(project, 'android');
  } finally {
    prebuild.remove();
  }
  const gradle = fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
  expect(gradle).toContain(`applicationId '${ID}'`);
  const strings = fs.readFileSync(path.join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  // However Android's resources escape the apostrophe, the rest is as the manifest has it.
  expect(strings).toMatch(/<string name="app_name"[^>]*>.*#1 \$HOME game.*<\/string>/);
}, 120_000);

it('falls back to the page title and icon links without a manifest, reporting an icon too small', async () => {
  const site = await startSite(PAGE_ONLY_SITE);
  const project = newProject();

  const run = await init(project, site.origin, '--id', ID);
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(run.stdout).toMatch(/small\.png[^\n]*\n[^\n]*not used: ICON must be at least 512×512/);
  const { settings, config } = readBack(project);
  expect(settings).toMatchObject({ displayName: 'Chess & Go', displayMode: 'standalone', orientation: 'any', icon: 'assets/site-icon.svg' });
  expect(config.orientation).toBe('default');
  expect(fs.readFileSync(path.join(project, 'assets/site-icon.svg'), 'utf8')).toBe(SVG_ICON);
  expect(writtenFiles(project)).toEqual(['.env', 'assets/site-icon.svg']);
}, 60_000);

it.each([
  ['takes the next name when one is refused', { short_name: 'Bell\u0007', name: 'Bell Game' }, 'Bell Game'],
  ['leaves the name for the user to fill in when every one is refused', { short_name: 'Bell\u0007', name: '\t' }, undefined],
])('%s, and names what .env.local overrides', async (_, manifest, name) => {
  const site = await startSite({
    '/': html('<link rel="manifest" href="/m.json">'),
    '/m.json': { body: JSON.stringify(manifest) },
  });
  const project = newProject();
  fs.writeFileSync(path.join(project, '.env.local'), 'APPLICATION_ID=com.example.mine\n');

  const run = await init(project, site.origin, '--id', ID);
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(run.stdout).toContain('APPLICATION_ID is set in .env.local, and wins over .env');
  expect(run.stdout).toMatch(/^DISPLAY_NAME.*the manifest's short_name "Bell\\u0007" was refused: DISPLAY_NAME must/m);
  expect(loadEnv(project).DISPLAY_NAME).toBe(name);
  if (name === undefined) {
    expect(fs.readFileSync(path.join(project, '.env'), 'utf8')).toMatch(/^#.*refused.*\n# DISPLAY_NAME=\n/m);
  }
  expect(writtenFiles(project)).toEqual(['.env']);
}, 60_000);

// `error` gives the start of the message that names what was wrong.
type Failure = Readonly<{
  routes: Record<string, Route>;
  /** The site is gone before the run. */
  closed?: boolean;
  /** The command is not told to trust the site's certificate. */
  untrusted?: boolean;
  address?: (origin: string) => string;
  args?: string[];
  error: (origin: string) => string;
}>;

const FAILURES: Record<string, Failure> = {
  'an http address': {
    routes: {},
    address: (origin) => origin.replace('https:', 'http:'),
    error: (origin) => `${JSON.stringify(origin.replace('https:', 'http:'))} is not an https address`,
  },
  'an IP address and no --id': {
    routes: {},
    args: [],
    error: () => 'the host gives no application id (127.0.0.1 is an IP address); run again with --id <id>',
  },
  'a site that is not there': {
    routes: {},
    closed: true,
    error: (origin) => `cannot reach ${origin}/: connect ECONNREFUSED`,
  },
  'a certificate that nobody vouches for': {
    routes: { '/': html('') },
    untrusted: true,
    error: (origin) => `cannot reach ${origin}/: self-signed certificate`,
  },
  'a site that never answers': {
    routes: { '/': 'never answers' },
    args: ['--id', ID, '--timeout', '0.5'],
    error: (origin) => `${origin}/ did not answer within 0.5 s`,
  },
  'a page that is not HTML': {
    routes: { '/': { headers: { 'content-type': 'application/json' }, body: '{}' } },
    error: (origin) => `${origin}/ is not an HTML page (Content-Type "application/json")`,
  },
  'a redirect to http': {
    routes: { '/': redirect('http://127.0.0.1/') },
    error: (origin) => `${origin}/ redirects to http://127.0.0.1/, which is not https`,
  },
  'endless redirects': { routes: { '/': redirect('/') }, error: (origin) => `${origin}/ redirects more than 5 times` },
  'a broken manifest': {
    routes: { '/': html('<link rel="manifest" href="/app.webmanifest">'), '/app.webmanifest': { body: '{"name": "Game",}' } },
    error: (origin) => `the manifest at ${origin}/app.webmanifest is not valid JSON`,
  },
  'a missing icon, after one too small': {
    routes: {
      '/': html('<link rel="icon" href="/a.png" sizes="64x64"><link rel="icon" href="/gone.png">'),
      '/a.png': png(drawPng(64, 70)),
    },
    error: (origin) => `${origin}/gone.png answered 404 Not Found`,
  },
  'an icon that is not a picture': {
    routes: { '/': html('<link rel="icon" href="/icon.png">'), '/icon.png': html('') },
    error: (origin) => `${origin}/icon.png is not a picture`,
  },
};

// Each case has a site and a project of its own, so they run side by side.
it.concurrent.each(Object.entries(FAILURES))('writes nothing for %s', async (_, failure) => {
  const site = await startSite(failure.routes);
  if (failure.closed) await site.close();
  const project = newProject();
  const args = [failure.address?.(site.origin) ?? site.origin, ...(failure.args ?? ['--id', ID])];
  const run = await runInit(project, args, !failure.untrusted);
  expect(run.code).not.toBe(0);
  expect(run.stderr).toContain(`init: ${failure.error(site.origin)}`);
  expect(writtenFiles(project)).toEqual([]);
}, 30_000);

// By a signal to init itself (Ctrl+C), or to the npm that runs it (a CI's
// timeout), which stops the shell between them and leaves init without a parent.
it.each([
  ['SIGINT to init', process.execPath, INIT, 'SIGINT'],
  ['SIGTERM to npm run init', 'npm', ['run', '--silent', 'init', '--'], 'SIGTERM'],
] as const)('leaves nothing behind when stopped while an icon downloads: %s', async (_, program, command, signal) => {
  // The site holds the icon's answer open until init is gone: the signal comes while init waits for it.
  let iconAsked: (request: IncomingMessage) => void = () => {};
  const asked = new Promise<IncomingMessage>((resolve) => (iconAsked = resolve));
  const routes: Record<string, Route> = { '/': html('<link rel="icon" href="/slow.png">'), '/slow.png': 'never answers' };
  const site = await startSite(routes, (url, request) => url === '/slow.png' && iconAsked(request));
  const project = newProject();
  const child = spawn(program, [...command, site.origin, '--id', ID], {
    cwd: project,
    env: { ...expoEnv(), NODE_EXTRA_CA_CERTS: certificate.file },
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? signal)));
  const request = await asked;
  const initGone = new Promise((resolve) => request.socket.once('close', resolve));
  expect(writtenFiles(project)).toEqual([expect.stringMatching(/^\.init-/)]);
  child.kill(signal);
  expect(await exited).not.toBe(0);
  // Its connection closes when the last process holding it ends.
  await initGone;
  expect(writtenFiles(project)).toEqual([]);
}, 30_000);

it.each([
  ['play.example.com', 'com.example.play'],
  ['www.example.com', 'com.example'],
  ['my-game.example.co.uk', 'uk.co.example.mygame'],
  ['xn--bcher-kva.example', 'example.xnbcherkva'],
  ['example.com.', 'com.example'],
])('derives the application id of %s', (host, id) => {
  expect(applicationIdFromHost(host)).toEqual({ id });
});

it.each([
  ['localhost', 'a single name'],
  ['192.168.1.20', 'an IP address'],
  ['[::1]', 'an IP address'],
  ['2048.example.com', 'which is refused'],
  ['new.example.com', 'which is refused'],
])('gives no application id for %s', (host, problem) => {
  expect(applicationIdFromHost(host)).toEqual({ problem: expect.stringContaining(problem) });
});

// Words of the manifest that are no orientation, names of Object.prototype's members among them.
it.each([
  ['portrait-secondary', 'portrait'],
  ['landscape', 'landscape'],
  ['natural', 'any'],
  ['constructor', 'any'],
  ['__proto__', 'any'],
])('holds the orientation %s as %s', (orientation, value) => {
  const manifest = { shortName: undefined, name: undefined, display: undefined, orientation, icons: [], ignored: [] };
  expect(orientationOf(manifest).value).toBe(value);
});
