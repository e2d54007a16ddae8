/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { APP_ICON_SIZE, type AppIcons, appIcons, drawAppIcons, safeRadius } from './appIcons';

// A green square that fills the whole picture.
const FULL_SQUARE_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#00ff00"/></svg>';
// A green ring on a clear background: a logo with a shape of its own.
const LOGO_SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="3" fill="none" stroke="#00ff00" stroke-width="2"/></svg>';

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
