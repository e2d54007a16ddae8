// The pictures the app config hands to Expo's icon tooling, made from the one
// ICON picture: Expo then resizes them for each platform at prebuild and
// export. They are made when the app config is read, so that every expo
// command and EAS Build has them, into a git-ignored folder named after what
// they are made from: a second read finds them there and draws nothing.
import { Resvg } from '@resvg/resvg-js';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import type { BuildSettings } from './buildSettings';
import { outsideReference } from './svgReferences';

export const APP_ICON_SIZE = 1024;
// Behind the icon's artwork: the adaptive icon's background layer, and what the
// iOS icon and the favicon are flattened onto (ICON_BACKGROUND's default).
export const DEFAULT_ICON_BACKGROUND = '#000000';
// Launchers mask the adaptive icon's 108 units to a shape that may be as small
// as the circle of 66 units in the middle.
export const ADAPTIVE_ICON_UNITS = 108;
export const ADAPTIVE_SAFE_DIAMETER = 66;

export type AppIcons = Readonly<{
  /** The artwork on the background, opaque: the iOS and legacy Android icon, and the favicon. */
  icon: string;
  /** The legacy round Android icon: a disc of the background with the whole artwork inside it (or the maskable picture cut round). */
  round: string;
  /** The adaptive foreground: the maskable picture, or the artwork shrunk where needed to stay in the safe circle. */
  foreground: string;
  /** A shape in white: the Android 13 themed icon, which the launcher tints; none when the artwork gives no shape. */
  monochrome: string | undefined;
  /** The adaptive background layer, #RRGGBB. */
  background: string;
}>;

/** What the icons are drawn from, as the build settings give it (paths relative to the project root). */
export type IconSource = Readonly<{
  icon: string;
  /** ICON_BACKGROUND when it is set; without it opaque artwork lies on its own edge colour. */
  background: string | undefined;
  maskable: string | undefined;
}>;

/** The icon source the build settings give: ICON, ICON_BACKGROUND only where it is set, ICON_MASKABLE. */
export function iconSourceOf(settings: BuildSettings): IconSource {
  return {
    icon: settings.icon,
    background: settings.iconBackgroundGiven ? settings.iconBackground : undefined,
    maskable: settings.iconMaskable,
  };
}

type Pictures = Readonly<{ icon: Buffer; round: Buffer; foreground: Buffer; monochrome: Buffer | undefined; background: string }>;

const FILES = {
  icon: 'icon.png',
  round: 'legacy-round.png',
  foreground: 'adaptive-foreground.png',
  monochrome: 'adaptive-monochrome.png',
} as const;
// What is not a picture: the background colour, and whether there is a themed icon.
const FACTS = 'icons.json';
const CACHE = '.expo/icons';
const RESVG_VERSION: string = require('@resvg/resvg-js/package.json').version;

/**
 * Makes the app's icons from `source` (paths relative to `root` that the build
 * settings have checked), unless they are made already, and returns their
 * paths relative to `root`.
 */
export function appIcons(root: string, source: IconSource): AppIcons {
  const icon = fs.readFileSync(path.resolve(root, source.icon));
  const maskable = source.maskable === undefined ? undefined : fs.readFileSync(path.resolve(root, source.maskable));
  // This file is part of the key, so a change to how the icons are drawn draws them again.
  const key = crypto
    .createHash('sha256')
    .update(icon)
    .update(`\0${source.background ?? 'from the artwork'}\0${RESVG_VERSION}\0`)
    .update(maskable ?? 'no maskable icon')
    .update(fs.readFileSync(__filename))
    .digest('hex')
    .slice(0, 16);
  const folder = path.join(root, CACHE, key);
  const at = (file: string) => `./${CACHE}/${key}/${file}`;
  const found = (): AppIcons | undefined => {
    try {
      const facts = JSON.parse(fs.readFileSync(path.join(folder, FACTS), 'utf8')) as { background: string; monochrome: boolean };
      const files = [FILES.icon, FILES.round, FILES.foreground, ...(facts.monochrome ? [FILES.monochrome] : [])];
      if (!files.every((file) => fs.existsSync(path.join(folder, file)))) return undefined;
      return {
        icon: at(FILES.icon),
        round: at(FILES.round),
        foreground: at(FILES.foreground),
        monochrome: facts.monochrome ? at(FILES.monochrome) : undefined,
        background: facts.background,
      };
    } catch {
      return undefined;
    }
  };
  const before = found();
  if (before !== undefined) return before;

  const pictures = drawAppIcons(icon, source.background, maskable);
  // Written aside and moved in whole, as other expo processes may read the config at the same time.
  fs.mkdirSync(path.dirname(folder), { recursive: true });
  const partial = fs.mkdtempSync(`${folder}-partial-`);
  try {
    fs.chmodSync(partial, 0o755);
    fs.writeFileSync(path.join(partial, FILES.icon), pictures.icon);
    fs.writeFileSync(path.join(partial, FILES.round), pictures.round);
    fs.writeFileSync(path.join(partial, FILES.foreground), pictures.foreground);
    if (pictures.monochrome !== undefined) fs.writeFileSync(path.join(partial, FILES.monochrome), pictures.monochrome);
    const facts = { background: pictures.background, monochrome: pictures.monochrome !== undefined };
    fs.writeFileSync(path.join(partial, FACTS), `${JSON.stringify(facts)}\n`);
    try {
      fs.renameSync(partial, folder);
    } catch (error) {
      // Another process moved the same icons in first, or a file of an earlier set is gone.
      const theirs = found();
      if (theirs !== undefined) return theirs;
      if (!fs.existsSync(folder)) throw error;
      fs.rmSync(folder, { recursive: true, force: true });
      fs.renameSync(partial, folder);
    }
  } finally {
    fs.rmSync(partial, { recursive: true, force: true });
  }
  return found() ?? fail(`the icons in ${folder} could not be read back`);
}

const fail = (message: string): never => {
  throw new Error(message);
};

type Image = Readonly<{ width: number; height: number; pixels: Buffer }>;
type Rgb = readonly [number, number, number];

// A maskable picture is safe within the middle circle of 80% of its side
// (the web's rule); that circle is laid on the launchers' safe circle, so the
// picture covers the 72 units a launcher shows, and more.
export const MASKABLE_SAFE_DIAMETER = 0.8;
// A colour this far from the edge colour (in one channel, of 255) is part of the mark.
const MARK_DIFFERENCE = 32;
// A themed shape that covers this much of the box around it is a plain square
// (or one with slightly rounded corners): it shows nothing of the mark.
const SOLID_COVERAGE = 0.93;
// A themed shape smaller than this part of the picture is no shape at all.
const LEAST_COVERAGE = 0.002;

/**
 * The pictures, as PNGs of APP_ICON_SIZE pixels, and the adaptive background.
 * `background` is ICON_BACKGROUND when given; `maskable` the ICON_MASKABLE picture.
 */
export function drawAppIcons(source: Buffer, background: string | undefined, maskable?: Buffer): Pictures {
  const size = APP_ICON_SIZE;
  const whole = render(image(source, 1));
  // Artwork opaque to its edges lies on its edge colour, unless a background was given:
  // a launcher's mask then shows the artwork's own colour out to its outline.
  const edge = edgeColour(whole);
  const onEdge = background === undefined && edge !== undefined;
  const behind = background ?? edge ?? DEFAULT_ICON_BACKGROUND;
  // One pixel inside the circle, for the soft edge that scaling gives the artwork.
  const reach = onEdge ? farthest(whole, differsFrom(opaqueRgb(edge))) : farthest(whole, (_, alpha) => alpha !== 0);
  const scale = reach === 0 ? 1 : Math.min(1, (safeRadius(size) - 1) / reach);
  const artwork = render(image(source, scale));
  const fromArtwork = themedShape(artwork, onEdge ? opaqueRgb(edge) : undefined);
  const icon = render(`<rect width="${size}" height="${size}" fill="${behind}"/>${image(source, 1)}`).asPng();
  if (maskable === undefined) {
    // Android cuts nothing from the round icon, so the artwork is shrunk into its circle (one pixel in, for the soft edge).
    const roundScale = reach === 0 ? 1 : Math.min(1, (size / 2 - 1) / reach);
    const round = roundPicture(`<rect width="${size}" height="${size}" fill="${behind}"/>${image(source, roundScale)}`);
    return { icon, round, foreground: artwork.asPng(), monochrome: fromArtwork, background: behind };
  }
  const masked = render(image(maskable, ((ADAPTIVE_SAFE_DIAMETER / ADAPTIVE_ICON_UNITS) / MASKABLE_SAFE_DIAMETER)));
  const maskableEdge = edgeColour(render(image(maskable, 1)));
  const adaptiveBackground = background ?? maskableEdge ?? behind;
  // A maskable picture keeps what matters in its middle 80%: cut round at its full size, that stays whole.
  const round = roundPicture(`<rect width="${size}" height="${size}" fill="${adaptiveBackground}"/>${image(maskable, 1)}`);
  return {
    icon,
    round,
    foreground: masked.asPng(),
    monochrome: themedShape(masked, maskableEdge === undefined ? undefined : opaqueRgb(maskableEdge)) ?? fromArtwork,
    background: adaptiveBackground,
  };
}

// `body` inside a circle of the whole picture, clear outside it: the legacy round icon as launchers show it.
function roundPicture(body: string): Buffer {
  const half = APP_ICON_SIZE / 2;
  return render(`<clipPath id="round"><circle cx="${half}" cy="${half}" r="${half}"/></clipPath><g clip-path="url(#round)">${body}</g>`).asPng();
}

// A picture, PNG or SVG alike, as an image that resvg scales and places in the middle.
function image(picture: Buffer, scale: number): string {
  const size = APP_ICON_SIZE;
  const type = picture.subarray(1, 4).toString('latin1') === 'PNG' ? 'image/png' : 'image/svg+xml';
  // resvg would read what the SVG refers to, and cannot be told not to: the
  // ICON check refuses such an SVG, and so does the drawing, whoever calls it.
  const reference = type === 'image/svg+xml' ? outsideReference(picture.toString('utf8')) : undefined;
  if (reference !== undefined) throw new Error(`the icon is not drawn: the SVG ${reference}`);
  const side = size * scale;
  const at = (size - side) / 2;
  return `<image href="data:${type};base64,${picture.toString('base64')}" x="${at}" y="${at}" width="${side}" height="${side}"/>`;
}

/** The mean colour of the picture's outermost pixels, #RRGGBB, when every one of them is opaque. */
export function edgeColour({ width, height, pixels }: Image): string | undefined {
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = 0; y < height; y += 1) {
    const step = y === 0 || y === height - 1 ? 1 : width - 1;
    for (let x = 0; x < width; x += step) {
      const i = (y * width + x) * 4;
      if (pixels[i + 3] < 250) return undefined;
      for (let c = 0; c < 3; c += 1) sum[c] += pixels[i + c];
      count += 1;
    }
  }
  return `#${sum.map((total) => Math.round(total / count).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

const opaqueRgb = (colour: string): Rgb => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as unknown as Rgb;

// How far a pixel's colour is from `colour`, in its most different channel.
const difference = (pixels: Buffer, i: number, colour: Rgb) =>
  Math.max(Math.abs(pixels[i] - colour[0]), Math.abs(pixels[i + 1] - colour[1]), Math.abs(pixels[i + 2] - colour[2]));

// The mark on artwork of one edge colour: what differs from that colour, and what is see-through.
const differsFrom = (colour: Rgb) => (i: number, alpha: number, pixels: Buffer) =>
  alpha < 250 || difference(pixels, i, colour) > MARK_DIFFERENCE;

/**
 * The themed icon's shape, in white: the artwork's alpha, unless that is a
 * plain square; then what differs in colour from `outer` (the colour around
 * the mark: the edge colour, or that of the shape's own outline). None when
 * neither shows a shape: a mark that covers (nearly) the whole artwork, or
 * next to nothing of it.
 */
function themedShape({ width, height, pixels }: Image, outer: Rgb | undefined): Buffer | undefined {
  const alpha = Buffer.alloc(width * height);
  for (let p = 0; p < alpha.length; p += 1) alpha[p] = pixels[p * 4 + 3];
  if (!isSolid(alpha, width)) return inWhite(alpha, width);
  const around = outer ?? outlineColour(alpha, width, pixels);
  if (around === undefined) return undefined;
  const mark = Buffer.alloc(width * height);
  const colour = Buffer.alloc(4);
  for (let p = 0; p < mark.length; p += 1) {
    if (alpha[p] === 0) continue;
    // resvg's pixels are premultiplied: a see-through edge pixel of the background's colour
    // would read as darker, and draw a faint frame round the artwork.
    for (let c = 0; c < 3; c += 1) colour[c] = Math.min(255, Math.round((pixels[p * 4 + c] * 255) / alpha[p]));
    // From no alpha at MARK_DIFFERENCE to full alpha at twice that: antialiased edges stay soft.
    const strength = Math.min(1, Math.max(0, difference(colour, 0, around) / MARK_DIFFERENCE - 1));
    mark[p] = Math.round(alpha[p] * strength);
  }
  // A mark that is the whole artwork, or next to nothing, is no shape either; nor one that
  // fills the box around it (a badge: a tile on a background), which would theme as a plain square.
  const marked = coverage(mark);
  const noShape = marked >= SOLID_COVERAGE * coverage(alpha) || marked < LEAST_COVERAGE * mark.length || isSolid(mark, width);
  return noShape ? undefined : inWhite(mark, width);
}

// The sum of the alpha, in whole pixels.
function coverage(alpha: Buffer): number {
  let sum = 0;
  for (let p = 0; p < alpha.length; p += 1) sum += alpha[p];
  return sum / 255;
}

// The box around the drawn pixels.
function box(alpha: Buffer, width: number) {
  // Plain loops: these run over every pixel, several times per icon.
  let left = width;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  for (let p = 0; p < alpha.length; p += 1) {
    if (alpha[p] === 0) continue;
    const x = p % width;
    const y = (p - x) / width;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  return { left, top, right, bottom };
}

function isSolid(alpha: Buffer, width: number): boolean {
  const { left, top, right, bottom } = box(alpha, width);
  if (right < 0) return false;
  return coverage(alpha) >= SOLID_COVERAGE * (right - left + 1) * (bottom - top + 1);
}

// The mean colour of the opaque pixels on the box around the shape.
function outlineColour(alpha: Buffer, width: number, pixels: Buffer): Rgb | undefined {
  const { left, top, right, bottom } = box(alpha, width);
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = top; y <= bottom; y += 1) {
    const step = y === top || y === bottom ? 1 : Math.max(1, right - left);
    for (let x = left; x <= right; x += step) {
      const p = y * width + x;
      if (alpha[p] < 250) continue;
      for (let c = 0; c < 3; c += 1) sum[c] += pixels[p * 4 + c];
      count += 1;
    }
  }
  return count === 0 ? undefined : (sum.map((total) => Math.round(total / count)) as unknown as Rgb);
}

// White pixels with the given alpha: only the shape is left.
function inWhite(alpha: Buffer, width: number): Buffer {
  const white = new PNG({ width, height: alpha.length / width });
  white.data.fill(255);
  for (let p = 0; p < alpha.length; p += 1) white.data[p * 4 + 3] = alpha[p];
  // Unfiltered: pngjs's filter search is slow in JavaScript, and a shape of one colour packs well without it.
  return PNG.sync.write(white, { filterType: 0 });
}

function render(body: string) {
  const size = APP_ICON_SIZE;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
  return new Resvg(svg).render();
}

/** The radius of the adaptive icon's safe circle on a picture `size` pixels wide. */
export function safeRadius(size: number): number {
  return (size * ADAPTIVE_SAFE_DIAMETER) / ADAPTIVE_ICON_UNITS / 2;
}

// How far from the middle the pixels that `counts` reach: the farthest corner
// of any of them. A logo that fills its square reaches the square's corners.
// On each row the farthest pixels are the first and the last that count.
function farthest(image: Image, counts: (i: number, alpha: number, pixels: Buffer) => boolean): number {
  // resvg makes a new copy of the pixels on each read of `pixels`.
  const { width, height, pixels } = image;
  const drawn = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return counts(i, pixels[i + 3], pixels);
  };
  const middle = width / 2;
  // The distance from the middle to a pixel's far side along one axis.
  const far = (i: number) => Math.max(middle - i, i + 1 - middle);
  let most = 0;
  for (let y = 0; y < height; y += 1) {
    let first = 0;
    while (first < width && !drawn(first, y)) first += 1;
    if (first === width) continue;
    let last = width - 1;
    while (!drawn(last, y)) last -= 1;
    const dx = Math.max(far(first), far(last));
    most = Math.max(most, Math.sqrt(dx * dx + far(y) * far(y)));
  }
  return most;
}
