// What several test files, or several phases of one `npm test`, need of one
// costly artefact (a prebuilt project, a web export, a tool's whole run, a
// compiler's report) is made once and read by all: the first to ask makes it,
// any other waits for it to be done. `npm test` gives its phases one folder for
// them (SHARED_FOLDER_VARIABLE), removed when the run ends; a file or a phase
// run alone has a folder of its own, removed at its exit. A key names all an
// artefact is made from, so two asks share one only when they would make the same.
// Readers never change an artefact: a test that changes one works on a copy.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { COMMAND_HANG_GUARD_MS } from './hangGuard';
import { processAlive } from '../scripts/processAlive';

// Read below by its name, as Expo's lint asks.
export const SHARED_FOLDER_VARIABLE = 'PLAYPORT_SHARED_ARTEFACTS';

let ownFolder: string | undefined;

/** The folder the artefacts of this run are kept in. */
export function sharedFolder(): string {
  const given = process.env.PLAYPORT_SHARED_ARTEFACTS;
  if (given !== undefined && given !== '') return given;
  if (ownFolder === undefined) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-shared-'));
    process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
    ownFolder = folder;
  }
  return ownFolder;
}

/** A key for an artefact of `kind` made from `parts` (anything JSON can write: settings, paths, contents' hashes). */
export function artefactKey(kind: string, parts: unknown): string {
  return `${kind}-${createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 24)}`;
}

/** The SHA-256 of a file's or a text's contents, for a key. */
export const contentHash = (contents: string | Buffer): string => createHash('sha256').update(contents).digest('hex');

const asked = new Map<string, Promise<string>>();

/**
 * The folder of the artefact `key`, made by `make` into that (empty) folder the
 * first time any process of the run asks for it. A failed `make` fails every ask
 * for it, with its message.
 */
export function sharedArtefact(key: string, make: (folder: string) => void | Promise<void>): Promise<string> {
  if (!/^[\w.-]+$/.test(key)) throw new Error(`an artefact's key is a plain file name, not ${JSON.stringify(key)}`);
  let artefact = asked.get(key);
  if (artefact === undefined) {
    artefact = makeOrWait(sharedFolder(), key, make);
    asked.set(key, artefact);
  }
  return artefact;
}

async function makeOrWait(root: string, key: string, make: (folder: string) => void | Promise<void>): Promise<string> {
  const folder = path.join(root, key);
  const done = `${folder}.done`;
  const failed = `${folder}.failed`;
  const maker = `${folder}.maker`;
  try {
    // The claim: only one process creates the folder.
    fs.mkdirSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return waitFor(key, folder, { done, failed, maker });
  }
  fs.writeFileSync(maker, String(process.pid));
  try {
    await make(folder);
  } catch (error) {
    fs.writeFileSync(failed, error instanceof Error ? (error.stack ?? error.message) : String(error));
    throw error;
  }
  fs.writeFileSync(done, '');
  return folder;
}

// Waits on the files the maker writes; the clock only ends a wait that would never end.
async function waitFor(key: string, folder: string, marks: Readonly<{ done: string; failed: string; maker: string }>): Promise<string> {
  const giveUp = Date.now() + COMMAND_HANG_GUARD_MS;
  for (;;) {
    if (fs.existsSync(marks.done)) return folder;
    if (fs.existsSync(marks.failed)) throw new Error(`${key} could not be made:\n${fs.readFileSync(marks.failed, 'utf8')}`);
    // The maker writes its pid just after its claim: a claim without a live maker was left by a killed run.
    const pid = fs.existsSync(marks.maker) ? Number(fs.readFileSync(marks.maker, 'utf8')) : undefined;
    if (pid !== undefined && pid > 0 && !processAlive(pid) && !fs.existsSync(marks.done)) {
      throw new Error(`${key} was being made by process ${pid}, which ended before it was done`);
    }
    if (Date.now() > giveUp) throw new Error(`${key}: still not made after ${COMMAND_HANG_GUARD_MS / 60_000} min (the hang guard)`);
    await sleep(200);
  }
}
