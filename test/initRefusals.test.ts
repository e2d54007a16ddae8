/** @jest-environment node */
// What `npm run init` refuses, and the icons it passes over: sites that fail,
// hostile sites and files, each run held to a memory and time limit, with
// .env and assets/ left as they were.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { COMMAND_HANG_GUARD_MS } from './hangGuard';
import { drawPng, html, png, type Route } from './httpsSite';
import {
  CHOSEN_ICON,
  ID,
  init,
  initSandbox,
  loadEnv,
  MEMORY_LIMIT_MB,
  newProject,
  redirect,
  runInit,
  startSite,
  writtenFiles,
} from './initRun';
import { EXPO, expoEnv, ROOT } from './prebuildProject';
import { SLOW_SVG } from './slowSvg';

initSandbox();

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

const ICON_PATHS = Array.from({ length: 300 }, (_, i) => `/icon-${i}.png`);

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
    error: (origin) =>
      `cannot reach ${origin}/: self-signed certificate (DEPTH_ZERO_SELF_SIGNED_CERT): to trust it, give the CA that signed it ` +
      '(or the certificate itself) with --cacert <file>, or in NODE_EXTRA_CA_CERTS=<file>',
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
  'one redirect more than the limit': {
    routes: { '/': redirect('/1'), '/1': redirect('/2'), '/2': redirect('/3'), '/3': redirect('/4'), '/4': redirect('/5'), '/5': redirect('/6'), '/6': html('') },
    error: (origin) => `${origin}/ redirects more than 5 times`,
  },
  'a manifest on plain http': {
    routes: { '/': html('<link rel="manifest" href="http://127.0.0.1:1/app.webmanifest">') },
    error: () => 'http://127.0.0.1:1/app.webmanifest is not an https address',
  },
  'a broken manifest': {
    routes: { '/': html('<link rel="manifest" href="/app.webmanifest">'), '/app.webmanifest': { body: '{"name": "Game",}' } },
    error: (origin) => `the manifest at ${origin}/app.webmanifest is not valid JSON`,
  },
  'an endless home page': {
    routes: { '/': { endless: '<p>game</p>', headers: { 'content-type': 'text/html' } } },
    error: (origin) => `${origin}/ sent more than 5 MB, the most a home page may be`,
  },
  'a site whose only icon is too small': {
    routes: { '/': html('<link rel="icon" href="/a.png" sizes="512x512">'), '/a.png': png(drawPng(64, 70)) },
    error: (origin) =>
      `ICON must be at least 512×512 pixels (1024×1024 makes the best App Store icon), but it is 64×64 (got ${origin}/a.png); ` +
      'no icon could be set, so nothing was written. ICON needs a square PNG or SVG of at least 512×512 pixels',
  },
  'a site without an icon': {
    routes: { '/': html('<title>Game</title>') },
    error: () => 'the site names no icon; no icon could be set, so nothing was written. ICON needs a square PNG or SVG',
  },
  'an icon that is not a picture': {
    routes: { '/': html('<link rel="icon" href="/icon.png">'), '/icon.png': html('') },
    error: (origin) => `${origin}/icon.png is not a picture`,
  },
  'a home page said to be 2 GB': {
    routes: { '/': { endless: '<p>', headers: { 'content-type': 'text/html', 'content-length': String(2 ** 31) } } },
    error: (origin) => `${origin}/ sent more than 5 MB, the most a home page may be`,
  },
  'a home page that trickles past the deadline': {
    routes: { '/': { endless: ' ', headers: { 'content-type': 'text/html' }, every: 100 } },
    args: ['--id', ID, '--timeout', '3'],
    error: (origin) => `${origin}/ did not finish sending within 3 s, the time the whole command has`,
  },
  // Nesting that the HTML parser takes minutes over, all of it such as a <head> may hold.
  'a head that takes minutes to read': {
    routes: { '/': html('<noscript>'.repeat(400_000)) },
    args: ['--id', ID, '--timeout', '2'],
    error: (origin) => `reading ${origin}/ took more than 2 s, the time the whole command has`,
  },
  'an endless manifest': {
    routes: { '/': html('<link rel="manifest" href="/m.json">'), '/m.json': { endless: '{"name":"a",' } },
    error: (origin) => `${origin}/m.json sent more than 1 MB, the most a manifest may be`,
  },
  'a manifest said to be 600 MB': {
    routes: { '/': html('<link rel="manifest" href="/m.json">'), '/m.json': { endless: '{', headers: { 'content-length': String(600 * 2 ** 20) } } },
    error: (origin) => `${origin}/m.json sent more than 1 MB, the most a manifest may be`,
  },
  // Three hundred icons, each of which would take the whole time: the deadline is the command's, not each one's.
  'icons that never answer': {
    routes: {
      '/': html('<link rel="manifest" href="/m.json">'),
      '/m.json': { body: JSON.stringify({ icons: ICON_PATHS.map((src) => ({ src, sizes: '512x512' })) }) },
      ...Object.fromEntries(ICON_PATHS.map((icon) => [icon, 'never answers' as const])),
    },
    args: ['--id', ID, '--timeout', '2'],
    error: (origin) => `${origin}/icon-0.png did not answer within 2 s, the time the whole command has`,
  },
};

const assetsOf = (project: string) => fs.readdirSync(path.join(project, 'assets')).sort();

// One after another: the sites answer from this process, whose event loop the
// other tests' synchronous expo commands would hold up, were these run beside them.
it.each(Object.entries(FAILURES))('writes nothing for %s', async (_, failure) => {
  const site = await startSite(failure.routes);
  if (failure.closed) await site.close();
  const project = newProject();
  const assets = assetsOf(project);
  const args = [failure.address?.(site.origin) ?? site.origin, ...(failure.args ?? ['--id', ID])];
  const run = await runInit(project, args, !failure.untrusted);
  expect(run.code).not.toBe(0);
  expect(run.stderr).toContain(`init: ${failure.error(site.origin)}`);
  expect(writtenFiles(project)).toEqual([]);
  expect(assetsOf(project)).toEqual(assets);
});

// A filter region thirteen times the picture's each way: its first buffer is
// about 700 MB, asked for at once, beyond this test's memory limit (initRun.ts),
// so the drawing fails before it has done any work, on any machine (blurs
// whose results pile up would race the time budget, and lose on a slow one).
const GREEDY_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><filter id="f" x="-6" y="-6" width="13" height="13">' +
  '<feFlood flood-color="red"/></filter><rect width="100" height="100" filter="url(#f)"/></svg>';
const svg = (body: string): Route => ({ headers: { 'content-type': 'image/svg+xml' }, body });
// gzip's bytes, with "<svg.svg" as the file name in its header: "<svg" is in them.
function gzipWithSvgName(text: string): Buffer {
  const packed = zlib.gzipSync(text);
  packed[3] |= 0x08;
  return Buffer.concat([packed.subarray(0, 10), Buffer.from('<svg.svg\0', 'latin1'), packed.subarray(10)]);
}
// An SVG whose every pixel would be the picture at `href`, read by resvg from the machine that draws it.
const svgOf = (href: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 9 9"><filter id="f"><feImage href="${href}"/></filter><rect width="9" height="9" filter="url(#f)"/></svg>`;
const drawing = (href: string) => svg(svgOf(href));
const SVG_OF_ZERO = svgOf('/dev/zero');

// A 512×512 PNG with a second IHDR of 20000×20000 after its first, each chunk
// with its right CRC: a decoder that takes the last would need gigabytes.
function withSecondHeader(picture: Buffer): Buffer {
  const header = Buffer.from(picture.subarray(8, 33));
  header.writeUInt32BE(20_000, 8);
  header.writeUInt32BE(20_000, 12);
  header.writeUInt32BE(zlib.crc32(header.subarray(4, 21)), 21);
  return Buffer.concat([picture.subarray(0, 33), header, picture.subarray(33)]);
}

// The site's one icon, and the start of why it is not used.
const REFUSED_ICONS: Record<string, [Route, (origin: string) => string]> = {
  'a dead link': [{ status: 404, body: 'not found' }, (origin) => `${origin}/icon answered 404 Not Found`],
  'a page instead of a picture': [html(''), (origin) => `${origin}/icon is not a picture (Content-Type "text/html; charset=utf-8")`],
  'an endless icon': [{ endless: '\x89PNG', headers: { 'content-type': 'image/png' } }, (origin) => `${origin}/icon sent more than 10 MB, the most an icon may be`],
  'an icon said to be 600 MB': [
    { endless: '\x89PNG', headers: { 'content-type': 'image/png', 'content-length': String(600 * 2 ** 20) } },
    (origin) => `${origin}/icon sent more than 10 MB, the most an icon may be`,
  ],
  'a PNG cut short': [png(drawPng(512, 80).subarray(0, 400)), () => 'ICON is a broken PNG'],
  'a PNG with a second, larger IHDR': [png(withSecondHeader(drawPng(512, 80))), () => 'ICON is a broken PNG: it has a second "IHDR" chunk'],
  'an SVG drawing a picture of the machine': [drawing(path.join(ROOT, 'docs/game.png')), () => 'ICON must be an SVG that refers to nothing outside itself'],
  'an SVG drawing a picture up from its folder': [drawing('../../docs/game.png'), () => 'ICON must be an SVG that refers to nothing outside itself'],
  'an SVG drawing /dev/zero': [drawing('/dev/zero'), () => 'ICON must be an SVG that refers to nothing outside itself'],
  'an SVG that takes seconds to draw': [svg(SLOW_SVG), () => 'ICON is an SVG that takes more than 5 s to draw'],
  'an SVG that takes more memory to draw than the process has': [
    svg(GREEDY_SVG),
    () => "ICON is an SVG whose drawing was stopped by SIGABRT (the system's memory limit, or a crash of resvg), not by this check",
  ],
  'a gzip-compressed SVG': [
    { headers: { 'content-type': 'image/svg+xml' }, body: gzipWithSvgName(SVG_OF_ZERO) },
    () => 'ICON must be a PNG or an SVG, but the file holds gzip-compressed data (for an .svgz, give the SVG unpacked: gunzip it)',
  ],
  'an SVG with text': [
    svg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><text x="10" y="90" font-size="80">A</text></svg>'),
    () => 'ICON must be an SVG without text',
  ],
};

// Each named first, as the larger; the next icon, a good one, is taken in its place.
it.each(Object.entries(REFUSED_ICONS))('passes over %s as the icon, taking the next one', async (_, [icon, problem]) => {
  const site = await startSite({
    '/': html('<link rel="icon" href="/icon" sizes="1024x1024"><link rel="icon" href="/good.png" sizes="512x512">'),
    '/icon': icon,
    '/good.png': png(CHOSEN_ICON),
  });
  const project = newProject();
  const run = await init(project, site.origin, '--id', ID);
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(run.stdout).toContain(`  not used: ${problem(site.origin)}`);
  expect(loadEnv(project).ICON).toBe('assets/site-icon.png');
  expect(fs.readFileSync(path.join(project, 'assets/site-icon.png')).equals(CHOSEN_ICON)).toBe(true);
  expect(writtenFiles(project)).toEqual(['.env', 'assets/site-icon.png']);
});

// What npm run init refuses, an ICON given in .env is refused by every expo command, before it reads a byte.
it.each([
  ['a link to /dev/zero', (file: string) => fs.symlinkSync('/dev/zero', file), 'must be a file inside the project, but it leads to /dev/zero'],
  ['a FIFO', (file: string) => execFileSync('mkfifo', [file]), 'must name a regular file, but '],
  [
    'an SVG drawing /dev/zero',
    (file: string) => fs.writeFileSync(file, String((drawing('/dev/zero') as { body: string }).body)),
    'must be an SVG that refers to nothing outside itself',
  ],
])('expo config refuses ICON as %s, at once and in little memory', async (_, make, problem) => {
  const project = newProject();
  make(path.join(project, 'assets/hostile.png'));
  fs.writeFileSync(path.join(project, '.env'), `START_URL=https://example.com/\nDISPLAY_NAME=Game\nAPPLICATION_ID=${ID}\nICON=assets/hostile.png\n`);
  const run = await promisify(execFile)('prlimit', [`--data=${MEMORY_LIMIT_MB * 1024 * 1024}`, EXPO, 'config', '--json'], {
    cwd: project,
    env: expoEnv(),
    timeout: COMMAND_HANG_GUARD_MS,
    killSignal: 'SIGKILL',
  }).then(
    () => ({ code: 0, signal: null, stderr: '' }),
    (error: { code: number; signal: string | null; stderr: string }) => error,
  );
  expect(run.signal).toBeNull();
  expect(run.code).not.toBe(0);
  expect(run.stderr).toContain(`ICON ${problem}`);
});

it('takes the next icon after one it cannot download, and tries at most ten', async () => {
  const requested: string[] = [];
  const icons = Array.from({ length: 12 }, (_, i) => `<link rel="icon" href="/icon-${i}.png" sizes="${1000 - i}x${1000 - i}">`);
  const routes: Record<string, Route> = { '/': html(icons.join('')), '/icon-1.png': png(CHOSEN_ICON), '/icon-11.png': png(CHOSEN_ICON) };
  const site = await startSite(routes, (url) => requested.push(url));

  const project = newProject();
  expect(await init(project, site.origin, '--id', ID)).toMatchObject({ code: 0, stderr: '' });
  expect(loadEnv(project).ICON).toBe('assets/site-icon.png');
  expect(requested).toEqual(['/', '/icon-0.png', '/icon-1.png']);

  // Now only the twelfth would do.
  delete routes['/icon-1.png'];
  requested.length = 0;
  const none = newProject();
  const run = await init(none, site.origin, '--id', ID);
  expect(run.code).not.toBe(0);
  expect(run.stdout).toContain('skipped the other icons: only the first 10 are tried');
  expect(run.stderr).toContain('no icon could be set, so nothing was written');
  expect(requested).toEqual(['/', ...Array.from({ length: 10 }, (_, i) => `/icon-${i}.png`)]);
  expect(writtenFiles(none)).toEqual([]);
});

// Drawing an SVG costs at least its processor time in wall time, longer on a busy machine: not the site's time.
it('counts only the downloads against --timeout, not the time the icon checks take', async () => {
  const site = await startSite({
    '/': html('<link rel="icon" href="/slow.svg" sizes="1024x1024"><link rel="icon" href="/good.png" sizes="512x512">'),
    '/slow.svg': svg(SLOW_SVG),
    '/good.png': png(CHOSEN_ICON),
  });
  const project = newProject();
  const run = await init(project, site.origin, '--id', ID, '--timeout', '3');
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(run.stdout).toContain('  not used: ICON is an SVG that takes more than 5 s to draw');
  expect(loadEnv(project).ICON).toBe('assets/site-icon.png');
});
