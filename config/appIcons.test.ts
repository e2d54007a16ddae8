/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { appIcons, drawAppIcons } from './appIcons';

// A green square that fills the whole picture.
const FULL_SQUARE_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#00ff00"/></svg>';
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
    fs.writeFileSync(path.join(root, 'logo.svg'), FULL_SQUARE_SVG);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const files = (icons: Record<string, string>) => Object.values(icons).map((file) => path.join(root, file));

  it('are made once for a picture and background, and found again after', () => {
    const icons = appIcons(root, 'logo.svg', '#000000');
    expect(files(icons).every((file) => fs.statSync(file).size > 0)).toBe(true);
    // Marked, to show that the second read draws nothing.
    files(icons).forEach((file) => fs.writeFileSync(file, 'made before'));
    expect(appIcons(root, 'logo.svg', '#000000')).toEqual(icons);
    expect(files(icons).map((file) => fs.readFileSync(file, 'utf8'))).toEqual(['made before', 'made before', 'made before']);
    expect(fs.readdirSync(path.join(root, '.expo/icons'))).toHaveLength(1);
  });

  it('are made afresh for another picture, another background, or when one of them is gone', () => {
    const first = appIcons(root, 'logo.svg', '#000000');
    expect(appIcons(root, 'logo.svg', '#FFFFFF').icon).not.toBe(first.icon);
    fs.writeFileSync(path.join(root, 'logo.svg'), FULL_SQUARE_SVG.replace('#00ff00', '#ff0000'));
    expect(appIcons(root, 'logo.svg', '#000000').icon).not.toBe(first.icon);

    fs.writeFileSync(path.join(root, 'logo.svg'), FULL_SQUARE_SVG);
    fs.rmSync(path.join(root, first.monochrome));
    expect(appIcons(root, 'logo.svg', '#000000')).toEqual(first);
    expect(fs.existsSync(path.join(root, first.monochrome))).toBe(true);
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
