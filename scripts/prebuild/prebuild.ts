// `expo prebuild` with the arguments given, leaving package.json byte for byte
// as it was: prebuild rewrites its scripts (`expo start --android` becomes
// `expo run:android`) and has no option to skip that, and a fork commits
// whatever the working tree holds. The original is kept beside it
// (.prebuild-package.json) until prebuild is done: a run killed outright
// (kill -9, which no handler hears) is mended by the next, before it starts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PACKAGE_JSON = path.resolve('package.json');
const KEPT = path.resolve('.prebuild-package.json');
// Run by this Node, as npm would run the `expo` command, on every system.
const EXPO = require.resolve('expo/bin/cli');

// Whole or not at all: written beside the target, then renamed over it.
function replace(file: string, content: Buffer): void {
  const draft = `${file}.${process.pid}.draft`;
  fs.writeFileSync(draft, content);
  fs.renameSync(draft, file);
}

function putBack(original: Buffer, why: string): void {
  if (!fs.readFileSync(PACKAGE_JSON).equals(original)) {
    replace(PACKAGE_JSON, original);
    console.log(`prebuild: package.json put back as it was (${why})`);
  }
  fs.rmSync(KEPT);
}

if (fs.existsSync(KEPT)) putBack(fs.readFileSync(KEPT), `an earlier prebuild was stopped before it could; its copy was ${path.basename(KEPT)}`);
const before = fs.readFileSync(PACKAGE_JSON);
replace(KEPT, before);
const child = spawn(process.execPath, [EXPO, 'prebuild', ...process.argv.slice(2)], { stdio: 'inherit' });
// A signal is passed on to prebuild, and this process outlives it to put the file back.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
child.on('error', (error) => {
  console.error(`prebuild: cannot start ${EXPO}: ${error.message}`);
  process.exitCode = 1;
});
child.on('close', (code, signal) => {
  putBack(before, 'prebuild rewrites its scripts');
  process.exitCode = code ?? (signal === null ? 1 : 128 + (os.constants.signals[signal] ?? 0));
});
