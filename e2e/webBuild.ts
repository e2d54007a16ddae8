// The app's real web build (`npm run export:web`), exported (or exported
// already, in a folder) and served on 127.0.0.1, with a bare page beside it that holds nothing but a
// frame (the floor the app is measured and compared against). Both are answered
// from memory, so that the two differ only in what the pages hold. The server can
// hold the app's script back, so that the page runs without it for a while.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';

export type ScriptRequest = { path: string; at: number; answeredAt?: number };

export type WebBuild = Readonly<{
  /** The app's page. */
  appUrl: string;
  /** A page holding only a frame of `src`, with no attributes but its address. */
  floorUrl(src: string): string;
  /** When each request for one of the app's scripts arrived and when it was answered. */
  scriptRequests: ScriptRequest[];
  /** Holds every response for the app's scripts until the returned function is called. */
  holdScripts(): () => void;
  /** Forgets the script requests and releases any held script. */
  reset(): void;
  close(): Promise<void>;
}>;

const root = resolve(__dirname, '..');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

// `env`: the build's whole environment (the tests give test/fixtureSettings.ts's fixtureShell).
export function exportWeb(outDir: string, env: NodeJS.ProcessEnv, timeoutMs: number): Promise<void> {
  return new Promise((done, fail) => {
    execFile(
      process.platform === 'win32' ? 'npm.cmd' : 'npm',
      ['run', 'export:web', '--', '--output-dir', outDir],
      { cwd: root, env, timeout: timeoutMs, maxBuffer: 16 << 20 },
      (error, stdout, stderr) => (error ? fail(new Error(`web export failed: ${error.message}\n${stdout}\n${stderr}`)) : done()),
    );
  });
}

/** Every file of the export by its address, read once: both pages are then answered from memory alike. */
async function readExport(outDir: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const name of await readdir(outDir, { recursive: true })) {
    const path = join(outDir, name);
    if ((await stat(path)).isFile()) files.set(`/${name.split(sep).join('/')}`, await readFile(path));
  }
  return files;
}

/**
 * `env`: the environment the export reads its settings from, all of them.
 * `exportTimeoutMs`: how long the export may take before it is taken as hung (a cold Metro on a busy machine takes minutes).
 */
export async function startWebBuild(env: NodeJS.ProcessEnv, exportTimeoutMs: number): Promise<WebBuild> {
  const outDir = await mkdtemp(join(tmpdir(), 'playport-web-'));
  const files = await exportWeb(outDir, env, exportTimeoutMs)
    .then(() => readExport(outDir))
    .finally(() => rm(outDir, { recursive: true, force: true }));
  return serve(files);
}

/** Serves a web build exported already (`npm run export:web -- --output-dir <folder>`), read once; the folder is left as it is. */
export async function serveWebBuild(folder: string): Promise<WebBuild> {
  return serve(await readExport(folder));
}

async function serve(files: ReadonlyMap<string, Buffer>): Promise<WebBuild> {
  const scriptRequests: ScriptRequest[] = [];
  // The answers that wait while the scripts are held.
  let held: (() => void)[] | null = null;
  const release = () => {
    const waiting = held ?? [];
    held = null;
    waiting.forEach((answer) => answer());
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/floor.html') {
      const src = (url.searchParams.get('src') ?? '').replace(/["<>&]/g, '');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html><head><style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style></head>' +
          `<body><iframe src="${src}"></iframe></body></html>`,
      );
      return;
    }
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    const body = files.get(path);
    const answer = () =>
      body ? res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body) : res.writeHead(404).end();
    if (extname(path) !== '.js') {
      answer();
      return;
    }
    const request: ScriptRequest = { path, at: performance.now() };
    scriptRequests.push(request);
    const send = () => {
      request.answeredAt = performance.now();
      answer();
    };
    if (held) held.push(send);
    else send();
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    appUrl: `${base}/`,
    floorUrl: (src) => `${base}/floor.html?src=${encodeURIComponent(src)}`,
    scriptRequests,
    holdScripts() {
      held ??= [];
      return release;
    },
    reset() {
      scriptRequests.length = 0;
      release();
    },
    async close() {
      release();
      server.closeAllConnections();
      await new Promise((closed) => server.close(closed));
    },
  };
}
