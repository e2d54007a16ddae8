// What an Android build makes of a strings.xml: aapt2 itself where this
// machine has it (on the PATH or in the Android SDK's build tools, as on
// GitHub's runners), and a reading by aapt2's rules where it has not.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findTool } from '../scripts/native-check/tools';

export const aapt2 = findTool('aapt2');

const MANIFEST = '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.strings"/>\n';

/** The strings of a values file as aapt2 compiles and links them, by name; throws with aapt2's complaint. */
export function compileStrings(stringsXml: string): Map<string, string> {
  if (aapt2 === undefined) throw new Error('no aapt2 on this machine');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-aapt2-'));
  try {
    fs.mkdirSync(path.join(work, 'res/values'), { recursive: true });
    fs.mkdirSync(path.join(work, 'compiled'));
    fs.writeFileSync(path.join(work, 'res/values/strings.xml'), stringsXml);
    fs.writeFileSync(path.join(work, 'AndroidManifest.xml'), MANIFEST);
    const tool = aapt2;
    const run = (args: string[]) => execFileSync(tool, args, { cwd: work, encoding: 'utf8', stdio: 'pipe' });
    run(['compile', 'res/values/strings.xml', '-o', 'compiled']);
    run(['link', '-o', 'app.apk', '--manifest', 'AndroidManifest.xml', ...fs.readdirSync(path.join(work, 'compiled')).map((f) => `compiled/${f}`)]);
    // "    resource 0x7f010000 string/app_name" followed by "      () "text"".
    const dump = run(['dump', 'resources', 'app.apk']);
    return new Map([...dump.matchAll(/^ *resource 0x[0-9a-f]+ string\/(\w+)\n *\(\) "(.*)"$/gm)].map((m) => [m[1], m[2]]));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ESCAPES: Record<string, string> = { n: '\n', t: '\t' };

/**
 * The launcher label in a strings.xml, read by aapt2's rules for string text:
 * double quotes quote (and vanish), a backslash takes the next character as it
 * is (`\n`, `\t` and `\uXXXX` aside), and outside quotes runs of white space
 * become one space.
 */
export function readAppName(stringsXml: string): string | undefined {
  const raw = /<string name="app_name"[^>]*>([^<]*)<\/string>/.exec(stringsXml)?.[1];
  if (raw === undefined) return undefined;
  const text = raw.replace(/&(\w+);|&#(\d+);/g, (_, name?: string, code?: string) =>
    name !== undefined ? ENTITIES[name] : String.fromCodePoint(Number(code)),
  );
  let out = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') {
      const next = text[++i];
      if (next === 'u') {
        out += String.fromCharCode(parseInt(text.slice(i + 1, i + 5), 16));
        i += 4;
      } else {
        out += ESCAPES[next] ?? next;
      }
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && /\s/.test(c)) {
      if (!out.endsWith(' ')) out += ' ';
    } else {
      out += c;
    }
  }
  return out;
}
