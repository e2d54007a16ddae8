// Writes values into .env so that Expo's CLI reads back exactly the same text.
// Its loader (Node's parseEnv, then dotenv-style expansion of `$NAME`) ends an
// unquoted value at `#`, a quoted one at the first matching quote, reads escapes
// inside double quotes, and replaces `$NAME` everywhere unless written `\$NAME`.
import { createHash } from 'node:crypto';

const PLAIN = /^[A-Za-z0-9._:/@+-]*$/;

/** The value as .env text, or why it cannot be written there. */
export function envValue(value: string): { text: string } | { problem: string } {
  if (PLAIN.test(value)) return { text: value };
  if (value.includes('\\$')) return { problem: 'holds "\\$", which .env files cannot hold' };
  if (/[\r\n]/.test(value)) return { problem: 'holds a line break, which .env files cannot hold' };
  // UTF-8 has no bytes for half a surrogate pair: it would be written as U+FFFD.
  if (/\p{Cs}/u.test(value)) return { problem: 'holds half of a UTF-16 surrogate pair, which a UTF-8 .env file cannot hold' };
  // Single quotes or backticks keep the text as it is; double quotes would read `\n`.
  const quote = ["'", '`'].find((q) => !value.includes(q));
  if (quote === undefined) return { problem: "holds both ' and `, which .env files cannot hold together" };
  return { text: `${quote}${value.replaceAll('$', '\\$')}${quote}` };
}

/** `NAME=value` lines, each value as .env text. */
export function envLines(settings: readonly (readonly [string, string])[]): string[] {
  return settings.map(([name, value]) => {
    const written = envValue(value);
    if (!('text' in written)) throw new Error(`${name} ${written.problem}`);
    return `${name}=${written.text}`;
  });
}

/**
 * A setting with the comment above it; one that is missing is left commented out, saying why.
 * `file`: what the file the value names holds (an icon), which its mark covers too.
 */
export type EnvEntry = Readonly<{ name: string; note: string } & ({ value: string; from: string; file?: Buffer } | { missing: string })>;

const comment = (line: string) => `# ${line.replace(/\s+/g, ' ')}`.trimEnd();

export function envFileText(header: readonly string[], entries: readonly EnvEntry[], footer: readonly string[]): string {
  const lines = header.map(comment);
  lines.push('');
  for (const entry of entries) lines.push(...entryLines(entry));
  lines.push('', ...footer.map(comment));
  return `${lines.join('\n')}\n`;
}

/** The comment and the line of one entry; a value's comment ends with init's mark. */
export function entryLines(entry: EnvEntry): [string, string] {
  if (!('value' in entry)) return [comment(`${entry.note}: not found, fill it in (${entry.missing})`), `# ${entry.name}=`];
  const [line] = envLines([[entry.name, entry.value]]);
  return [`${comment(`${entry.note} (${entry.from})`)} ${initMark(line, entry.file)}`, line];
}

// The mark npm run init ends the comment above each value with: a digest of the
// line it wrote below and of the file that line names, so that a later run
// tells the lines it wrote from those changed (or written) by hand.
const MARK = / \[init [0-9a-f]{16}\]$/;

export function initMark(line: string, file?: Buffer): string {
  const digest = createHash('sha256').update(line).update('\0');
  if (file !== undefined) digest.update(file);
  return `[init ${digest.digest('hex').slice(0, 16)}]`;
}

/** Whether `comment` ends with a mark of init's at all, whatever line it was for. */
export const hasInitMark = (comment: string) => MARK.test(comment);

/** Whether `comment` holds the mark init gives `line` and `file`: the line is as init wrote it. */
export const isInitsLine = (comment: string, line: string, file?: Buffer) => comment.endsWith(` ${initMark(line, file)}`);
