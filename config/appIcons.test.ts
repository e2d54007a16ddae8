/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { APP_ICON_SIZE, appIcons, drawAppIcons, safeRadius } from './appIcons';

// A green square that fills the whole picture.
const FULL_SQUARE_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#00ff00"/></svg>';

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
    const foreground = PNG.sync.read(pictures.foreground);
    const middle = APP_ICON_SIZE / 2;
    let reach = 0;
    for (let y = 0; y < foreground.height; y += 1) {
      for (let x = 0; x < foreground.width; x += 1) {
        if (foreground.data[(y * foreground.width + x) * 4 + 3] !== 0) {
          reach = Math.max(reach, Math.sqrt((x + 0.5 - middle) ** 2 + (y + 0.5 - middle) ** 2));
        }
      }
    }
    expect(reach).toBeLessThanOrEqual(safeRadius(APP_ICON_SIZE));
    expect(reach).toBeGreaterThan(safeRadius(APP_ICON_SIZE) - 2);
    const icon = PNG.sync.read(pictures.icon);
    expect([...icon.data.subarray(0, 4)]).toEqual([0, 255, 0, 255]);
  });
});
