// The ICON file: what kind of picture it holds, by content, and whether it can
// make every icon of the app. Reading and decoding pictures lives here, apart
// from the settings table, which only holds the rules' values.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { PNG } from 'pngjs';

import { BuildSettingError, shown } from './buildSettingError';
import { isGzip, outsideReference } from './svgReferences';
import { holdsText } from './svgText';
import { trySvg } from './svgTrial';

// Google Play's store icon; the App Store's is 1024×1024.
export const MIN_ICON_SIZE = 512;
// Far more than any icon needs; a larger PNG would take gigabytes to decode.
export const MAX_ICON_SIZE = 4096;
// Far more than a picture of that size needs; checked before the file is read.
export const MAX_ICON_BYTES = 10 * 1024 * 1024;

// Pictures that are often given by mistake, named in the message when met. A
// gzip-compressed SVG (an .svgz) is refused, not unpacked: resvg would unpack
// and draw it, but the check would have looked only at its compressed bytes.
const OTHER_PICTURES: readonly (readonly [string, (data: Buffer) => boolean])[] = [
  ['a JPEG picture', (data) => data.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))],
  ['a GIF picture', (data) => data.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['a WebP picture', (data) => data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['gzip-compressed data (for an .svgz, give the SVG unpacked: gunzip it)', isGzip],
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
// project root, to a square PNG of MIN_ICON_SIZE to MAX_ICON_SIZE pixels or a
// self-contained SVG. What the file holds decides, not its name. The file must
// stay inside the project, which is all that EAS Build receives, symbolic
// links followed.
// `name` is the setting that names the file: ICON, or ICON_MASKABLE under the same rules.
export function checkIcon(value: string, root: string, name = 'ICON'): string {
  const fail = (problem: string): never => {
    throw new BuildSettingError(`${name} ${problem} (got ${shown(value)})`);
  };
  if (value === '' || path.isAbsolute(value) || value.trim() !== value) {
    fail('must be a path relative to the project root, such as assets/icon.png');
  }
  const file = path.resolve(root, value);
  if (!isInside(root, file)) fail('must be a file inside the project');
  const { type, width, height } = readPicture(file, realPath(root, file, fail), fail);
  if (width !== height) fail(`must be a square picture, but it is ${width}×${height}`);
  if (type === 'png' && width < MIN_ICON_SIZE) {
    fail(
      `must be at least ${MIN_ICON_SIZE}×${MIN_ICON_SIZE} pixels (1024×1024 makes the best App Store icon), ` +
        `but it is ${width}×${height}`,
    );
  }
  return value;
}

function isInside(root: string, file: string): boolean {
  const inside = path.relative(root, file);
  return !(inside === '' || inside === '..' || inside.startsWith(`..${path.sep}`) || path.isAbsolute(inside));
}

// Where the file really is, which must be inside the project too.
function realPath(root: string, file: string, fail: (problem: string) => never): string {
  let real: string;
  try {
    real = fs.realpathSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return fail(`names no file: there is nothing at ${file}`);
    return fail(`cannot be read: ${(error as Error).message}`);
  }
  if (!isInside(fs.realpathSync(root), real)) fail(`must be a file inside the project, but it leads to ${real}`);
  return real;
}

// A PNG is decoded in full, every chunk checked; an SVG is checked for
// references and drawn once. An SVG has no minimum size: it is drawn afresh at
// each size it is needed in.
function readPicture(file: string, real: string, fail: (problem: string) => never): Picture {
  const data = readRegularFile(file, real, fail);
  const type = pictureType(data);
  if (type === 'png') {
    // The size in the header, looked at before the pixels are decoded.
    const [width, height] = data.length >= 24 ? [data.readUInt32BE(16), data.readUInt32BE(20)] : [0, 0];
    if (Math.max(width, height) > MAX_ICON_SIZE) {
      fail(`must be at most ${MAX_ICON_SIZE}×${MAX_ICON_SIZE} pixels, but it is ${width}×${height}`);
    }
    const problem = pngProblem(data);
    if (problem !== undefined) fail(`is a broken PNG: ${problem}`);
    let decoded: { width: number; height: number };
    try {
      decoded = PNG.sync.read(data);
    } catch (error) {
      return fail(`is a broken PNG: ${(error as Error).message}`);
    }
    // What the build decodes must be the picture checked here, whatever a decoder makes of a strange file.
    if (decoded.width !== width || decoded.height !== height) {
      fail(`is a broken PNG: it decodes to ${decoded.width}×${decoded.height}, not the ${width}×${height} its header says`);
    }
    return { type: 'png', width, height };
  }
  if (type === undefined) {
    const other = OTHER_PICTURES.find(([, holds]) => holds(data));
    fail(`must be a PNG or an SVG, but the file holds ${other === undefined ? 'neither' : other[0]}`);
  }
  const reference = outsideReference(data.toString('utf8'));
  if (reference !== undefined) fail(`must be an SVG that refers to nothing outside itself, but it ${reference}`);
  if (holdsText(data.toString('utf8'))) {
    fail(
      'must be an SVG without text: each machine draws text with its own fonts, so the icons would differ from one ' +
        'machine to the next (a laptop, CI); turn the text into paths (Inkscape: Path › Object to Path; Illustrator: ' +
        'Type › Create Outlines)',
    );
  }
  const drawn = trySvg(data);
  if ('problem' in drawn) return fail(drawn.problem);
  return { type: 'svg', ...drawn };
}

// Opened without waiting (a FIFO would wait for a writer for good) and looked
// at before a byte is read: a device never ends, and a huge file takes the memory.
function readRegularFile(file: string, real: string, fail: (problem: string) => never): Buffer {
  let fd: number;
  try {
    fd = fs.openSync(real, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  } catch (error) {
    return fail(`cannot be read: ${(error as Error).message}`);
  }
  try {
    const stat = fs.fstatSync(fd);
    if (stat.isDirectory()) fail(`must name a picture, not a folder: ${file}`);
    if (!stat.isFile()) fail(`must name a regular file, but ${real} is ${specialFile(stat)}`);
    if (stat.size > MAX_ICON_BYTES) {
      fail(`must be at most ${MAX_ICON_BYTES / 1024 / 1024} MB, but ${real} is ${(stat.size / 1024 / 1024).toFixed(1)} MB`);
    }
    const data = Buffer.alloc(stat.size);
    const read = fs.readSync(fd, data, 0, data.length, 0);
    return data.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

const specialFile = (stat: fs.Stats) =>
  stat.isFIFO() ? 'a FIFO' : stat.isCharacterDevice() || stat.isBlockDevice() ? 'a device' : stat.isSocket() ? 'a socket' : 'not a file';

// pngjs reads past the end of data that is cut short, with a different result
// on each run, and takes pixel data that stops early as transparent, so the
// file is checked here first: each chunk whole, its CRC right, IHDR first
// and only there (pngjs takes the last one), at most one PLTE before the pixel
// data, the IDAT chunks one after another, IEND last, and the pixel data
// exactly as long as the header's size needs.
function pngProblem(data: Buffer): string | undefined {
  const idat: Buffer[] = [];
  let at = PNG_SIGNATURE.length;
  let previous = '';
  let palette = false;
  for (let index = 0; ; index += 1) {
    if (at + 12 > data.length) return 'it ends before its IEND chunk';
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > data.length) return `its ${shown(type)} chunk is cut off`;
    if (zlib.crc32(data.subarray(at + 4, end - 4)) !== data.readUInt32BE(end - 4)) return `its ${shown(type)} chunk is damaged (wrong CRC)`;
    if (index === 0 && (type !== 'IHDR' || length !== 13)) return 'it does not start with an IHDR chunk';
    if (index > 0 && type === 'IHDR') return 'it has a second "IHDR" chunk';
    if (type === 'PLTE') {
      if (palette) return 'it has a second "PLTE" chunk';
      if (idat.length > 0) return 'its "PLTE" chunk comes after its pixel data';
      palette = true;
    }
    if (type === 'IDAT') {
      if (idat.length > 0 && previous !== 'IDAT') return 'its "IDAT" chunks are not one after another';
      idat.push(data.subarray(at + 8, end - 4));
    }
    if (type === 'IEND') break;
    previous = type;
    at = end;
  }
  const expected = pixelDataLength(data.subarray(16, 29));
  if (expected === undefined) return 'its header names no colour type and bit depth PNG has';
  let pixels: Buffer;
  try {
    pixels = zlib.inflateSync(Buffer.concat(idat), { maxOutputLength: expected + 1 });
  } catch (error) {
    return `its pixel data cannot be read (${(error as Error).message})`;
  }
  return pixels.length === expected ? undefined : `its pixel data is ${pixels.length} bytes, not the ${expected} its header says`;
}

const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Adam7's passes: where each starts, and its step, across and down.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

// The bytes of filtered rows that an IHDR's width, height, depth, colour type and interlacing make.
function pixelDataLength(header: Buffer): number | undefined {
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const [depth, colourType, interlace] = [header[8], header[9], header[12]];
  const channels = CHANNELS[colourType];
  if (channels === undefined || ![1, 2, 4, 8, 16].includes(depth) || interlace > 1) return undefined;
  const rows = (w: number, h: number) => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * channels * depth) / 8)));
  if (interlace === 0) return rows(width, height);
  const passSize = (size: number, start: number, step: number) => Math.max(0, Math.ceil((size - start) / step));
  return ADAM7.reduce((sum, [x, y, dx, dy]) => sum + rows(passSize(width, x, dx), passSize(height, y, dy)), 0);
}
