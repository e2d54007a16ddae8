// Writes values into .env so that Expo's CLI reads back exactly the same text.
// Its loader (Node's parseEnv, then dotenv-style expansion of `$NAME`) ends an
// unquoted value at `#`, a quoted one at the first matching quote, reads escapes
// inside double quotes, and replaces `$NAME` everywhere unless written `\$NAME`.

const PLAIN = /^[A-Za-z0-9._:/@+-]*$/;

/** The value as .env text, or why it cannot be written there. */
export function envValue(value: string): { text: string } | { problem: string } {
  if (PLAIN.test(value)) return { text: value };
  if (value.includes('\\$')) return { problem: 'holds "\\$", which .env files cannot hold' };
  if (/[\r\n]/.test(value)) return { problem: 'holds a line break, which .env files cannot hold' };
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

/** A setting with the comment above it; one that is missing is left commented out, saying why. */
export type EnvEntry = Readonly<{ name: string; note: string } & ({ value: string; from: string } | { missing: string })>;

export function envFileText(header: readonly string[], entries: readonly EnvEntry[], footer: readonly string[]): string {
  const comment = (line: string) => `# ${line.replace(/\s+/g, ' ')}`.trimEnd();
  const lines = header.map(comment);
  lines.push('');
  for (const entry of entries) {
    if ('value' in entry) {
      lines.push(comment(`${entry.note} (${entry.from})`), ...envLines([[entry.name, entry.value]]));
    } else {
      lines.push(comment(`${entry.note}: not found, fill it in (${entry.missing})`), `# ${entry.name}=`);
    }
  }
  lines.push('', ...footer.map(comment));
  return `${lines.join('\n')}\n`;
}
