/** @jest-environment node */
// One run of `npm run store` as a user runs it, against the loopback HTTPS
// fixture site standing in for the start host (reached the curl way), then
// every file of the kit checked from disk.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { appIcons, iconSourceOf } from '../../config/appIcons';
import { PAGE_GREEN, startFixtureSite, type FixtureSite } from '../../e2e/fixtureSite';
import { fixtureSettings, fixtureShell } from '../../test/fixtureSettings';
import { kitPictures, MOMENTS, PICTURES, SCREENS, screenshotFile, TEXTS } from './storeKit';

const ROOT = path.join(__dirname, '../..');
const settings = fixtureSettings();
// The app's own icons, as app.config.ts has them drawn.
const icons = () => appIcons(ROOT, iconSourceOf(settings));
const DESCRIPTION =
  'Play checkers against friends or the computer. Every game is saved, so you can pick up where you left off on any device.';

// Green all over, with a bar at the bottom that grows for three seconds: pictures of later moments differ.
const PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<meta name="description" content="The page\'s own description, which the manifest\'s wins over.">' +
  '<link rel="manifest" href="/manifest.webmanifest">' +
  '<style>html,body{margin:0;height:100%;background:#4CAF50}#bar{position:fixed;left:0;bottom:0;height:5%;width:0;background:#FFEB3B}</style>' +
  '</head><body><div id="bar"></div><script>const start = Date.now();' +
  "setInterval(() => { document.getElementById('bar').style.width = Math.min(100, (Date.now() - start) / 30) + '%'; }, 50);" +
  '</script></body></html>';

let site: FixtureSite;
let out: string;
let run: { code: number; stdout: string; stderr: string };

beforeAll(async () => {
  const host = new URL(settings.startUrl).hostname;
  site = await startFixtureSite(host, { '/': PAGE, '/manifest.webmanifest': JSON.stringify({ name: 'Checkers', description: DESCRIPTION }) });
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-store-test-'));
  out = path.join(temp, 'fastlane');
  fs.writeFileSync(path.join(temp, 'site.pem'), site.certificate);
  const args = ['run', '--silent', 'store', '--', '--out', out, '--every', '0.5',
    '--connect-to', `${host}:443:127.0.0.1:${site.port}`, '--cacert', path.join(temp, 'site.pem')];
  run = await new Promise((done) => {
    execFile('npm', args, { cwd: ROOT, env: fixtureShell(), timeout: 840_000, maxBuffer: 16 << 20 },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }));
  });
  // About 75 s; far longer with a cold Metro cache on a busy machine (the web export).
}, 900_000);

afterAll(async () => {
  await site?.close();
  if (out) fs.rmSync(path.dirname(out), { recursive: true, force: true });
});

it('finishes, with a progress line per screenshot, having loaded the site through the given address', () => {
  expect([run.code, run.stderr]).toEqual([0, '']);
  for (const screen of SCREENS) {
    for (let moment = 0; moment < MOMENTS; moment += 1) {
      expect(run.stdout).toContain(`${screen.name} ${moment + 1}/${MOMENTS}: ${screenshotFile(screen, moment)} (`);
    }
  }
  expect(site.siteRequests('/').length).toBe(SCREENS.length);
  expect(run.stdout).toMatch(/done: \d+ files checked and written/);
});

const read = (file: string) => PNG.sync.read(fs.readFileSync(path.join(out, file)));
// The PNG header's colour type: 2 is RGB, 6 is RGBA.
const colourType = (file: string) => fs.readFileSync(path.join(out, file))[25];
const pixel = (png: PNG, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)];

// The stores' sizes, written out here rather than taken from the command's table.
const PLAY = 'metadata/android/en-US/images';
const EXPECTED: [folder: string, width: number, height: number, colourType: number][] = [
  [`${PLAY}/icon.png`, 512, 512, 6],
  [`${PLAY}/featureGraphic.png`, 1024, 500, 2],
  ['app-store-icon.png', 1024, 1024, 2],
  ...[1, 2, 3, 4].flatMap((n): [string, number, number, number][] => [
    [`${PLAY}/phoneScreenshots/${n}.png`, 1080, 1920, 2],
    [`${PLAY}/sevenInchScreenshots/${n}.png`, 1152, 2048, 2],
    [`${PLAY}/tenInchScreenshots/${n}.png`, 1440, 2560, 2],
    [`screenshots/en-US/iphone-6.9-${n}.png`, 1320, 2868, 2],
    [`screenshots/en-US/ipad-13-${n}.png`, 2064, 2752, 2],
  ]),
];

it('writes these pictures and no others', () => {
  expect(kitPictures().map((picture) => picture.file).sort()).toEqual(EXPECTED.map(([file]) => file).sort());
});

it.each(EXPECTED)('%s is a %ix%i PNG of colour type %i, at most 8 MB', (file, width, height, type) => {
  const png = read(file);
  expect([png.width, png.height, colourType(file)]).toEqual([width, height, type]);
  expect(fs.statSync(path.join(out, file)).size).toBeLessThanOrEqual(8 * 1024 * 1024);
});

it.each(SCREENS.map((screen) => [screen.name, screen] as const))('the %s screenshots show the site, not the loading panel, at moments apart', (_name, screen) => {
  const shots = Array.from({ length: MOMENTS }, (_, moment) => read(screenshotFile(screen, moment)));
  for (const png of shots) {
    // The middle and the top corners are the page's green (the panel is black with a blue ring in the middle).
    for (const [x, y] of [[png.width / 2, png.height / 2], [0, 0], [png.width - 1, 0]]) {
      expect(pixel(png, Math.floor(x), y)).toEqual([...PAGE_GREEN]);
    }
  }
  expect(shots[0].data.equals(shots[MOMENTS - 1].data)).toBe(false);
});

it("the App Store icon is the app's own icon, pixel for pixel, without the alpha channel", () => {
  const appIcon = PNG.sync.read(fs.readFileSync(path.join(ROOT, icons().icon)));
  const storeIcon = read(PICTURES.appStoreIcon.file);
  // pngjs reads an RGB file as RGBA with every alpha 255; the app's icon is opaque.
  expect(storeIcon.data.equals(appIcon.data)).toBe(true);
});

it.each([
  ['the Play icon on the app icon\'s background', PICTURES.playIcon.file, () => icons().background],
  ['the feature graphic on BACKGROUND_COLOR', PICTURES.featureGraphic.file, () => settings.backgroundColor],
])('%s', (_what, file, colour) => {
  const png = read(file);
  const background = [1, 3, 5].map((i) => parseInt(colour().slice(i, i + 2), 16));
  expect(pixel(png, 0, png.height - 1)).toEqual(background);
  // Something besides the background: the artwork (and on the feature graphic, the name).
  const colours = new Set<string>();
  for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.toString('hex', i, i + 3));
  expect(colours.size).toBeGreaterThan(1);
});

it.each([
  [TEXTS.title.file, `${settings.displayName}\n`],
  [TEXTS.shortDescription.file, 'Play checkers against friends or the computer.\n'],
  [TEXTS.fullDescription.file, `${DESCRIPTION}\n`],
])('%s is the name, or from the manifest description', (file, text) => {
  expect(fs.readFileSync(path.join(out, file), 'utf8')).toBe(text);
});
