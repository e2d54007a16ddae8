// The kit's files read back from disk before the command says done: every text
// within its store's limit, every picture a PNG of its exact size, colour type
// and byte limit, whole (it decodes).
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import type { KitPicture, KitText } from './storeKit';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pictureProblem(bytes: Buffer, picture: KitPicture): string | undefined {
  if (!bytes.subarray(0, 8).equals(SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return 'not a PNG';
  const [width, height, depth, colourType] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]];
  if (width !== picture.width || height !== picture.height) return `${width}x${height}, not ${picture.width}x${picture.height}`;
  if (depth !== 8 || colourType !== picture.colourType) return `bit depth ${depth} and colour type ${colourType}, not 8 and ${picture.colourType}`;
  if (bytes.length > picture.maxBytes) return `${bytes.length} bytes, over the limit of ${picture.maxBytes}`;
  try {
    PNG.sync.read(bytes);
  } catch (error) {
    return `does not decode: ${(error as Error).message}`;
  }
  return undefined;
}

export function textProblem(content: string, text: KitText): string | undefined {
  const length = [...content.trim()].length;
  if (length === 0) return 'empty';
  return length > text.maxLength ? `${length} characters, over the limit of ${text.maxLength}` : undefined;
}

/** Throws, naming every file that is missing or wrong. */
export function checkKit(folder: string, texts: readonly KitText[], pictures: readonly KitPicture[]): void {
  const read = (file: string) => {
    const full = path.join(folder, file);
    return fs.existsSync(full) ? fs.readFileSync(full) : undefined;
  };
  const problems = [
    ...texts.map((text) => {
      const bytes = read(text.file);
      return [`${text.file} (${text.what})`, bytes === undefined ? 'missing' : textProblem(bytes.toString('utf8'), text)] as const;
    }),
    ...pictures.map((picture) => {
      const bytes = read(picture.file);
      return [`${picture.file} (${picture.what})`, bytes === undefined ? 'missing' : pictureProblem(bytes, picture)] as const;
    }),
  ].filter(([, problem]) => problem !== undefined);
  if (problems.length > 0) {
    throw new Error(`the kit failed its checks:\n${problems.map(([file, problem]) => `  ${file}: ${problem}`).join('\n')}`);
  }
}
