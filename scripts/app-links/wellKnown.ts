// Writes a file into <folder>/.well-known without following a symbolic link
// (a link there could make the write land anywhere this user may write) and
// without losing what was there: the caller merges the old content in, and
// the new file is written beside it and renamed over it, whole or not at all.
import fs from 'node:fs';
import path from 'node:path';

export class WellKnownRefusal extends Error {}

const kind = (stat: fs.Stats) => (stat.isSymbolicLink() ? 'a symbolic link' : stat.isDirectory() ? 'a folder' : 'not a plain file');

/** What is at `<folder>/.well-known/<name>` now, undefined for nothing; a link or a special file is refused. */
export function readWellKnown(folder: string, name: string): string | undefined {
  const directory = path.join(folder, '.well-known');
  const dirStat = fs.lstatSync(directory, { throwIfNoEntry: false });
  if (dirStat === undefined) return undefined;
  if (!dirStat.isDirectory()) throw new WellKnownRefusal(`${directory} is ${kind(dirStat)}, not a folder: nothing was written through it`);
  const file = path.join(directory, name);
  const stat = fs.lstatSync(file, { throwIfNoEntry: false });
  if (stat === undefined) return undefined;
  if (!stat.isFile()) throw new WellKnownRefusal(`${file} is ${kind(stat)}: nothing was written through it; put a plain file there, or none`);
  // Opened without following a link that may have taken its place since.
  const fd = fs.openSync(file, fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
  try {
    return fs.readFileSync(fd, 'utf8');
  } finally {
    fs.closeSync(fd);
  }
}

/** Writes `content` as `<folder>/.well-known/<name>`, replacing what is there as one rename. */
export function writeWellKnown(folder: string, name: string, content: string): void {
  const directory = path.join(folder, '.well-known');
  fs.mkdirSync(directory, { recursive: true });
  if (!fs.lstatSync(directory).isDirectory()) throw new WellKnownRefusal(`${directory} is not a folder: nothing was written through it`);
  const draft = path.join(directory, `.${name}.${process.pid}.draft`);
  // wx: a new file only, never through a link put where the draft goes.
  fs.writeFileSync(draft, content, { flag: 'wx' });
  try {
    fs.renameSync(draft, path.join(directory, name));
  } catch (error) {
    fs.rmSync(draft, { force: true });
    throw error;
  }
}
