// Reads what the screen shows from a screenshot's pixels.
import { PNG } from 'pngjs';

export type Rgb = readonly [number, number, number];
export type Shot = Readonly<{ width: number; height: number; at(x: number, y: number): Rgb }>;
export type Box = Readonly<{ left: number; top: number; right: number; bottom: number }>;

export const BLACK: Rgb = [0, 0, 0];
export const BLUE: Rgb = [0x21, 0x96, 0xf3];

export function readShot(png: Buffer): Shot {
  const { width, height, data } = PNG.sync.read(png);
  return {
    width,
    height,
    at(x, y) {
      const i = (y * width + x) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

export function near(a: Rgb, b: Rgb, tolerance = 24): boolean {
  return Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) <= tolerance;
}

/** The box around every pixel of `colour` (edges blend into the background, so a loose match). */
export function boxOf(shot: Shot, colour: Rgb, tolerance = 90): Box | null {
  let box: Box | null = null;
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) {
      if (!near(shot.at(x, y), colour, tolerance)) continue;
      box = box
        ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x + 1), bottom: Math.max(box.bottom, y + 1) }
        : { left: x, top: y, right: x + 1, bottom: y + 1 };
    }
  }
  return box;
}

export function union(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** Every pixel outside `box` has `colour`. */
export function onlyInside(shot: Shot, box: Box, colour: Rgb): boolean {
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) {
      const inside = x >= box.left && x < box.right && y >= box.top && y < box.bottom;
      if (!inside && !near(shot.at(x, y), colour, 0)) return false;
    }
  }
  return true;
}

export function countOf(shot: Shot, colour: Rgb, tolerance = 24): number {
  let count = 0;
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) if (near(shot.at(x, y), colour, tolerance)) count += 1;
  }
  return count;
}
