// The Android and AndroidX stand-ins (standIns/): signatures only, one line each, marked
// `// API N` where the platform added them after API 21. For a given level the copy
// leaves out what is newer, so a call to it fails to compile.
import fs from 'node:fs';
import path from 'node:path';
import { filesUnder } from './libraryDeclarations';

export const STAND_INS = path.join(__dirname, 'standIns');

const ADDED = /\/\/ API (\d+)\b/;
const TYPE_LINE = /^(?:public |abstract |final |static )*(?:class|interface|enum|@interface) /m;

function addedIn(line: string): number {
  const match = ADDED.exec(line);
  return match === null ? 0 : Number(match[1]);
}

/** The levels the stand-ins mark: between two of them, every level has the same stand-ins. */
export function standInLevels(): number[] {
  const levels = new Set<number>();
  for (const file of filesUnder(STAND_INS, '.java')) {
    for (const line of fs.readFileSync(file, 'utf8').split('\n')) levels.add(addedIn(line));
  }
  return [...levels].sort((a, b) => a - b);
}

/** Writes the stand-ins of API `level` and below into `folder` and returns it. */
export function standInsUpTo(level: number, folder: string): string {
  for (const file of filesUnder(STAND_INS, '.java')) {
    const source = fs.readFileSync(file, 'utf8');
    const typeLine = TYPE_LINE.exec(source);
    if (typeLine === null) throw new Error(`${file}: no class, interface or enum line`);
    const declaration = source.slice(typeLine.index, source.indexOf('\n', typeLine.index));
    if (addedIn(declaration) > level) continue;
    const kept = source
      .split('\n')
      .map((line) => (addedIn(line) > level ? '' : line))
      .join('\n');
    const copy = path.join(folder, path.relative(STAND_INS, file));
    fs.mkdirSync(path.dirname(copy), { recursive: true });
    fs.writeFileSync(copy, kept);
  }
  return folder;
}
