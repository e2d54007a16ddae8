// `expo prebuild` with the arguments given, leaving package.json byte for byte
// as it was: prebuild rewrites its scripts (`expo start --android` becomes
// `expo run:android`) and has no option to skip that, and a fork commits
// whatever the working tree holds.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PACKAGE_JSON = path.resolve('package.json');
// Run by this Node, as npm would run the `expo` command, on every system.
const EXPO = require.resolve('expo/bin/cli');

const before = fs.readFileSync(PACKAGE_JSON);
const child = spawn(process.execPath, [EXPO, 'prebuild', ...process.argv.slice(2)], { stdio: 'inherit' });
// A signal is passed on to prebuild, and this process outlives it to put the file back.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
child.on('error', (error) => {
  console.error(`prebuild: cannot start ${EXPO}: ${error.message}`);
  process.exitCode = 1;
});
child.on('close', (code, signal) => {
  if (!fs.readFileSync(PACKAGE_JSON).equals(before)) {
    fs.writeFileSync(PACKAGE_JSON, before);
    console.log('prebuild: package.json put back as it was (prebuild rewrites its scripts)');
  }
  process.exitCode = code ?? (signal === null ? 1 : 128 + (os.constants.signals[signal] ?? 0));
});
