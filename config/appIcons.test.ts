/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

import { APP_ICON_SIZE, type AppIcons, appIcons, drawAppIcons } from './appIcons';

// A green square that fills the whole picture.
const FULL_SQUARE_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#00ff00"/></svg>';
// A green ring on a clear background: a logo with a shape of its own.
const LOGO_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="3" fill="none" stroke="#00ff00" stroke-width="2"/></svg>';
// A logo off the middle: a strip down the right side, clear on the left.
const RIGHT_STRIP_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect x="6" width="4" height="10" fill="#00ff00"/></svg>';
// Launchers may mask the adaptive icon's 108 units down to the circle of 66 in its middle.
const SAFE_RADIUS = (1024 * 33) / 108;

// How far from the middle the foreground's drawn pixels reach.
function reachOf(png: Buffer): number {
  const foreground = PNG.sync.read(png);
  const middle = foreground.width / 2;
  let reach = 0;
  for (let y = 0; y < foreground.height; y += 1) {
    for (let x = 0; x < foreground.width; x += 1) {
      if (foreground.data[(y * foreground.width + x) * 4 + 3] !== 0) {
        reach = Math.max(reach, Math.sqrt((x + 0.5 - middle) ** 2 + (y + 0.5 - middle) ** 2));
      }
    }
  }
  return reach;
}

describe('the app icons', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-app-icons-'));
    fs.writeFileSync(path.join(root, 'logo.svg'), LOGO_SVG);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const files = ({ icon, foreground, monochrome }: AppIcons) => [icon, foreground, monochrome!].map((file) => path.join(root, file));
  const source = (background: string | undefined, maskable?: string) => ({ icon: 'logo.svg', background, maskable });

  it('are made once for a picture and background, and found again after', () => {
    const icons = appIcons(root, source('#000000'));
    expect(files(icons).every((file) => fs.statSync(file).size > 0)).toBe(true);
    // Marked, to show that the second read draws nothing.
    files(icons).forEach((file) => fs.writeFileSync(file, 'made before'));
    expect(appIcons(root, source('#000000'))).toEqual(icons);
    expect(files(icons).map((file) => fs.readFileSync(file, 'utf8'))).toEqual(['made before', 'made before', 'made before']);
    expect(fs.readdirSync(path.join(root, '.expo/icons'))).toHaveLength(1);
  });

  it('are made afresh for another picture, another background, a maskable picture, or when one of them is gone', () => {
    const first = appIcons(root, source('#000000'));
    expect(appIcons(root, source('#FFFFFF')).icon).not.toBe(first.icon);
    expect(appIcons(root, source(undefined)).icon).not.toBe(first.icon);
    fs.writeFileSync(path.join(root, 'mask.svg'), FULL_SQUARE_SVG);
    expect(appIcons(root, source('#000000', 'mask.svg')).icon).not.toBe(first.icon);
    fs.writeFileSync(path.join(root, 'logo.svg'), LOGO_SVG.replace('#00ff00', '#ff0000'));
    expect(appIcons(root, source('#000000')).icon).not.toBe(first.icon);

    fs.writeFileSync(path.join(root, 'logo.svg'), LOGO_SVG);
    fs.rmSync(path.join(root, first.monochrome!));
    expect(appIcons(root, source('#000000'))).toEqual(first);
    expect(fs.existsSync(path.join(root, first.monochrome!))).toBe(true);
  });

  it('name the adaptive background, and no themed icon when the artwork gives no shape, also when found again', () => {
    fs.writeFileSync(path.join(root, 'logo.svg'), FULL_SQUARE_SVG);
    const icons = appIcons(root, source(undefined));
    expect(icons).toMatchObject({ monochrome: undefined, background: '#00FF00' });
    expect(appIcons(root, source(undefined))).toEqual(icons);
  });

  // resvg would read the file into every pixel of the icon, were it drawn.
  it('are not drawn from an SVG that refers to a file outside it', () => {
    fs.writeFileSync(path.join(root, 'other.png'), PNG.sync.write(new PNG({ width: 8, height: 8 })));
    const referring = FULL_SQUARE_SVG.replace('<rect', `<image href="${path.join(root, 'other.png')}" width="10" height="10"/><rect`);
    expect(() => drawAppIcons(Buffer.from(referring), '#000000')).toThrow(
      `the icon is not drawn: the SVG refers to ${JSON.stringify(path.join(root, 'other.png'))} (an href), outside the picture`,
    );
  });

  it('shrink an SVG that fills its square into the safe circle, and keep it whole on the opaque icon', () => {
    const pictures = drawAppIcons(Buffer.from(FULL_SQUARE_SVG), '#000000');
    const reach = reachOf(pictures.foreground);
    expect(reach).toBeLessThanOrEqual(SAFE_RADIUS);
    expect(reach).toBeGreaterThan(SAFE_RADIUS - 2);
    const icon = PNG.sync.read(pictures.icon);
    expect([...icon.data.subarray(0, 4)]).toEqual([0, 255, 0, 255]);
  });

  it('shrink a logo off the middle by its farthest pixel, on whichever side it lies', () => {
    const reach = reachOf(drawAppIcons(Buffer.from(RIGHT_STRIP_SVG), '#000000').foreground);
    expect(reach).toBeLessThanOrEqual(SAFE_RADIUS);
    expect(reach).toBeGreaterThan(SAFE_RADIUS - 2);
  });
});

// Pictures as game sites bring them, drawn as PNGs 512 pixels wide.
const png = (body: string) =>
  Buffer.from(new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 100 100">${body}</svg>`).render().asPng());
const YELLOW = '#EDC22E';
const MARK = '#776E65';
const BLUE = '#3366CC';
const GOLD = '#F2B705';
const TILE = '#8F7A66';
// The most common site icon: an opaque square, with a dark mark that reaches well out from the middle
// (a block with a notch: a shape of its own, not a plain box).
const OPAQUE_ICON = png(`<rect width="100" height="100" fill="${YELLOW}"/><path d="M20 30H35V45H65V30H80V70H20Z" fill="${MARK}"/>`);
// The same with a mark that is a plain block: no shape to theme.
const BLOCK_ICON = png(`<rect width="100" height="100" fill="${YELLOW}"/><rect x="20" y="30" width="60" height="40" fill="${MARK}"/>`);
const PLAIN_SQUARE = png(`<rect width="100" height="100" fill="${YELLOW}"/>`);
const LOGO = png('<circle cx="50" cy="50" r="30" fill="none" stroke="#00FF00" stroke-width="20"/>');
// Full bleed, with its mark inside the middle circle of 80% that a maskable icon keeps safe.
const MASKABLE = png(`<rect width="100" height="100" fill="${BLUE}"/><circle cx="50" cy="50" r="38" fill="#FFFFFF"/>`);
// A badge on a background: a rounded tile block on gold.
const BADGE = png(`<rect width="100" height="100" fill="${GOLD}"/><rect x="22" y="22" width="56" height="56" rx="6" fill="${TILE}"/>`);

type Rgba = [number, number, number, number];
const rgb = (colour: string): Rgba => [...[1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)), 255] as Rgba;
const near = (a: readonly number[], b: readonly number[]) => a.every((value, i) => Math.abs(value - b[i]) <= 8);

// The adaptive icon as a launcher shows it: the foreground over the background colour,
// seen through a circle of the 72 units (of 108) a launcher shows.
const VISIBLE_RADIUS = (APP_ICON_SIZE * 72) / 108 / 2;
function throughCircle(pictures: ReturnType<typeof drawAppIcons>, radius = VISIBLE_RADIUS) {
  const foreground = PNG.sync.read(pictures.foreground);
  const background = rgb(pictures.background);
  return (x: number, y: number): Rgba | undefined => {
    if (Math.hypot(x + 0.5 - APP_ICON_SIZE / 2, y + 0.5 - APP_ICON_SIZE / 2) > radius) return undefined;
    const i = (y * APP_ICON_SIZE + x) * 4;
    const alpha = foreground.data[i + 3] / 255;
    return [0, 1, 2].map((c) => Math.round(foreground.data[i + c] * alpha + background[c] * (1 - alpha))).concat(255) as Rgba;
  };
}
// Points just inside the circle, all the way round: where a ring of another colour would show.
const aroundTheEdge = Array.from({ length: 72 }, (_, step) => {
  const angle = (step / 72) * 2 * Math.PI;
  const r = VISIBLE_RADIUS - 4;
  return [Math.floor(APP_ICON_SIZE / 2 + r * Math.cos(angle)), Math.floor(APP_ICON_SIZE / 2 + r * Math.sin(angle))];
});

describe('the adaptive and themed icons, for the pictures sites bring', () => {
  it.each([
    // name, ICON, ICON_MASKABLE, the colour out to the launcher's mask, the colour in the middle, a themed icon
    ['an opaque full-bleed icon', OPAQUE_ICON, undefined, YELLOW, MARK, true],
    ['an opaque icon of one colour', PLAIN_SQUARE, undefined, YELLOW, YELLOW, false],
    ['a logo on transparency', LOGO, undefined, '#000000', '#000000', true],
    ['a maskable icon beside a logo', LOGO, MASKABLE, BLUE, '#FFFFFF', true],
    ['an opaque icon whose mark is a plain block', BLOCK_ICON, undefined, YELLOW, MARK, false],
    // The badge is a rounded square of its own: the themed icon is ICON's mark, or none.
    ['a maskable badge on a background, beside an icon with a mark', OPAQUE_ICON, BADGE, GOLD, TILE, true],
    ['a maskable badge on a background, beside an icon of one colour', PLAIN_SQUARE, BADGE, GOLD, TILE, false],
  ])('for %s show the artwork out to the mask, its mark whole, and a themed icon only with a shape', (_, icon, maskable, edge, middle, themed) => {
    const pictures = drawAppIcons(icon, undefined, maskable);
    const seen = throughCircle(pictures);
    const offColour = aroundTheEdge.filter(([x, y]) => !near(seen(x, y)!, rgb(edge)));
    expect(offColour).toEqual([]);
    expect(seen(APP_ICON_SIZE / 2, APP_ICON_SIZE / 2)).toEqual(expect.anything());
    expect(near(seen(APP_ICON_SIZE / 2, APP_ICON_SIZE / 2)!, rgb(middle))).toBe(true);
    // The mark (what is not the edge colour) stays inside the safe circle, on the whole layer.
    const layer = throughCircle(pictures, Infinity);
    let reach = 0;
    for (let y = 0; y < APP_ICON_SIZE; y += 4) {
      for (let x = 0; x < APP_ICON_SIZE; x += 4) {
        if (!near(layer(x, y)!, rgb(edge))) reach = Math.max(reach, Math.hypot(x + 0.5 - 512, y + 0.5 - 512));
      }
    }
    expect(reach).toBeLessThanOrEqual(SAFE_RADIUS + 1);
    // The legacy and iOS icon is opaque.
    const legacy = PNG.sync.read(pictures.icon);
    expect(legacy.data.filter((_, i) => i % 4 === 3 && legacy.data[i] !== 255)).toHaveLength(0);

    expect(pictures.monochrome !== undefined).toBe(themed);
    if (pictures.monochrome === undefined) return;
    // White where the mark is, clear where the picture is plain: never a solid square.
    const monochrome = PNG.sync.read(pictures.monochrome);
    const alphaAt = (x: number, y: number) => monochrome.data[(y * APP_ICON_SIZE + x) * 4 + 3];
    expect([...monochrome.data.subarray(0, 3)]).toEqual([255, 255, 255]);
    expect(aroundTheEdge.filter(([x, y]) => alphaAt(x, y) !== 0)).toEqual([]);
    const onMark = icon === LOGO && maskable === undefined ? [512 + 0.6 * 512 * 0.6, 512] : [512, 512];
    expect(alphaAt(Math.floor(onMark[0]), onMark[1])).toBe(255);
    // Nor a solid block: the shape leaves much of the box around it clear.
    let [left, top, right, bottom, drawn] = [APP_ICON_SIZE, APP_ICON_SIZE, -1, -1, 0];
    for (let y = 0; y < APP_ICON_SIZE; y += 1) {
      for (let x = 0; x < APP_ICON_SIZE; x += 1) {
        if (alphaAt(x, y) === 0) continue;
        drawn += alphaAt(x, y) / 255;
        [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      }
    }
    expect(drawn / ((right - left + 1) * (bottom - top + 1))).toBeLessThan(0.9);
  });

  it('keeps a given ICON_BACKGROUND behind opaque artwork, shrunk into the safe circle as before', () => {
    const pictures = drawAppIcons(OPAQUE_ICON, '#000000');
    expect(pictures.background).toBe('#000000');
    const seen = throughCircle(pictures);
    expect(near(seen(aroundTheEdge[0][0], aroundTheEdge[0][1])!, [0, 0, 0, 255])).toBe(true);
  });
});

describe('the adaptive icon from ICON_MASKABLE', () => {
  // The opaque pixels on the foreground's middle row: how wide the maskable picture is drawn.
  const drawnWidth = (pictures: ReturnType<typeof drawAppIcons>) => {
    const foreground = PNG.sync.read(pictures.foreground);
    const row = APP_ICON_SIZE / 2;
    let opaque = 0;
    for (let x = 0; x < APP_ICON_SIZE; x += 1) if (foreground.data[(row * APP_ICON_SIZE + x) * 4 + 3] === 255) opaque += 1;
    return opaque;
  };

  it("draws the picture at 76% of the icon: its safe circle of 80% on the launchers' 66 units of 108", () => {
    const side = (APP_ICON_SIZE * 66) / 108 / 0.8;
    expect(Math.abs(drawnWidth(drawAppIcons(LOGO, undefined, MASKABLE)) - side)).toBeLessThanOrEqual(2);
  });

  it('lies on a given ICON_BACKGROUND, not on its own edge colour', () => {
    const pictures = drawAppIcons(LOGO, '#000000', MASKABLE);
    expect(pictures.background).toBe('#000000');
    // Uncut out to what a launcher shows: no ring of the background.
    const seen = throughCircle(pictures);
    expect(aroundTheEdge.filter(([x, y]) => !near(seen(x, y)!, rgb(BLUE)))).toEqual([]);
  });
});

describe('the legacy round icon', () => {
  const pixelOf = (picture: PNG, x: number, y: number) => [...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4)];
  // How far from the middle the pixels near `colour` reach.
  const reachOfColour = (picture: PNG, colour: Rgba) => {
    let reach = 0;
    for (let y = 0; y < picture.height; y += 2) {
      for (let x = 0; x < picture.width; x += 2) {
        if (near(pixelOf(picture, x, y), colour)) reach = Math.max(reach, Math.hypot(x + 0.5 - 512, y + 0.5 - 512));
      }
    }
    return reach;
  };

  it.each([
    // name, ICON, ICON_BACKGROUND, ICON_MASKABLE, the colour at the top of the disc, the artwork's colour and how far it must reach
    ['a tile that fills its square, on a given background', Buffer.from(FULL_SQUARE_SVG), '#000000', undefined, '#000000', '#00FF00', 500],
    ['an opaque icon with a mark, on its edge colour', OPAQUE_ICON, undefined, undefined, YELLOW, MARK, 0.36 * 1024 - 4],
    ['a maskable picture', LOGO, undefined, MASKABLE, BLUE, '#FFFFFF', 0.38 * 1024 - 4],
  ])('for %s is a disc with the whole artwork inside it, as large as fits', (_, icon, background, maskable, top, mark, least) => {
    const round = PNG.sync.read(drawAppIcons(icon, background, maskable).round);
    expect([round.width, round.height]).toEqual([APP_ICON_SIZE, APP_ICON_SIZE]);
    // Clear outside the circle, opaque inside it.
    for (const [x, y] of [[0, 0], [1023, 0], [0, 1023], [1023, 1023], [100, 100]]) expect(pixelOf(round, x, y)[3]).toBe(0);
    expect(pixelOf(round, 512, 512)[3]).toBe(255);
    expect(near(pixelOf(round, 512, 6), rgb(top))).toBe(true);
    // The artwork out to where it reaches, and no farther than the circle: nothing of it cut off.
    const reach = reachOfColour(round, rgb(mark));
    expect(reach).toBeLessThanOrEqual(512);
    expect(reach).toBeGreaterThan(least);
  });
});
