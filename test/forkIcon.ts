// A fork's icon as a game site's owner may bring it: a PNG whose artwork fills
// its square (a rounded square, so only the very corners are clear) with a
// round hole in the middle. A launcher mask would cut its corners; the hole
// shows whether an icon follows the artwork's shape.
import fs from 'node:fs';
import { PNG } from 'pngjs';

export type Rgba = readonly [number, number, number, number];
export type Picture = Readonly<{ width: number; height: number; at(x: number, y: number): Rgba }>;

export const FORK_ICON_FILE = 'fork-icon.png';
export const FORK_ICON_BACKGROUND = '#1565C0';
export const FORK_ARTWORK: Rgba = [0xe5, 0x39, 0x35, 255];
const SIZE = 512;
// In halves of the picture's side, from its middle.
const CORNER_RADIUS = 0.3;
export const HOLE_RADIUS = 0.35;

/** Whether the artwork covers the point (u, v), each from -1 to 1 across the picture. */
function inArtwork(u: number, v: number): boolean {
  const inner = 1 - CORNER_RADIUS;
  const outsideCorner = Math.hypot(Math.max(Math.abs(u) - inner, 0), Math.max(Math.abs(v) - inner, 0)) > CORNER_RADIUS;
  return !outsideCorner && Math.hypot(u, v) > HOLE_RADIUS;
}

export function drawForkIcon(): Buffer {
  const image = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const colour = inArtwork(((x + 0.5) / SIZE) * 2 - 1, ((y + 0.5) / SIZE) * 2 - 1) ? FORK_ARTWORK : [0, 0, 0, 0];
      image.data.set(colour, (y * SIZE + x) * 4);
    }
  }
  return PNG.sync.write(image);
}

/** A PNG's pixels; Expo's icon tooling writes PNG data into its `.webp` files too. */
export function readPicture(file: string): Picture {
  const { width, height, data } = PNG.sync.read(fs.readFileSync(file));
  return {
    width,
    height,
    at: (x, y) => [data[(y * width + x) * 4], data[(y * width + x) * 4 + 1], data[(y * width + x) * 4 + 2], data[(y * width + x) * 4 + 3]],
  };
}

/** The colour #RRGGBB as an opaque pixel. */
export function opaque(colour: string): Rgba {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  return [r, g, b, 255];
}

export function near(a: Rgba, b: Rgba, tolerance = 8): boolean {
  return a.every((value, i) => Math.abs(value - b[i]) <= tolerance);
}

/** The pixel at (u, v), each from -1 to 1 across the picture, as in `inArtwork`. */
export function pixelAt(picture: Picture, u: number, v: number): Rgba {
  const x = Math.min(picture.width - 1, Math.floor(((u + 1) / 2) * picture.width));
  const y = Math.min(picture.height - 1, Math.floor(((v + 1) / 2) * picture.height));
  return picture.at(x, y);
}

/** The pixels of `picture`, with their distance from its middle. */
export function* pixels(picture: Picture): Generator<{ x: number; y: number; distance: number; colour: Rgba }> {
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      const distance = Math.hypot(x + 0.5 - picture.width / 2, y + 0.5 - picture.height / 2);
      yield { x, y, distance, colour: picture.at(x, y) };
    }
  }
}
