/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { iconVariants, renderPixels, renderPng } from './make-icons';

const ASSETS = path.join(__dirname, '..', 'assets');
const SVG = fs.readFileSync(path.join(ASSETS, 'icon.svg'), 'utf8');
const variants = iconVariants(SVG);

type Image = ReturnType<typeof renderPixels>;
const pixel = (image: Image, x: number, y: number) =>
  Array.from(image.pixels.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

describe('launcher icon', () => {
  it.each(Object.keys(variants))('assets/%s is up to date with icon.svg (run `npm run icons`)', (name) => {
    expect(fs.readFileSync(path.join(ASSETS, name)).equals(renderPng(variants[name]))).toBe(true);
  });

  it('keeps the adaptive foreground inside the launcher mask', () => {
    const image = renderPixels(variants['adaptive-icon.png']);
    // The mask may crop anything outside the middle 66 of 108 units.
    const safeRadius = ((66 / 108) * image.width) / 2;
    const drawnOutside: number[][] = [];
    for (let y = 0; y < image.height; y += 1) {
      for (let x = 0; x < image.width; x += 1) {
        const outside = Math.hypot(x - image.width / 2, y - image.height / 2) > safeRadius;
        if (outside && image.pixels[(y * image.width + x) * 4 + 3] !== 0) {
          drawnOutside.push([x, y]);
        }
      }
    }
    expect(drawnOutside).toEqual([]);
    expect(pixel(image, 512, 512)).toEqual([255, 255, 255, 255]);
  });

  it('draws the full icon on the app black', () => {
    const image = renderPixels(variants['icon.png']);
    expect([image.width, image.height]).toEqual([1024, 1024]);
    expect(pixel(image, 0, 0)).toEqual([0, 0, 0, 255]);
    expect(pixel(image, 1023, 1023)).toEqual([0, 0, 0, 255]);
  });

  it('refuses an SVG without the parts the variants are cut from', () => {
    expect(() => iconVariants('<svg xmlns="http://www.w3.org/2000/svg"/>')).toThrow(/motif/);
  });
});
