/** @jest-environment node */
// A compiler's report shared across the variants and phases of a run: read by an
// ask of the same inputs, with the reader's own paths, and never by an ask whose
// inputs differ in anything.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sharedRun } from './sharedRun';

let folder: string;
beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-shared-run-'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

// A stand-in compiler that counts its runs and reports an error in each file it is given.
function compiler() {
  let runs = 0;
  const compile = (files: readonly string[]) => async () => {
    runs++;
    return { status: 1, output: files.map((file) => `${file}:3: error: cannot find symbol`).join('\n') };
  };
  return { compile, runs: () => runs };
}

it('runs once for the same inputs, and gives each reader the messages at its own copies of the files', async () => {
  const { compile, runs } = compiler();
  const mine = [path.join(folder, 'a/0/RNCWebView.java'), path.join(folder, 'a/1/RNCWebViewClient.java')];
  const theirs = [path.join(folder, 'b/0/RNCWebView.java'), path.join(folder, 'b/1/RNCWebViewClient.java')];
  const parts = { javac: 'javac', java: [['RNCWebView.java', 'hash-1'], ['RNCWebViewClient.java', 'hash-2']] };
  expect(await sharedRun('test-javac', parts, mine, compile(mine))).toEqual({
    status: 1,
    output: `${mine[0]}:3: error: cannot find symbol\n${mine[1]}:3: error: cannot find symbol`,
  });
  expect(await sharedRun('test-javac', parts, theirs, compile(theirs))).toEqual({
    status: 1,
    output: `${theirs[0]}:3: error: cannot find symbol\n${theirs[1]}:3: error: cannot find symbol`,
  });
  expect(runs()).toBe(1);
});

// Each case on inputs of its own (`base`), so that no case reads another's report.
it.each([
  ['a file of other contents', (base: string) => ({ base, javac: 'javac', java: [['RNCWebView.java', 'hash-planted']] })],
  ['another compiler', (base: string) => ({ base, javac: '/other/javac', java: [['RNCWebView.java', 'hash-1']] })],
  ['another level', (base: string) => ({ base, javac: 'javac', java: [['RNCWebView.java', 'hash-1']], level: 26 })],
])('runs again for %s', async (name, other) => {
  const { compile, runs } = compiler();
  const files = [path.join(folder, 'RNCWebView.java')];
  await sharedRun('test-differs', { base: name, javac: 'javac', java: [['RNCWebView.java', 'hash-1']] }, files, compile(files));
  await sharedRun('test-differs', other(name), files, compile(files));
  expect(runs()).toBe(2);
});
