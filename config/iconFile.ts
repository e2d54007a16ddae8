// The ICON file: what kind of picture it holds, by content, and whether it can
// make every icon of the app. Reading and decoding pictures lives here, apart
// from the settings table, which only holds the rules' values.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import { BuildSettingError } from './buildSettingError';

// Google Play's store icon; the App Store's is 1024×1024.
export const MIN_ICON_SIZE = 512;
// Far more than any icon needs; a larger PNG would take gigabytes to decode.
export const MAX_ICON_SIZE = 4096;

// Pictures that are often given by mistake, named in the message when met.
const OTHER_PICTURES: readonly (readonly [string, (data: Buffer) => boolean])[] = [
  ['a JPEG', (data) => data.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))],
  ['a GIF', (data) => data.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['a WebP', (data) => data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP'],
];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type PictureType = 'png' | 'svg';
type Picture = { type: PictureType; width: number; height: number };

/** Which of the two kinds of picture ICON takes the bytes hold, by their content: undefined for neither. */
export function pictureType(data: Buffer): PictureType | undefined {
  if (data.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png';
  if (OTHER_PICTURES.some(([, holds]) => holds(data))) return undefined;
  return data.toString('utf8').includes('<svg') ? 'svg' : undefined;
}

// The one picture every icon of the app is made from: a path, relative to the
// project root, to a square PNG of MIN_ICON_SIZE to MAX_ICON_SIZE pixels or an SVG.
// What the file holds decides, not its name. The path must stay inside the
// project, which is all that EAS Build receives.
// `name` is the setting that names the file: ICON, or ICON_MASKABLE under the same rules.
export function checkIcon(value: string, root: string, name = 'ICON'): string {
  const fail = (problem: string): never => {
    throw new BuildSettingError(`${name} ${problem} (got ${JSON.stringify(value)})`);
  };
  if (value === '' || path.isAbsolute(value) || value.trim() !== value) {
    fail('must be a path relative to the project root, such as assets/icon.png');
  }
  const file = path.resolve(root, value);
  const inside = path.relative(root, file);
  if (inside === '' || inside === '..' || inside.startsWith(`..${path.sep}`)) {
    fail('must be a file inside the project');
  }
  const { type, width, height } = readPicture(file, fail);
  if (width !== height) fail(`must be a square picture, but it is ${width}×${height}`);
  if (type === 'png' && width < MIN_ICON_SIZE) {
    fail(
      `must be at least ${MIN_ICON_SIZE}×${MIN_ICON_SIZE} pixels (1024×1024 makes the best App Store icon), ` +
        `but it is ${width}×${height}`,
    );
  }
  return value;
}

// A PNG is decoded in full, which checks every chunk; an SVG is parsed. An
// SVG has no minimum size: it is drawn afresh at each size it is needed in.
function readPicture(file: string, fail: (problem: string) => never): Picture {
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return fail(`names no file: there is nothing at ${file}`);
    if (code === 'EISDIR') return fail(`must name a picture, not a folder: ${file}`);
    return fail(`cannot be read: ${(error as Error).message}`);
  }
  const type = pictureType(data);
  if (type === 'png') {
    // The size in the header, looked at before the pixels are decoded.
    const [width, height] = data.length >= 24 ? [data.readUInt32BE(16), data.readUInt32BE(20)] : [0, 0];
    if (Math.max(width, height) > MAX_ICON_SIZE) {
      fail(`must be at most ${MAX_ICON_SIZE}×${MAX_ICON_SIZE} pixels, but it is ${width}×${height}`);
    }
    try {
      const { width, height } = PNG.sync.read(data);
      return { type: 'png', width, height };
    } catch (error) {
      return fail(`is a broken PNG: ${(error as Error).message}`);
    }
  }
  if (type === undefined) {
    const other = OTHER_PICTURES.find(([, holds]) => holds(data));
    fail(`must be a PNG or an SVG, but the file holds ${other === undefined ? 'neither' : `${other[0]} picture`}`);
  }
  try {
    const svg = new Resvg(data, { font: { loadSystemFonts: false } });
    return { type: 'svg', width: svg.width, height: svg.height };
  } catch (error) {
    return fail(`is a broken SVG: ${(error as Error).message}`);
  }
}
