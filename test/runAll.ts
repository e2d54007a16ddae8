// npm test: every phase of the suite, side by side, each to its end even when
// another fails, then a summary: one line per phase with its result and time,
// and last `N passed, M failed` alone on its line (a skipped phase counts as
// neither). Exits 1 when any failed.
// A phase's output is printed whole when it ends, so that phases running at
// the same time do not mix their lines.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SHARED_FOLDER_VARIABLE } from './sharedArtefacts';

// `after`: the phase this one waits for.
export type Phase = Readonly<{ name: string; command: readonly [string, ...string[]]; after?: string }>;
type Result = Readonly<{ phase: Phase; outcome: 'passed' | 'failed' | 'SKIPPED'; seconds: number }>;

const npmRun = (script: string, ...args: string[]): Phase['command'] => ['npm', 'run', '--silent', script, ...(args.length > 0 ? ['--', ...args] : [])];

// Jest shares the cores with the other phases: it gets a part of them, not
// all (Jest's default), which would leave them fighting over the cores and the
// memory. Half of them, and at least three: its longest files mostly wait (a
// browser's shots seconds apart, a site, a child's start) rather than compute.
const workers = Math.max(3, Math.ceil(os.availableParallelism() / 2));

// The longest first, so that the short ones fill in beside them.
// What compiles native code again comes after the native check: the check's own
// fault test (Jest's project `native-check`), and the fork checks (Jest's
// project `fork`, here and in the fork `npm run jest:fork` makes), which check
// the fork's own projects: a fresh install's first check makes the library
// stubs they all then use, instead of each making them at once.
const PHASES: readonly Phase[] = [
  { name: 'Jest', command: npmRun('jest', `--maxWorkers=${workers}`, '--selectProjects', 'android', 'ios', 'web') },
  { name: 'native check', command: npmRun('check:native:ci') },
  { name: 'native check faults', command: npmRun('jest', '--selectProjects', 'native-check'), after: 'native check' },
  { name: 'fork checks', command: npmRun('jest', '--selectProjects', 'fork'), after: 'native check' },
  { name: 'Jest as a fork', command: npmRun('jest:fork'), after: 'native check' },
  { name: 'browser tests', command: npmRun('e2e') },
  { name: 'types', command: npmRun('typecheck') },
  { name: 'lint', command: npmRun('lint') },
];

// What check-native-or-skip.sh says last on stderr when the tools are missing (and CI unset).
const SKIPPED = /^NATIVE CHECK SKIPPED/;

function runPhase(phase: Phase, print: (text: string) => void, env: NodeJS.ProcessEnv): Promise<Result> {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const [program, ...args] = phase.command;
    const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams as they came, and stderr alone, whose last line tells a skip.
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => {
      output += chunk;
      errors += chunk;
    });
    const finish = (status: number | null) => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const lastLine = errors.trimEnd().split('\n').pop() ?? '';
      const outcome = status !== 0 ? 'failed' : SKIPPED.test(lastLine) ? 'SKIPPED' : 'passed';
      print(`\n=== ${phase.name} (${phase.command.join(' ')}): ${outcome}, ${seconds.toFixed(0)} s ===\n${output}`);
      resolve({ phase, outcome, seconds });
    };
    child.on('error', (error) => {
      output += `${error.message}\n`;
      finish(1);
    });
    child.on('close', finish);
  });
}

/**
 * Runs `phases` side by side, printing each one's output and then the summary; gives the exit status.
 * The phases share one folder of artefacts (test/sharedArtefacts.ts), removed at the end.
 */
export async function runPhases(phases: readonly Phase[], print: (text: string) => void): Promise<number> {
  const started = process.hrtime.bigint();
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-run-'));
  const env = { ...process.env, [SHARED_FOLDER_VARIABLE]: shared };
  const running = new Map<string, Promise<Result>>();
  for (const phase of phases) {
    const before = phase.after === undefined ? undefined : running.get(phase.after);
    if (phase.after !== undefined && before === undefined) throw new Error(`${phase.name} waits for ${phase.after}, which is not before it`);
    running.set(phase.name, (before ?? Promise.resolve()).then(() => runPhase(phase, print, env)));
  }
  const results = await Promise.all(running.values()).finally(() => fs.rmSync(shared, { recursive: true, force: true }));
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  const width = Math.max(...phases.map((phase) => phase.name.length));
  print(`\nSummary (${wall.toFixed(0)} s in all, the phases side by side):\n`);
  for (const { phase, outcome, seconds } of results) {
    print(`  ${phase.name.padEnd(width)}  ${outcome.padEnd(7)}  ${seconds.toFixed(0).padStart(4)} s\n`);
  }
  // A skipped phase is neither.
  const count = (outcome: Result['outcome']) => results.filter((result) => result.outcome === outcome).length;
  const failed = count('failed');
  print(`${count('passed')} passed, ${failed} failed\n`);
  return failed > 0 ? 1 : 0;
}

if (require.main === module) {
  runPhases(PHASES, (text) => process.stdout.write(text)).then((status) => (process.exitCode = status));
}
