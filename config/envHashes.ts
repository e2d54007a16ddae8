// A `#` in an unquoted .env value starts a comment, so Expo's loader reads
// `DISPLAY_NAME=Tile Rush #1 puzzle` as "Tile Rush" and says nothing. For a
// build setting that cut is almost never what was meant, and a comment can go
// on a line of its own: such a line is refused, naming the file, the line and
// the quoting that keeps the whole text.
import fs from 'node:fs';
import path from 'node:path';

import { BuildSettingError } from './buildSettingError';

// `NAME=value` as dotenv reads it, `export ` allowed in front.
const ASSIGNMENT = /^\s*(?:export\s+)?([\w.-]+)\s*=(.*)$/;
const QUOTES = ["'", '"', '`'];

/** Throws for the first line of `text` whose unquoted value a `#` cuts short. */
export function checkEnvHashes(text: string, file: string): void {
  // The quote of a value that runs on over the following lines.
  let open: string | undefined;
  text.split(/\r?\n/).forEach((line, index) => {
    if (open !== undefined) {
      if (line.includes(open)) open = undefined;
      return;
    }
    const match = ASSIGNMENT.exec(line);
    if (match === null) return;
    const [, name, raw] = match;
    const value = raw.trimStart();
    if (QUOTES.includes(value[0])) {
      if (!value.slice(1).includes(value[0])) open = value[0];
      return;
    }
    // `NAME= # note` is an empty value with a comment; `NAME=#FF0000` a colour read as nothing.
    const kept = value.slice(0, value.indexOf('#')).trim();
    if (!value.includes('#') || (kept === '' && !raw.startsWith('#'))) return;
    const whole = value.trim();
    const quote = QUOTES.find((q) => !whole.includes(q)) ?? "'";
    throw new BuildSettingError(
      `${file} line ${index + 1}: ${name}=${whole} is read as ${JSON.stringify(kept)}, because a # in a value that is not quoted starts a comment. ` +
        `Quote the value to keep it whole (${name}=${quote}${whole}${quote}), or put the comment on a line of its own.`,
    );
  });
}

/** Checks each of the project's .env files that the build reads. */
export function checkEnvFiles(projectRoot: string, files: readonly string[]): void {
  for (const file of files) checkEnvHashes(fs.readFileSync(file, 'utf8'), path.relative(projectRoot, file) || file);
}
