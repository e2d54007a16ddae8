// npm test: every phase of the suite, side by side, each to its end even when
// another fails, then a summary: one line per phase with its result and time,
// and last `N passed, M failed` alone on its line (a skipped phase counts as
// neither). Exits 1 when any failed.
// A phase's output is printed whole when it ends, so that phases running at
// the same time do not mix their lines.
import { spawn } from 'node:child_process';
import os from 'node:os';

type Phase = Readonly<{ name: string; script: string; args?: readonly string[] }>;
type Result = Readonly<{ phase: Phase; outcome: 'passed' | 'failed' | 'SKIPPED'; seconds: number }>;

// Jest's two runs share the cores with each other and with the other phases:
// each gets a part of them, not all (Jest's default), which would leave them
// fighting over the cores and the memory.
// A third each: the fork's fewer files are the heavy ones (prebuilds, exports).
const workers = Math.max(2, Math.ceil(os.availableParallelism() / 3));

// The longest first, so that the short ones fill in beside them.
const PHASES: readonly Phase[] = [
  { name: 'Jest', script: 'jest', args: [`--maxWorkers=${workers}`] },
  { name: 'Jest as a fork', script: 'jest:fork', args: [`--maxWorkers=${workers}`] },
  { name: 'native check', script: 'check:native:ci' },
  { name: 'browser tests', script: 'e2e' },
  { name: 'types', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
];

// What check-native-or-skip.sh says last when the tools are missing (and CI unset).
const SKIPPED = /^NATIVE CHECK SKIPPED/;

function runPhase(phase: Phase): Promise<Result> {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const args = ['run', '--silent', phase.script, ...(phase.args ? ['--', ...phase.args] : [])];
    const child = spawn('npm', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const finish = (status: number | null) => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const lastLine = output.trimEnd().split('\n').pop() ?? '';
      const outcome = status !== 0 ? 'failed' : SKIPPED.test(lastLine) ? 'SKIPPED' : 'passed';
      process.stdout.write(`\n=== ${phase.name} (npm run ${phase.script}): ${outcome}, ${seconds.toFixed(0)} s ===\n${output}`);
      resolve({ phase, outcome, seconds });
    };
    child.on('error', (error) => {
      output += `${error.message}\n`;
      finish(1);
    });
    child.on('close', finish);
  });
}

async function main(): Promise<number> {
  const started = process.hrtime.bigint();
  const results = await Promise.all(PHASES.map(runPhase));
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  const width = Math.max(...PHASES.map((phase) => phase.name.length));
  console.log(`\nSummary (${wall.toFixed(0)} s in all, the phases side by side):`);
  for (const { phase, outcome, seconds } of results) {
    console.log(`  ${phase.name.padEnd(width)}  ${outcome.padEnd(7)}  ${seconds.toFixed(0).padStart(4)} s`);
  }
  // A skipped phase is neither.
  const count = (outcome: Result['outcome']) => results.filter((result) => result.outcome === outcome).length;
  const failed = count('failed');
  console.log(`${count('passed')} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

if (require.main === module) main().then((status) => (process.exitCode = status));
