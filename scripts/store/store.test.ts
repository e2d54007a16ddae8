/** @jest-environment node */
// One run of `npm run store` as a user runs it, against the loopback HTTPS
// fixture site standing in for the start host (reached the curl way), then
// every file of the kit checked from disk. This run exports its own web
// preview; the runs against hostile sites are in storeDeadline.test.ts and
// storeHostile.test.ts.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { appIcons, iconSourceOf } from '../../config/appIcons';
import { PAGE_GREEN, startFixtureSite, type FixtureSite } from '../../e2e/fixtureSite';
import { fixtureSettings, fixtureShell } from '../../test/fixtureSettings';
import { COMMAND_HANG_GUARD_MS, STORE_HANG_GUARD } from '../../test/hangGuard';
import { GAME_COLOURS, gamePage, TILE } from './fixtureGame';
import { RECORD_FILE, textDigest } from './kitTexts';
import { featureGraphic } from './storeImages';
import { kitPictures, MOMENTS, PICTURES, SCREENS, screenshotFile, TEXTS } from './storeKit';

const ROOT = path.join(__dirname, '../..');
// The tests here run as root, where the browser has no sandbox: the owner's flag says so.
const AS_ROOT = process.getuid?.() === 0 ? ['--root-without-sandbox'] : [];
// The icon's background and the app's apart, and apart from their defaults: each picture shows which it lies on.
const LOOK = { ICON_BACKGROUND: '#263238', BACKGROUND_COLOR: '#FAF8EF' };
// The stores' name, longer than the name under the icon.
const STORE_NAME = 'Checkers: the Board Game';
const settings = fixtureSettings({ ...LOOK, STORE_NAME });
// The app's own icons, as app.config.ts has them drawn.
const icons = () => appIcons(ROOT, iconSourceOf(settings));
const DESCRIPTION =
  'Play checkers against friends or the computer. Every game is saved, so you can pick up where you left off on any device.';

// The fixture game, with a clock that moves on once a second: pictures of later moments differ
// with no steps given, and each waits for the tile to have grown in.
const PAGE = gamePage({
  clock: true,
  head:
    '<meta name="description" content="The page\'s own description, which the manifest\'s wins over.">' +
    '<link rel="manifest" href="/manifest.webmanifest">',
});

// The owner's own text, edited in the kit after an earlier run: every later run keeps it.
const OWNERS_DESCRIPTION = 'Checkers as our club plays it, in our own words.\n';
// The title an earlier run wrote, before `init --update` changed STORE_NAME: this run renames it.
const EARLIER_TITLE = 'Checkers Deluxe\n';

let site: FixtureSite;
let out: string;
let run: { code: number; stdout: string; stderr: string };

beforeAll(async () => {
  const host = new URL(settings.startUrl).hostname;
  site = await startFixtureSite(host, { '/': PAGE, '/manifest.webmanifest': JSON.stringify({ name: 'Checkers', description: DESCRIPTION }) });
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-store-test-'));
  out = path.join(temp, 'fastlane');
  fs.writeFileSync(path.join(temp, 'site.pem'), site.certificate);
  fs.mkdirSync(path.dirname(path.join(out, TEXTS.fullDescription.file)), { recursive: true });
  fs.writeFileSync(path.join(out, TEXTS.fullDescription.file), OWNERS_DESCRIPTION);
  fs.writeFileSync(path.join(out, TEXTS.title.file), EARLIER_TITLE);
  // The earlier run's record: the title as it wrote it, and the description before the owner's edit.
  const earlier = { [TEXTS.title.file]: textDigest(EARLIER_TITLE), [TEXTS.fullDescription.file]: textDigest('Play checkers.\n') };
  fs.writeFileSync(path.join(out, RECORD_FILE), JSON.stringify({ texts: earlier }));
  // No steps file, whatever the project has: the shots are --every apart, long enough for the clock to move on.
  const args = ['run', '--silent', 'store', '--', '--out', out, '--every', '1.5', '--steps', path.join(temp, 'no-steps.json'),
    '--connect-to', `${host}:443:127.0.0.1:${site.port}`, '--cacert', path.join(temp, 'site.pem'), ...STORE_HANG_GUARD, ...AS_ROOT];
  run = await new Promise((done) => {
    execFile('npm', args, { cwd: ROOT, env: fixtureShell({ STORE_NAME, ...LOOK }), timeout: COMMAND_HANG_GUARD_MS, maxBuffer: 16 << 20 },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }));
  });
  // About 75 s; far longer with a cold Metro cache on a busy machine (the web export).
});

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
  // Each picture waited for the tile to grow in: its corner is drawn.
  for (const png of shots) {
    const corner = pixel(png, Math.floor(png.width * (TILE.left + 0.01)), Math.floor(png.height * TILE.top + png.width * 0.01));
    expect(corner).toEqual([...GAME_COLOURS.tile]);
  }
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

it('writes STORE_NAME on the feature graphic, not DISPLAY_NAME', () => {
  const icon = fs.readFileSync(path.join(ROOT, settings.icon));
  const drawn = (name: string) => PNG.sync.read(featureGraphic(icon, settings.backgroundColor, name, PICTURES.featureGraphic)).data;
  const written = read(PICTURES.featureGraphic.file).data;
  expect(written.equals(drawn(STORE_NAME))).toBe(true);
  expect(written.equals(drawn(settings.displayName))).toBe(false);
});

it.each([
  [TEXTS.title.file, `${STORE_NAME}\n`],
  [TEXTS.appStoreName.file, `${STORE_NAME}\n`],
  [TEXTS.shortDescription.file, 'Play checkers against friends or the computer.\n'],
])('%s is STORE_NAME, or from the manifest description', (file, text) => {
  expect(fs.readFileSync(path.join(out, file), 'utf8')).toBe(text);
});

it("keeps the owner's edited text in the kit, and says so", () => {
  expect(fs.readFileSync(path.join(out, TEXTS.fullDescription.file), 'utf8')).toBe(OWNERS_DESCRIPTION);
  expect(run.stdout).toContain(`kept ${TEXTS.fullDescription.file}, which was edited since the kit wrote it`);
  expect(run.stdout).not.toContain(`kept ${TEXTS.title.file}`);
  // The record names the texts this run wrote, as they are now, and not the owner's.
  const { texts } = JSON.parse(fs.readFileSync(path.join(out, RECORD_FILE), 'utf8')) as { texts: Record<string, string> };
  expect(texts).toEqual({
    [TEXTS.title.file]: textDigest(`${STORE_NAME}\n`),
    [TEXTS.appStoreName.file]: textDigest(`${STORE_NAME}\n`),
    [TEXTS.shortDescription.file]: textDigest(fs.readFileSync(path.join(out, TEXTS.shortDescription.file), 'utf8')),
  });
});
