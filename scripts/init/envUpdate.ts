// `npm run init -- --update`: what the site says now, merged into the .env a
// fork already has. A line changes only while it is as init wrote it (the mark
// in the comment above it says so: envFile.ts) and the site now says
// otherwise; every other line stays byte for byte. In doubt (no mark, a value
// or icon changed since, a name set twice, a file init would write already
// there), the line is the owner's and stays.
import { parseEnv as expoEnv } from '@expo/env';
import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { MAX_ICON_BYTES } from '../../config/iconFile';
import { entryLines, type EnvEntry, hasInitMark, isInitsLine } from './envFile';

/** Set from the address given: --update never changes them, whatever the site says. */
export const NEVER_UPDATED: readonly string[] = ['START_URL', 'APPLICATION_ID'];
/** Settings whose value names a file of the project that init writes: the icons. */
export const FILE_SETTINGS: readonly string[] = ['ICON', 'ICON_MASKABLE'];

export type EnvUpdate = Readonly<{
  /** One line per setting that changes, or that is kept although the site now says otherwise. */
  report: string[];
  /** The new .env, or undefined when nothing changes. */
  text: string | undefined;
  /** The icons to write beside it, relative to the project (and to the folder they were downloaded into). */
  files: string[];
}>;

/** The project's .env, and the START_URL --update reads the site at when given no address. */
export function currentEnv(file: string): Readonly<{ text: string; startUrl: string | undefined }> {
  if (!fs.existsSync(file)) throw new Error('there is no .env to update: make one first with npm run init -- <address>');
  const bytes = fs.readFileSync(file);
  const text = bytes.toString('utf8');
  // Lines are kept byte for byte: a file that is not UTF-8 would not be.
  if (!Buffer.from(text, 'utf8').equals(bytes)) throw new Error('.env is not UTF-8 text, so it cannot be updated line by line; nothing was changed');
  return { text, startUrl: parseEnv(text).START_URL || undefined };
}

/** Said when --update reads the site at another address than START_URL, which it leaves as it is. */
export function otherAddressNote(startUrl: string | undefined, read: URL): string | undefined {
  if (startUrl === undefined || URL.parse(startUrl)?.href === read.href) return undefined;
  return `note: reading ${read.href}; START_URL stays ${startUrl}, since --update never changes it`;
}

type Line = { content: string; end: string };
type Current =
  | Readonly<{ state: 'absent' }>
  | Readonly<{ state: 'init'; index: number; text: string }>
  | Readonly<{ state: 'owner'; index: number; text: string; why: string }>;

/**
 * `envText`: the project's .env; `entries`: what the site gives now, each icon
 * with its bytes; `root`: the project, whose icons are compared.
 */
export function planUpdate(envText: string, entries: readonly EnvEntry[], root: string): EnvUpdate {
  const lines: Line[] = envText.split(/(?<=\n)/).map((part) => {
    const end = /\r?\n$/.exec(part)?.[0] ?? '';
    return { content: part.slice(0, part.length - end.length), end };
  });
  const eol = lines[0]?.end || '\n';
  const replaced = new Map<number, string>();
  const added: string[] = [];
  const report: string[] = [];
  const files: string[] = [];
  const expected = new Map<string, string>();

  for (const entry of entries) {
    if (NEVER_UPDATED.includes(entry.name)) continue;
    const current = currentOf(lines, entry.name, root);
    if (!('value' in entry)) {
      // The site gives none now (or none that passes): what .env has stays.
      if (current.state === 'init') report.push(`${entry.name} kept ${current.text}: ${entry.missing}`);
      continue;
    }
    const [comment, line] = entryLines(entry);
    const text = line.slice(entry.name.length + 1);
    const isFile = FILE_SETTINGS.includes(entry.name);
    const oldFile = current.state === 'absent' || !isFile ? undefined : projectFile(root, valueOf(lines[current.index].content, entry.name));
    const fileChanges = isFile && (oldFile === undefined || entry.file === undefined || !oldFile.equals(entry.file));
    if (current.state !== 'absent' && current.text === text && !fileChanges) continue;
    if (current.state === 'owner') {
      report.push(`${entry.name} kept ${current.text} (${current.why}); the site now gives ${current.text === text ? 'another picture' : text}`);
      continue;
    }
    const previous = current.state === 'init' ? valueOf(lines[current.index].content, entry.name) : undefined;
    // A file init would write over must be the one this line named as init wrote it, or none.
    if (isFile && entry.value !== previous && fs.existsSync(path.join(root, entry.value))) {
      const kept = current.state === 'init' ? `kept ${current.text}` : 'left unset';
      report.push(`${entry.name} ${kept}: ${entry.value} is there already, and not as npm run init wrote it`);
      continue;
    }
    if (current.state === 'init') {
      replaced.set(current.index - 1, comment);
      replaced.set(current.index, line);
    } else {
      const placeholder = placeholderOf(lines, entry.name);
      if (placeholder !== undefined) {
        replaced.set(placeholder - 1, comment);
        replaced.set(placeholder, line);
      } else {
        added.push(comment, line);
      }
    }
    if (current.state === 'absent' || current.text !== text) {
      report.push(`${entry.name} ${current.state === 'absent' ? '(not set)' : current.text} → ${text} (${entry.from})`);
    }
    if (isFile) {
      files.push(entry.value);
      report.push(`${entry.value} ${entry.value === previous ? 'replaced' : 'written'}: ${entry.name}, ${entry.from}`);
      if (previous !== undefined && previous !== entry.value) report.push(`${previous} is no longer named in .env: remove it unless something else uses it`);
    }
    expected.set(entry.name, entry.value);
  }

  if (expected.size === 0) return { report, text: undefined, files };
  const out: string[] = [];
  const after = lastInitLine(lines);
  lines.forEach((line, index) => {
    const replacement = replaced.get(index);
    out.push((replacement ?? line.content) + (line.end || (index === after ? eol : '')));
    if (index === after) out.push(...added.map((content) => content + eol));
  });
  if (after === undefined && added.length > 0) {
    if (out.length > 0 && !out[out.length - 1].endsWith('\n')) out[out.length - 1] += eol;
    out.push(...added.map((content) => content + eol));
  }
  const merged = out.join('');
  checkReadBack(envText, merged, expected);
  return { report, text: merged, files };
}

// The one line that sets `name`, and whether it is still as init wrote it.
function currentOf(lines: readonly Line[], name: string, root: string): Current {
  const setting = new RegExp(`^\\s*(?:export\\s+)?${name}\\s*=`);
  const indexes = lines.flatMap((line, index) => (setting.test(line.content) ? [index] : []));
  if (indexes.length === 0) return { state: 'absent' };
  const index = indexes[indexes.length - 1];
  const line = lines[index].content;
  const text = line.slice(line.indexOf('=') + 1);
  if (indexes.length > 1) return { state: 'owner', index, text, why: `yours: set ${indexes.length} times` };
  const comment = index > 0 ? lines[index - 1].content : '';
  const file = FILE_SETTINGS.includes(name) ? projectFile(root, valueOf(line, name)) : undefined;
  if (line.startsWith(`${name}=`) && (file !== undefined || !FILE_SETTINGS.includes(name)) && isInitsLine(comment, line, file)) {
    return { state: 'init', index, text };
  }
  const why = hasInitMark(comment) ? 'yours: changed since npm run init wrote it' : 'yours: no mark of npm run init beside it';
  return { state: 'owner', index, text, why };
}

// The value a line gives, as the .env loader reads it.
const valueOf = (line: string, name: string) => parseEnv(line)[name] ?? '';

// A file that a line names, read only when it is a plain file of the project of an icon's size at most.
function projectFile(root: string, value: string): Buffer | undefined {
  if (value === '' || path.isAbsolute(value) || value.split(/[\\/]/).includes('..')) return undefined;
  const file = path.join(root, value);
  const stat = fs.lstatSync(file, { throwIfNoEntry: false });
  return stat?.isFile() && stat.size <= MAX_ICON_BYTES ? fs.readFileSync(file) : undefined;
}

// The commented-out `# NAME=` init leaves for a setting it found no value for, below its comment.
function placeholderOf(lines: readonly Line[], name: string): number | undefined {
  const index = lines.findIndex((line) => line.content === `# ${name}=`);
  return index > 0 && /: not found, fill it in \(.*\)$/.test(lines[index - 1].content) ? index : undefined;
}

// New settings go after the last one init wrote, with the others; else at the end.
function lastInitLine(lines: readonly Line[]): number | undefined {
  let last: number | undefined;
  lines.forEach((line, index) => {
    if (index > 0 && hasInitMark(lines[index - 1].content) && /^[A-Z_][A-Z0-9_]*=/.test(line.content)) last = index;
  });
  return last;
}

// The new .env must read as the old one for every setting but those changed,
// and give those their new values: a value of several lines, say, could hold
// what looks like a setting, which no line-by-line edit may touch. Read as
// Expo reads it, `$NAME` expanded (without the shell's variables: a value init
// writes holds its `$` escaped, so no shell changes it).
function checkReadBack(before: string, after: string, changed: ReadonlyMap<string, string>): void {
  const old = expoEnv(before, {});
  const now = expoEnv(after, {});
  for (const name of new Set([...Object.keys(old), ...Object.keys(now)])) {
    const want = changed.get(name) ?? old[name];
    if (now[name] !== want) {
      throw new Error(`.env cannot be updated line by line (${name} would not read back as it should); nothing was changed: edit it by hand, or start over with --force`);
    }
  }
}
