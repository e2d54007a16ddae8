// The kit's texts are the owner's to edit, yet those `npm run store` wrote
// follow the settings and the site (a new STORE_NAME is a new title). The kit
// keeps a record of what it wrote, a digest per text, as init marks its own
// lines in .env: a text as the kit wrote it is written anew; one edited since,
// or from before the record, is the owner's and stays.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The record, in the kit's folder beside metadata/ (fastlane reads neither it nor anything at that level). */
export const RECORD_FILE = 'kit-texts.json';
const NOTE =
  "npm run store's own texts, by SHA-256: a text still as the kit wrote it is written anew on the next run; " +
  'once edited it is yours and stays. Commit this file with the texts.';

export const textDigest = (content: string) => createHash('sha256').update(content).digest('hex');

type Record = Readonly<{ [file: string]: string }>;

function readRecord(kit: string): Record {
  const file = path.join(kit, RECORD_FILE);
  if (!fs.existsSync(file)) return {};
  try {
    const texts = (JSON.parse(fs.readFileSync(file, 'utf8')) as { texts?: unknown }).texts;
    return typeof texts === 'object' && texts !== null ? (texts as Record) : {};
  } catch {
    // A record that does not read marks nothing as the kit's: every text there stays.
    return {};
  }
}

export type TextPlan = Readonly<{
  /** The texts to write, each as the kit makes it now. */
  write: readonly string[];
  /** The texts in the kit that are the owner's, with why. */
  kept: readonly (readonly [file: string, why: string])[];
  /** The new record, as the kit's file holds it. */
  record: string;
}>;

/** Which of `made` (file → content, relative to the kit) to write into the kit at `kit`. */
export function planTexts(kit: string, made: Readonly<{ [file: string]: string }>): TextPlan {
  const before = readRecord(kit);
  const write: string[] = [];
  const kept: [string, string][] = [];
  const record: { [file: string]: string } = {};
  for (const [file, content] of Object.entries(made)) {
    const full = path.join(kit, file);
    const there = fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
    if (there === undefined || before[file] === textDigest(there)) {
      write.push(file);
      record[file] = textDigest(content);
    } else {
      kept.push([file, before[file] === undefined ? 'which the kit did not write' : 'which was edited since the kit wrote it']);
    }
  }
  return { write, kept, record: `${JSON.stringify({ note: NOTE, texts: record }, null, 2)}\n` };
}
