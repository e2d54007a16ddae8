// Runs a program and collects what it prints; several may run at once. By
// default in the system's temporary folder, not the project: javac writes its
// crash reports (javac.*.args) into the folder it runs in.
import { spawn } from 'node:child_process';
import os from 'node:os';

export function run(program: string, args: readonly string[], cwd?: string): Promise<{ status: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { cwd: cwd ?? os.tmpdir(), stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}
