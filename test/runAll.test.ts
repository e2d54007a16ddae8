/** @jest-environment node */
// npm test's runner on phases of its own: each runs to its end whatever the
// others do, and the summary says what each did.
import fs from 'node:fs';
import { type Phase, runPhases } from './runAll';
import { SHARED_FOLDER_VARIABLE } from './sharedArtefacts';

const node = (code: string): Phase['command'] => [process.execPath, '-e', code];

it('runs every phase, failed or not, and ends with one line per phase and the count', async () => {
  const phases: Phase[] = [
    { name: 'fails', command: node('console.log("out of fails"); process.exit(2)') },
    { name: 'passes', command: node('setTimeout(() => console.log("out of passes"), 300)') },
    { name: 'skips', command: ['bash', '-c', 'echo tools missing; echo "NATIVE CHECK SKIPPED: no javac" >&2'] },
    { name: 'says skip, then more', command: ['bash', '-c', 'echo "NATIVE CHECK SKIPPED" >&2; echo checked after all >&2'] },
    { name: 'no such program', command: ['/nonexistent/program'] },
  ];
  let printed = '';
  const status = await runPhases(phases, (text) => (printed += text));
  expect(status).toBe(1);
  expect(printed).toContain('out of fails');
  expect(printed).toContain('out of passes');
  const lines = printed.trimEnd().split('\n');
  const summary = lines.slice(lines.findIndex((line) => line.startsWith('Summary')) + 1);
  expect(summary.map((line) => line.trim().split(/\s{2,}/).slice(0, 2))).toEqual([
    ['fails', 'failed'],
    ['passes', 'passed'],
    ['skips', 'SKIPPED'],
    ['says skip, then more', 'passed'],
    ['no such program', 'failed'],
    ['2 passed, 2 failed'],
  ]);
});

it('starts a phase after the one it waits for has ended, failed or not', async () => {
  const phases: Phase[] = [
    { name: 'first', command: node('setTimeout(() => { console.log("first done"); process.exit(1); }, 300)') },
    { name: 'second', command: node('console.log("second started")'), after: 'first' },
  ];
  let printed = '';
  expect(await runPhases(phases, (text) => (printed += text))).toBe(1);
  expect(printed.indexOf('second started')).toBeGreaterThan(printed.indexOf('first done'));
  expect(printed.trimEnd().split('\n').pop()).toBe('1 passed, 1 failed');
});

it('exits 0 when every phase passed or skipped', async () => {
  const phases: Phase[] = [
    { name: 'passes', command: node('') },
    { name: 'skips', command: ['bash', '-c', 'echo "NATIVE CHECK SKIPPED" >&2'] },
  ];
  let printed = '';
  expect(await runPhases(phases, (text) => (printed += text))).toBe(0);
  expect(printed.trimEnd().split('\n').pop()).toBe('1 passed, 0 failed');
});

it('gives every phase the same folder for shared artefacts, and removes it at the end', async () => {
  const say = `console.log("folder=" + process.env.${SHARED_FOLDER_VARIABLE}, require("fs").existsSync(process.env.${SHARED_FOLDER_VARIABLE}))`;
  const phases: Phase[] = [
    { name: 'one', command: node(say) },
    { name: 'two', command: node(say), after: 'one' },
  ];
  let printed = '';
  expect(await runPhases(phases, (text) => (printed += text))).toBe(0);
  const folders = [...printed.matchAll(/folder=(\S+) (true|false)/g)];
  expect(folders.map((found) => found[2])).toEqual(['true', 'true']);
  expect(new Set(folders.map((found) => found[1])).size).toBe(1);
  expect(fs.existsSync(folders[0][1])).toBe(false);
});
