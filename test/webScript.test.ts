/** @jest-environment node */
// `npm run web` where no browser can be opened (a server, a container, a remote
// shell): the dev server keeps serving and prints the address to open.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { htmlText } from '../plugins/withDisplayName';
import { fixtureSettings, fixtureShell, ROOT } from './fixtureSettings';

// xdg-open as it behaves on a machine without a desktop: exit code 3, "a
// required tool could not be found". It notes each address it was asked to open.
const FAILING_XDG_OPEN = '#!/bin/sh\necho "$1" >> "$0.log"\nexit 3\n';

// The dev server opens browsers only in its interactive mode, which needs a
// terminal: `script` (util-linux) gives it one. On Linux it opens them with xdg-open.
const onLinux = process.platform === 'linux' ? it : it.skip;

let bin: string;
let server: ChildProcessWithoutNullStreams | undefined;

afterEach(() => {
  // The whole terminal session: `script`, npm and the dev server.
  if (server?.exitCode === null) process.kill(-server.pid!, 'SIGKILL');
  fs.rmSync(bin, { recursive: true, force: true });
});

onLinux('npm run web keeps serving and prints its address where no browser can be opened', async () => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-no-browser-'));
  const xdgOpen = path.join(bin, 'xdg-open');
  fs.writeFileSync(xdgOpen, FAILING_XDG_OPEN, { mode: 0o755 });
  const port = await freePort();
  const address = `http://localhost:${port}`;
  const env: NodeJS.ProcessEnv = { ...fixtureShell(), PATH: `${bin}:${process.env.PATH}` };
  // As a user's shell has it: CI would turn the interactive mode off, and Jest's
  // NODE_ENV=test makes React Native's debugger middleware refuse to start.
  for (const name of ['CI', 'NODE_ENV', 'JEST_WORKER_ID', 'BROWSER']) delete env[name];
  server = spawn('script', ['-qfec', `npm run web -- --port ${port}`, '/dev/null'], {
    cwd: ROOT,
    env,
    detached: true,
  });
  const terminal = record(server);

  await terminal.until((screen) => screen.includes(`Web: ${address}`));
  // The page of the app the build's settings name.
  expect(await get(address)).toContain(`<title>${htmlText(fixtureSettings().displayName)}</title>`);

  // `w` asks for a browser; xdg-open fails and the server goes on. (Expo 58 says
  // nothing of the failure: the call xdg-open notes is what is waited for.)
  server.stdin.write('w');
  await terminal.until(() => fs.existsSync(`${xdgOpen}.log`) && fs.readFileSync(`${xdgOpen}.log`, 'utf8').endsWith('\n'));
  expect(fs.readFileSync(`${xdgOpen}.log`, 'utf8')).toBe(`${address}\n`);
  expect(await get(`${address}/status`)).toBe('packager-status:running');

  // Ctrl+C stops it.
  server.stdin.write('\x03');
  await terminal.exited;
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

// Node's own client: the tests' global fetch is React Native's stand-in.
function get(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

// The terminal's text, colours and cursor moves left out; `until` fails as soon
// as the server exits without having shown what is waited for.
function record(child: ChildProcessWithoutNullStreams) {
  let text = '';
  const screen = () => text.replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '');
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const until = (seen: (screen: string) => boolean) =>
    new Promise<void>((resolve, reject) => {
      const poll = setInterval(() => {
        if (seen(screen())) {
          clearInterval(poll);
          resolve();
        } else if (child.exitCode !== null) {
          clearInterval(poll);
          reject(new Error(`the dev server exited with code ${child.exitCode}:\n${screen()}`));
        }
      });
    });
  return { until, exited };
}
