/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { checkKit, pictureProblem, textProblem } from './checkKit';
import { RGB, RGBA, TEXTS, type KitPicture } from './storeKit';

const GRAPHIC: KitPicture = { file: 'g.png', width: 8, height: 4, colourType: RGB, maxBytes: 10_000, what: 'a graphic' };
const png = (width: number, height: number, colorType: 2 | 6) => PNG.sync.write(new PNG({ width, height }), { colorType });

describe('the checks the store command runs on its files', () => {
  it.each([
    ['a PNG of the size and colour type', undefined, png(8, 4, 2)],
    ['one with an alpha channel', 'bit depth 8 and colour type 6, not 8 and 2', png(8, 4, 6)],
    ['one of another size', '8x5, not 8x4', png(8, 5, 2)],
    ['one over the byte limit', 'over the limit of 10', png(8, 4, 2), { maxBytes: 10 }],
    ['a JPEG', 'not a PNG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])],
    ['a cut-off PNG', 'does not decode', png(8, 4, 2).subarray(0, 40)],
  ] as [string, string | undefined, Buffer, Partial<KitPicture>?][])('%s: %s', (_what, problem, bytes, change = {}) => {
    const found = pictureProblem(bytes, { ...GRAPHIC, ...change });
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it('tells a 32-bit icon from a 24-bit one', () => {
    expect(pictureProblem(png(8, 4, 6), { ...GRAPHIC, colourType: RGBA })).toBeUndefined();
  });

  it.each([
    ['x'.repeat(80), undefined],
    [`${'é'.repeat(80)}\n`, undefined],
    ['x'.repeat(81), '81 characters, over the limit of 80'],
    [' \n', 'empty'],
  ])('a short description of %j: %s', (text, problem) => {
    expect(textProblem(text, TEXTS.shortDescription)).toBe(problem);
  });

  it('names every file that is missing or wrong, and passes a kit that is right', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-kit-'));
    try {
      fs.writeFileSync(path.join(folder, 'g.png'), png(8, 4, 6));
      const texts = [TEXTS.title];
      expect(() => checkKit(folder, texts, [GRAPHIC])).toThrow(
        'the kit failed its checks:\n' +
          `  ${TEXTS.title.file} (Google Play title): missing\n` +
          '  g.png (a graphic): bit depth 8 and colour type 6, not 8 and 2',
      );
      fs.mkdirSync(path.dirname(path.join(folder, TEXTS.title.file)), { recursive: true });
      fs.writeFileSync(path.join(folder, TEXTS.title.file), 'Checkers\n');
      fs.writeFileSync(path.join(folder, 'g.png'), png(8, 4, 2));
      expect(() => checkKit(folder, texts, [GRAPHIC])).not.toThrow();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
