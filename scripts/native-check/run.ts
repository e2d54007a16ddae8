// Runs a program and collects what it prints; several may run at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// By default the tools run in an empty folder of their own, removed at exit: javac
// writes its crash reports (javac.*.args) where it runs, which must not be the
// project, and kotlinc names a file below where it runs relative to it, which
// the reports' readers would take relative to this process's folder.
let toolFolder: string | undefined;
function emptyFolder(): string {
  if (toolFolder === undefined) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-tools-'));
    process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
    toolFolder = folder;
  }
  return toolFolder;
}

export function run(program: string, args: readonly string[], env?: NodeJS.ProcessEnv): Promise<{ status: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { cwd: emptyFolder(), env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}
