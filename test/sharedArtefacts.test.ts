/** @jest-environment node */
// Artefacts made once for a whole run: by whichever process asks first, read
// by the others, and a failure or a killed maker reported to every asker.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SHARED_FOLDER_VARIABLE } from './sharedArtefacts';

const MODULE = path.join(__dirname, 'sharedArtefacts.ts');

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-shared-test-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

// A process of its own that asks for `key`; making it appends its pid to a log,
// waits until `release` exists (so the others ask while it is being made), then
// writes the artefact or fails.
function ask(key: string, outcome: 'makes' | 'fails' | 'dies') {
  const code = `
    const fs = require('node:fs');
    const path = require('node:path');
    const { sharedArtefact } = require(${JSON.stringify(MODULE)});
    const dir = ${JSON.stringify(folder)};
    sharedArtefact(${JSON.stringify(key)}, async (made) => {
      fs.appendFileSync(path.join(dir, 'makers.log'), process.pid + '\\n');
      while (!fs.existsSync(path.join(dir, 'release'))) await new Promise((r) => setTimeout(r, 20));
      if (${JSON.stringify(outcome)} === 'dies') process.kill(process.pid, 'SIGKILL');
      if (${JSON.stringify(outcome)} === 'fails') throw new Error('the compiler said no');
      fs.writeFileSync(path.join(made, 'artefact.txt'), 'made by ' + process.pid);
    }).then(
      (made) => console.log('READ ' + fs.readFileSync(path.join(made, 'artefact.txt'), 'utf8')),
      (error) => { console.log('ERROR ' + error.message.split('\\n').slice(0, 2).join(' | ')); process.exitCode = 1; },
    );`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', code], {
    env: { ...process.env, [SHARED_FOLDER_VARIABLE]: folder },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  return new Promise<string>((resolve) => child.on('close', () => resolve(output.trim())));
}

// Lets the maker finish once every asker is waiting (the first has claimed it).
async function releaseWhenClaimed(key: string) {
  while (!fs.existsSync(path.join(folder, 'makers.log'))) await new Promise((resolve) => setTimeout(resolve, 20));
  fs.writeFileSync(path.join(folder, 'release'), '');
  expect(fs.existsSync(path.join(folder, key))).toBe(true);
}

it('is made by one of the processes that ask at once, and read by all of them', async () => {
  const asks = [ask('one', 'makes'), ask('one', 'makes'), ask('one', 'makes')];
  await releaseWhenClaimed('one');
  const read = await Promise.all(asks);
  const makers = fs.readFileSync(path.join(folder, 'makers.log'), 'utf8').trim().split('\n');
  expect(makers).toHaveLength(1);
  expect(read).toEqual([`READ made by ${makers[0]}`, `READ made by ${makers[0]}`, `READ made by ${makers[0]}`]);
  // A later ask reads it too, without making it again.
  expect(await ask('one', 'makes')).toBe(`READ made by ${makers[0]}`);
  expect(fs.readFileSync(path.join(folder, 'makers.log'), 'utf8').trim().split('\n')).toHaveLength(1);
});

it.each([
  ['fails', 'the compiler said no'],
  ['dies', 'which ended before it was done'],
] as const)('fails every ask when its maker %s, with why', async (outcome, why) => {
  const first = ask('broken', outcome);
  await releaseWhenClaimed('broken');
  const waiting = ask('broken', 'makes');
  const results = await Promise.all([first, waiting]);
  if (outcome === 'fails') expect(results[0]).toContain(why);
  expect(results[1]).toMatch(/^ERROR broken (could not be made|was being made)/);
  expect(results[1]).toContain(why);
  expect(fs.readFileSync(path.join(folder, 'makers.log'), 'utf8').trim().split('\n')).toHaveLength(1);
});

it('refuses a key that is not a plain file name', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { sharedArtefact } = require('./sharedArtefacts') as typeof import('./sharedArtefacts');
  expect(() => sharedArtefact('../escape', () => undefined)).toThrow('plain file name');
});
