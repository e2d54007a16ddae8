// How init puts its files (.env and the icons) into the project: each one
// renamed over the old, which replaces it whole or not at all, and the set of
// them all new or all old. Before the first rename, the old files are linked
// (or copied) into the work folder and the plan written there; a failure
// midway puts the old ones back at once, and a run killed midway (kill -9, a
// power cut) leaves its work folder with the plan in it, which the next run of
// init finds and undoes before anything else. A work folder without a plan
// changed nothing, and is removed.
import fs from 'node:fs';
import path from 'node:path';
import { processAlive } from '../processAlive';

const PLAN = 'plan.json';
const OLD = 'old';
const WORK_PREFIX = '.init-';
// The only files init writes: a plan naming others is not followed.
const OWN_FILE = /^(\.env|assets\/site-icon(-maskable)?\.(png|svg))$/;

type Planned = Readonly<{ file: string; old: boolean }>;

/** A work folder inside the project, named after this process, which the next run leaves alone while it lives. */
export const makeWork = (root: string) => fs.mkdtempSync(path.join(root, `${WORK_PREFIX}${process.pid}-`));

/** Whether `work` holds a plan: it is moving files in, and must not simply be removed. */
export const placing = (work: string) => fs.existsSync(path.join(work, PLAN));

/** Moves `files` from `work` into `root`, in order; all or none, as described above. */
export function place(root: string, work: string, files: readonly string[]): void {
  const plan: Planned[] = files.map((file) => ({ file, old: keepOld(root, work, file) }));
  const draft = path.join(work, `${PLAN}.draft`);
  fs.writeFileSync(draft, JSON.stringify(plan));
  fs.renameSync(draft, path.join(work, PLAN));
  try {
    for (const { file } of plan) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.renameSync(path.join(work, file), path.join(root, file));
    }
  } catch (error) {
    undo(root, work, plan);
    throw error;
  }
  // Done: without its plan the work folder is only what is left to remove.
  fs.rmSync(path.join(work, PLAN));
}

// The old file's bytes beside the new one, under old/: a hard link where the
// file system takes one, else a copy.
function keepOld(root: string, work: string, file: string): boolean {
  const target = path.join(root, file);
  if (fs.lstatSync(target, { throwIfNoEntry: false }) === undefined) return false;
  const kept = path.join(work, OLD, file);
  fs.mkdirSync(path.dirname(kept), { recursive: true });
  try {
    fs.linkSync(target, kept);
  } catch {
    fs.copyFileSync(target, kept);
  }
  return true;
}

// Every planned file as it was: one still in the work folder was never moved
// in; one that was is replaced by the old one again, or removed when there
// was none before.
function undo(root: string, work: string, plan: readonly Planned[]): void {
  for (const { file, old } of [...plan].reverse()) {
    if (fs.existsSync(path.join(work, file))) continue;
    const target = path.join(root, file);
    if (old) fs.renameSync(path.join(work, OLD, file), target);
    else fs.rmSync(target, { force: true });
  }
  fs.rmSync(path.join(work, PLAN));
}

/**
 * The work folders earlier runs of init left in `root` (killed, or stopped
 * before they could clean up), each undone and removed; one of a run still
 * going is left to it. Returns a line for each folder that had begun to write.
 */
export function undoEarlierRuns(root: string): string[] {
  const said: string[] = [];
  for (const name of fs.readdirSync(root)) {
    const work = path.join(root, name);
    if (!name.startsWith(WORK_PREFIX) || !fs.lstatSync(work).isDirectory()) continue;
    const pid = Number(/^\.init-(\d+)-/.exec(name)?.[1]);
    if (pid > 0 && pid !== process.pid && processAlive(pid)) continue;
    if (placing(work)) {
      const plan = readPlan(work);
      if (plan === undefined) {
        throw new Error(`${name} holds a plan of an earlier run of init that cannot be read: look at it, put back what it holds under old/, and remove it`);
      }
      undo(root, work, plan);
      said.push(`put back ${plan.map(({ file }) => file).join(' and ')} as they were before an earlier run of init, which was stopped while it wrote them`);
    }
    fs.rmSync(work, { recursive: true, force: true });
  }
  return said;
}

function readPlan(work: string): Planned[] | undefined {
  try {
    const plan: unknown = JSON.parse(fs.readFileSync(path.join(work, PLAN), 'utf8'));
    const valid =
      Array.isArray(plan) &&
      plan.every((entry) => typeof entry?.file === 'string' && OWN_FILE.test(entry.file) && typeof entry.old === 'boolean');
    return valid ? (plan as Planned[]) : undefined;
  } catch {
    return undefined;
  }
}
