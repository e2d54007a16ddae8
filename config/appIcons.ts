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

import { outsideReference } from './svgReferences';

export const APP_ICON_SIZE = 1024;
// Launchers mask the adaptive icon's 108 units to a shape that may be as small
// as the circle of 66 units in the middle.
export const ADAPTIVE_ICON_UNITS = 108;
export const ADAPTIVE_SAFE_DIAMETER = 66;

export type AppIcons = Readonly<{
  /** The artwork on the background, opaque: the iOS and legacy Android icon, and the favicon. */
  icon: string;
  /** The artwork alone, shrunk where needed to stay in the safe circle: the adaptive foreground. */
  foreground: string;
  /** The foreground's shape in white: the Android 13 themed icon, which the launcher tints. */
  monochrome: string;
}>;

const FILES: Record<keyof AppIcons, string> = {
  icon: 'icon.png',
  foreground: 'adaptive-foreground.png',
  monochrome: 'adaptive-monochrome.png',
};
const CACHE = '.expo/icons';
const RESVG_VERSION: string = require('@resvg/resvg-js/package.json').version;

/**
 * Makes the app's icons from `icon` (a path relative to `root` that the build
 * settings have checked) on `background` (#RRGGBB), unless they are made
 * already, and returns their paths relative to `root`.
 */
export function appIcons(root: string, icon: string, background: string): AppIcons {
  const source = fs.readFileSync(path.resolve(root, icon));
  // This file is part of the key, so a change to how the icons are drawn draws them again.
  const key = crypto
    .createHash('sha256')
    .update(source)
    .update(`\0${background}\0${RESVG_VERSION}\0`)
    .update(fs.readFileSync(__filename))
    .digest('hex')
    .slice(0, 16);
  const names = Object.keys(FILES) as (keyof AppIcons)[];
  const paths = Object.fromEntries(names.map((name) => [name, `./${CACHE}/${key}/${FILES[name]}`])) as AppIcons;
  const folder = path.join(root, CACHE, key);
  const made = () => names.every((name) => fs.existsSync(path.join(folder, FILES[name])));
  if (made()) return paths;

  const pictures = drawAppIcons(source, background);
  // Written aside and moved in whole, as other expo processes may read the config at the same time.
  fs.mkdirSync(path.dirname(folder), { recursive: true });
  const partial = fs.mkdtempSync(`${folder}-partial-`);
  try {
    fs.chmodSync(partial, 0o755);
    for (const name of names) fs.writeFileSync(path.join(partial, FILES[name]), pictures[name]);
    try {
      fs.renameSync(partial, folder);
    } catch (error) {
      // Another process moved the same icons in first, or a file of an earlier set is gone.
      if (made()) return paths;
      if (!fs.existsSync(folder)) throw error;
      fs.rmSync(folder, { recursive: true, force: true });
      fs.renameSync(partial, folder);
    }
  } finally {
    fs.rmSync(partial, { recursive: true, force: true });
  }
  return paths;
}

/** The three pictures, as PNGs of APP_ICON_SIZE pixels. */
export function drawAppIcons(source: Buffer, background: string): Record<keyof AppIcons, Buffer> {
  const size = APP_ICON_SIZE;
  // The artwork, PNG or SVG alike, as an image that resvg scales and places.
  const type = source.subarray(1, 4).toString('latin1') === 'PNG' ? 'image/png' : 'image/svg+xml';
  // resvg would read what the SVG refers to, and cannot be told not to: the
  // ICON check refuses such an SVG, and so does the drawing, whoever calls it.
  const reference = type === 'image/svg+xml' ? outsideReference(source.toString('utf8')) : undefined;
  if (reference !== undefined) throw new Error(`the icon is not drawn: the SVG ${reference}`);
  const href = `data:${type};base64,${source.toString('base64')}`;
  const artwork = (scale: number) => {
    const side = size * scale;
    const at = (size - side) / 2;
    return `<image href="${href}" x="${at}" y="${at}" width="${side}" height="${side}"/>`;
  };
  // One pixel inside the circle, for the soft edge that scaling gives the artwork.
  const scale = Math.min(1, (safeRadius(size) - 1) / artworkRadius(render(artwork(1))));
  const foreground = render(artwork(scale));
  return {
    icon: render(`<rect width="${size}" height="${size}" fill="${background}"/>${artwork(1)}`).asPng(),
    foreground: foreground.asPng(),
    monochrome: inWhite(foreground),
  };
}

// The same pixels, every one white: only their alpha, the shape, is left.
function inWhite(image: { width: number; height: number; pixels: Buffer }): Buffer {
  const white = new PNG({ width: image.width, height: image.height });
  image.pixels.copy(white.data);
  for (let i = 0; i < white.data.length; i += 4) {
    white.data[i] = 255;
    white.data[i + 1] = 255;
    white.data[i + 2] = 255;
  }
  return PNG.sync.write(white);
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

// How far from the middle the artwork reaches: the farthest corner of any pixel
// it draws on. A logo that fills its square reaches the square's corners. On
// each row the farthest pixels are the first and the last drawn.
function artworkRadius(image: { width: number; height: number; pixels: Buffer }): number {
  // resvg makes a new copy of the pixels on each read of `pixels`.
  const { width, height, pixels } = image;
  const drawn = (x: number, y: number) => pixels[(y * width + x) * 4 + 3] !== 0;
  const middle = width / 2;
  // The distance from the middle to a pixel's far side along one axis.
  const far = (i: number) => Math.max(middle - i, i + 1 - middle);
  let farthest = 0;
  for (let y = 0; y < height; y += 1) {
    let first = 0;
    while (first < width && !drawn(first, y)) first += 1;
    if (first === width) continue;
    let last = width - 1;
    while (!drawn(last, y)) last -= 1;
    const dx = Math.max(far(first), far(last));
    farthest = Math.max(farthest, Math.sqrt(dx * dx + far(y) * far(y)));
  }
  return farthest;
}
