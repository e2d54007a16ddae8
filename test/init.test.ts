/** @jest-environment node */
// `npm run init` as a user runs it, in a copy of the project, against HTTPS
// sites of the test's own on 127.0.0.1 (test/initRun.ts): what it reads from a
// site and writes. What it refuses is in test/initRefusals.test.ts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { PNG } from 'pngjs';

import { applicationIdFromHost, stagingHostReason } from '../scripts/init/applicationIdFromHost';
import { envFileText } from '../scripts/init/envFile';
import { displayNameOf, orientationOf, startUrlOf } from '../scripts/init/siteIdentity';
import { readManifest } from '../scripts/init/webManifest';
import { COMMAND_HANG_GUARD_MS } from './hangGuard';
import { drawPng, html, png, type Route } from './httpsSite';
import { CHOSEN_ICON, certificateFile, ID, init, INIT, initSandbox, loadEnv, newProject, readBack, redirect, startSite, writtenFiles } from './initRun';
import { fixtureSettings } from './fixtureSettings';
import { expoEnv, workspace } from './prebuildProject';

initSandbox();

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

it('fills in every setting from a full manifest, and replaces what it wrote only with --force', async () => {
  const site = await startSite(FULL_SITE);
  const project = newProject();

  const first = await init(project, `${site.origin}/?room=1`, '--id', ID);
  expect(first).toMatchObject({ code: 0, stderr: '' });
  const { settings, config } = readBack(project);
  expect(settings).toMatchObject({
    startUrl: `${site.origin}/`,
    displayName: "Tom's #1 $HOME game",
    // The stores show the full name.
    storeName: 'The long name of the game',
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
  expect(writtenFiles(project)).toEqual(['.env', 'assets/site-icon.png', 'assets/site-icon-maskable.png']);

  const envText = fs.readFileSync(path.join(project, '.env'), 'utf8');
  // The settings shown commented out are shown with the values the build takes without them.
  const shown = parseEnv(envText.slice(envText.indexOf('Settings a fork may also fix here')).replace(/^# /gm, ''));
  expect(Object.keys(shown)).toEqual(expect.arrayContaining(['KEEP_AWAKE', 'VIBRATE', 'BACK', 'RETRY_OFFLINE']));
  // (What the build records of whether a setting was given at all aside.)
  const values = (settings: object) => Object.fromEntries(Object.entries(settings).filter(([field]) => !field.endsWith('Given')));
  for (const [name, value] of Object.entries(shown) as [string, string][]) {
    expect([name, values(fixtureSettings({ [name]: value }))]).toEqual([name, values(fixtureSettings())]);
  }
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
  expect(writtenFiles(project)).toEqual(['.env', 'assets/site-icon.png', 'assets/site-icon-maskable.png']);
});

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
});

it('falls back to the page title and icon links without a manifest, reporting an icon too small', async () => {
  const site = await startSite(PAGE_ONLY_SITE);
  const project = newProject();

  const run = await init(project, site.origin, '--id', ID);
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(run.stdout).toMatch(/small\.png[^\n]*\n[^\n]*not used: ICON must be at least 512×512/);
  const { settings, config } = readBack(project);
  expect(settings).toMatchObject({ displayName: 'Chess & Go', displayMode: 'standalone', orientation: 'any', icon: 'assets/site-icon.svg' });
  // No manifest name: the stores show DISPLAY_NAME, and .env sets no STORE_NAME.
  expect(settings.storeName).toBe('Chess & Go');
  expect(run.stdout).toContain('STORE_NAME left out: no manifest');
  expect(config.orientation).toBe('default');
  expect(fs.readFileSync(path.join(project, 'assets/site-icon.svg'), 'utf8')).toBe(SVG_ICON);
  expect(writtenFiles(project)).toEqual(['.env', 'assets/site-icon.svg']);
});

// The game's own page: the address given keeps its path, and a site's home page
// gives way to its manifest's start_url when that is a page of the same site.
it.each<{ what: string; routes: Record<string, Route>; given: string; start: string; line: (origin: string) => string }>([
  {
    what: 'keeps the path of the address given, without its query',
    routes: { '/games/2048/': html('<title>2048</title><link rel="icon" href="/favicon.png">') },
    given: '/games/2048/?utm_source=x',
    start: '/games/2048/',
    line: (origin: string) => `START_URL=${origin}/games/2048/  (the address given)`,
  },
  {
    what: "takes the manifest's start_url on the same site, without its query",
    routes: {
      '/': html('<link rel="manifest" href="/app/m.json"><link rel="icon" href="/favicon.png">'),
      '/app/m.json': { body: JSON.stringify({ name: 'Game', start_url: '../play/?source=pwa' }) },
    },
    given: '/',
    start: '/play/',
    line: (origin: string) => `START_URL=${origin}/play/  (the manifest's start_url ${origin}/play/?source=pwa, without its query or fragment)`,
  },
  {
    what: "keeps the address given over a manifest's start_url of another site",
    routes: {
      '/': html('<link rel="manifest" href="/m.json"><link rel="icon" href="/favicon.png">'),
      '/m.json': { body: JSON.stringify({ name: 'Game', start_url: 'https://other.example/play/' }) },
    },
    given: '/',
    start: '/',
    line: () => 'manifest: start_url https://other.example/play/ is on another site; START_URL keeps the address given',
  },
  {
    what: "keeps a path given over the manifest's start_url",
    routes: {
      '/arcade/': html('<link rel="manifest" href="/m.json"><link rel="icon" href="/favicon.png">'),
      '/m.json': { body: JSON.stringify({ name: 'Game', start_url: '/' }) },
    },
    given: '/arcade/',
    start: '/arcade/',
    line: (origin: string) => `START_URL=${origin}/arcade/  (the address given)`,
  },
])('$what', async ({ routes, given, start, line }) => {
  const site = await startSite({ ...routes, '/favicon.png': png(drawPng(512, 80)) });
  const project = newProject();

  const run = await init(project, `${site.origin}${given}`, '--id', ID);
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(run.stdout).toContain(line(site.origin));
  expect(loadEnv(project).START_URL).toBe(`${site.origin}${start}`);
});

// The most common kind of game site: an opaque square icon with the game's mark on
// it, colours in its manifest in two CSS forms, and icons the command must pass over.
const YELLOW = [0xed, 0xc2, 0x2e] as const;
function drawSiteIcon(mark: readonly number[]): Buffer {
  const icon = new PNG({ width: 512, height: 512 });
  for (let y = 0; y < 512; y += 1) {
    for (let x = 0; x < 512; x += 1) {
      // A block with a notch in its top: a shape, which a plain block is not.
      const onMark = x >= 128 && x < 384 && y >= 176 && y < 336 && !(x >= 208 && x < 304 && y < 240);
      icon.data.set([...(onMark ? mark : YELLOW), 0xff], (y * 512 + x) * 4);
    }
  }
  return PNG.sync.write(icon);
}
const SITE_ICON = drawSiteIcon([0x77, 0x6e, 0x65]);
const MASKABLE_ICON = drawSiteIcon([0xff, 0xff, 0xff]);
const gameSite = (maskable: boolean): Record<string, Route> => ({
  '/': html('<title>2048</title><link rel="manifest" href="/site.webmanifest">'),
  '/site.webmanifest': {
    body: JSON.stringify({
      short_name: '2048',
      theme_color: '#bbada0',
      background_color: 'rgb(250 248 239)',
      icons: [
        { src: '/banner.png', sizes: '1024x512' },
        // A page where a picture should be, and one said to be larger than it is: both fetched first, and passed over.
        { src: '/moved.png', sizes: '2048x2048' },
        { src: '/small.png', sizes: '1024x1024' },
        { src: '/icon.png', sizes: '512x512' },
        ...(maskable ? [{ src: '/maskable.png', sizes: '512x512', purpose: 'maskable' }] : []),
      ],
    }),
  },
  '/moved.png': html('<title>Moved</title>'),
  '/small.png': png(drawPng(192, 5)),
  '/icon.png': png(SITE_ICON),
  '/maskable.png': png(MASKABLE_ICON),
});

it.each([
  ['with a maskable icon', true],
  ['without one', false],
])('takes the colours and the icons of a game site %s, naming every icon it passed over and why', async (_, maskable) => {
  const site = await startSite(gameSite(maskable));
  const project = newProject();
  const run = await init(project, site.origin, '--id', ID);
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(run.stdout).toContain(`BACKGROUND_COLOR=#FAF8EF  (the manifest's background_color "rgb(250 248 239)")`);
  expect(run.stdout).toContain(`THEME_COLOR=#BBADA0  (the manifest's theme_color "#bbada0")`);
  expect(run.stdout).toContain(`skipped ${site.origin}/banner.png (the manifest's icon for any use): its declared size "1024x512" is not square, so it was not fetched`);
  expect(run.stdout).toContain(`not used: ${site.origin}/moved.png is not a picture (Content-Type "text/html; charset=utf-8")`);
  expect(run.stdout).toContain(`not used: ICON must be at least 512×512 pixels (1024×1024 makes the best App Store icon), but it is 192×192 (got ${site.origin}/small.png)`);
  const { settings, config } = readBack(project);
  expect(settings).toMatchObject({
    backgroundColor: '#FAF8EF',
    themeColor: '#BBADA0',
    icon: 'assets/site-icon.png',
    iconMaskable: maskable ? 'assets/site-icon-maskable.png' : undefined,
  });
  expect(config).toMatchObject({ backgroundColor: '#FAF8EF', extra: { backgroundColor: '#FAF8EF', themeColor: '#BBADA0' } });
  // Behind the opaque artwork, its own edge colour: no ring of black under a launcher's mask.
  expect(config.android.adaptiveIcon.backgroundColor).toBe('#EDC22E');
  expect(config.android.adaptiveIcon.monochromeImage).toEqual(expect.any(String));
  expect(fs.readFileSync(path.join(project, 'assets/site-icon.png')).equals(SITE_ICON)).toBe(true);
  if (maskable) {
    expect(fs.readFileSync(path.join(project, 'assets/site-icon-maskable.png')).equals(MASKABLE_ICON)).toBe(true);
    expect(run.stdout).toContain(`ICON_MASKABLE=assets/site-icon-maskable.png  (the manifest's maskable icon 512x512, ${site.origin}/maskable.png)`);
  } else {
    expect(run.stdout).toContain("ICON_MASKABLE left out: the site names no icon");
  }
  expect(writtenFiles(project)).toEqual(['.env', 'assets/site-icon.png', ...(maskable ? ['assets/site-icon-maskable.png'] : [])]);
});

it.each([
  ['takes the next name when one is refused', { short_name: 'Bell\u0007', name: 'Bell Game' }, 'Bell Game'],
  ['leaves the name for the user to fill in when every one is refused', { short_name: 'Bell\u0007', name: '\t' }, undefined],
])('%s, and names what .env.local overrides', async (_, manifest, name) => {
  const site = await startSite({
    '/': html('<link rel="manifest" href="/m.json"><link rel="icon" href="/i.png">'),
    '/m.json': { body: JSON.stringify(manifest) },
    '/i.png': png(drawPng(512, 80)),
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
  expect(writtenFiles(project)).toEqual(['.env', 'assets/site-icon.png']);
});

// What a site may send that browsers read well, each with the icon it names.
const READABLE_ICON = drawPng(512, 80);
const READABLE: [string, Record<string, Route>, string][] = [
  [
    'a home page behind a 308 redirect',
    { '/': { status: 308, headers: { location: '/home' } }, '/home': html('<title>Moved Game</title><link rel="icon" href="/icon.png">') },
    'Moved Game',
  ],
  [
    'a manifest icon that gives no purpose, as most do, before the page\'s icon',
    {
      '/': html('<link rel="manifest" href="/m.json"><link rel="icon" href="/page-icon.png">'),
      '/m.json': { body: JSON.stringify({ short_name: 'Plain Game', icons: [{ src: '/icon.png', sizes: '512x512' }] }) },
      '/page-icon.png': png(drawPng(512, 90)),
    },
    'Plain Game',
  ],
  [
    'a page in ISO-8859-1, as its Content-Type says',
    {
      '/': {
        headers: { 'content-type': 'text/html; charset=iso-8859-1' },
        body: Buffer.from('<!doctype html><title>Échecs à l\'école</title><link rel="icon" href="/icon.png">', 'latin1'),
      },
    },
    "Échecs à l'école",
  ],
  [
    'a page whose body nests 320,000 elements deep, which is not read',
    { '/': html(`<title>Deep Game</title><link rel="icon" href="/icon.png"></head><body>${'<div>'.repeat(320_000)}<link rel="icon" href="/body.png">`) },
    'Deep Game',
  ],
  ['a name with a #, which .env must read back whole', { '/': html('<title>Game#1</title><link rel="icon" href="/icon.png">') }, 'Game#1'],
];

it.each(READABLE)('reads %s', async (_, routes, name) => {
  const site = await startSite({ ...routes, '/icon.png': png(READABLE_ICON) });
  const project = newProject();
  expect(await init(project, site.origin, '--id', ID)).toMatchObject({ code: 0, stderr: '' });
  expect(loadEnv(project)).toMatchObject({ DISPLAY_NAME: name, ICON: 'assets/site-icon.png' });
  expect(fs.readFileSync(path.join(project, 'assets/site-icon.png')).equals(READABLE_ICON)).toBe(true);
});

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
    env: { ...expoEnv(), NODE_EXTRA_CA_CERTS: certificateFile() },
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
});

// Texts far too long to be colours, which a parser that backtracks would take minutes over.
it.each([
  ['theme_color', `rgb(${' '.repeat(6000)}x`, '"rgb(                "... is longer than 100 characters'],
  ['background_color', '1'.repeat(100_000), '"11111111111111111111"... is longer than 100 characters'],
])('leaves out a %s of thousands of characters, at once', async (member, text, problem) => {
  const site = await startSite({
    '/': html('<link rel="manifest" href="/m.json">'),
    '/m.json': { body: JSON.stringify({ [member]: text, icons: [{ src: '/icon.png', sizes: '512x512' }] }) },
    '/icon.png': png(CHOSEN_ICON),
  });
  const project = newProject();
  const run = await init(project, site.origin, '--id', ID, '--timeout', '5');
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(run.stdout).toContain(`${member.toUpperCase()} left out: the manifest's ${member} ${problem}`);
  expect(loadEnv(project)[member.toUpperCase()]).toBeUndefined();
});

// A signal that comes while init computes waits for its event loop's next
// turn. Here init sends one to itself as it writes .env, then computes (sleeps)
// a moment, long enough for the signal to have come: it waits exactly there.
it('stops with nothing written on a Ctrl+C that comes while it computes', async () => {
  const site = await startSite({ '/': html('<link rel="icon" href="/icon.png">'), '/icon.png': png(CHOSEN_ICON) });
  const project = newProject();
  const preload = path.join(project, 'ctrl-c-before-env.cjs');
  fs.writeFileSync(
    preload,
    `const fs = require('node:fs');
const write = fs.writeFileSync;
fs.writeFileSync = function (file, ...rest) {
  if (/[/]\\.init-[^/]*[/]\\.env$/.test(String(file))) {
    process.kill(process.pid, 'SIGINT');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
  }
  return write.call(this, file, ...rest);
};`,
  );
  const child = spawn(process.execPath, ['--require', preload, ...INIT, site.origin, '--id', ID], {
    cwd: project,
    env: { ...expoEnv(), NODE_EXTRA_CA_CERTS: certificateFile() },
    stdio: 'ignore',
    detached: true,
  });
  const stop = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), COMMAND_HANG_GUARD_MS);
  const exited = await new Promise((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
  clearTimeout(stop);
  expect(exited).toBe('SIGINT');
  expect(writtenFiles(project)).toEqual([]);
});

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

// A store id can never change: one made from a staging name is said to be one, with the way to give the real one.
it.each([
  ['https://play.tilerush.test/', '.test is a name for testing'],
  ['https://tilerush.local/', '.local is a name for testing or a local network'],
  ['https://games.example/', '.example is a name for testing'],
  ['https://staging.tilerush.com/', '"staging" names a staging or test server'],
  ['https://play-dev.tilerush.com/', '"play-dev" names a staging or test server'],
  ['https://play.tilerush.com:8443/', 'this one has 8443'],
  ['https://10.0.0.7/', 'an IP address'],
])('calls %s a staging host: %s', (address, reason) => {
  expect(stagingHostReason(new URL(address))).toContain(reason);
});

it.each(['https://play.tilerush.com/', 'https://www.tilerush.co.uk/', 'https://dev.to/', 'https://latest.example.com/'])('takes %s for the game\'s own host', (address) => {
  expect(stagingHostReason(new URL(address))).toBeUndefined();
});

// Words of the manifest that are no orientation, names of Object.prototype's members among them.
it.each([
  ['portrait-primary', 'portrait'],
  ['portrait-secondary', 'portrait'],
  ['landscape', 'landscape'],
  ['natural', 'any'],
  ['constructor', 'any'],
  ['__proto__', 'any'],
])('holds the orientation %s as %s', (orientation, value) => {
  const manifest = { shortName: undefined, name: undefined, display: undefined, orientation, icons: [], ignored: [] };
  expect(orientationOf(manifest).value).toBe(value);
});

// A right-to-left override would show the rest of the line reversed, in the terminal and in .env.
it('names a refused name with what a terminal would not show escaped, in its line and its .env comment', () => {
  const found = displayNameOf(undefined, { title: 'Game\u202egnp.exe', manifestUrl: undefined, icons: [] });
  if (found.value !== undefined) throw new Error(`taken: ${found.value}`);
  expect(found.missing).toContain(`the page's <title> "Game\\u202egnp.exe" was refused`);
  const env = envFileText([], [{ name: 'DISPLAY_NAME', note: 'The name', missing: found.missing }], []);
  expect(env).toContain('"Game\\u202egnp.exe"');
  expect(env).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
});

// Only the site's own origin gives its start_url: not a subdomain, not a host that ends in its name.
describe("the manifest's start_url of a site's home page", () => {
  it.each([
    ['/play/?source=pwa', 'https://example.com/play/'],
    ['https://example.com/play/', 'https://example.com/play/'],
    ['https://www.example.com/play/', 'https://example.com/'],
    ['https://evil-example.com/play/', 'https://example.com/'],
    ['https://example.com.evil.example/play/', 'https://example.com/'],
    ['http://example.com/play/?source=pwa', 'https://example.com/play/'],
    ['http://example.com:8080/play/', 'https://example.com/'],
    ['https://example.com:8443/play/', 'https://example.com/'],
  ])('%s gives START_URL %s', (startUrl, value) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const manifest = readManifest(Buffer.from(JSON.stringify({ start_url: startUrl })), 'https://example.com/app/manifest.json');
    expect(startUrlOf(new URL('https://example.com/'), manifest, 'the address given').value).toBe(value);
    log.mockRestore();
  });
});
