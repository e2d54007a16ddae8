// The HTTPS site that stands in for the start host: a few small pages, a
// record of every request, and responses that can be held back.
import { createHash, X509Certificate } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { generate } from 'selfsigned';

import { COMMAND_HANG_GUARD_MS } from '../test/hangGuard';

export type RecordedRequest = Readonly<{
  host: string;
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  at: number;
}>;

export type FixtureSite = Readonly<{
  host: string;
  port: number;
  origin: string;
  /** base64 SHA-256 of the certificate's public key, as Chromium's SPKI list wants it. */
  spkiHash: string;
  /** The site's self-signed certificate, PEM: what a client given it as its CA trusts. */
  certificate: string;
  requests: RecordedRequest[];
  /** Requests to the start host only: Chromium's own traffic to other hosts is left out. */
  siteRequests(path?: string): RecordedRequest[];
  /** Extra headers on every page until the next reset, e.g. one that forbids framing. */
  pageHeaders: Record<string, string>;
  /** Holds every response for `path` until the returned function is called. */
  hold(path: string): () => void;
  waitForRequest(path: string, timeoutMs?: number): Promise<RecordedRequest>;
  reset(): void;
  close(): Promise<void>;
}>;

export const PAGE_GREEN = [0x4c, 0xaf, 0x50] as const;

const pageStyle = `html,body{margin:0;height:100%;background:#4CAF50}a{display:block;height:100%}`;

// Counts taps and page visits so that the tests can ask the page what it saw.
const pageScript = `
window.taps = 0;
document.addEventListener('pointerdown', () => { window.taps += 1; });
window.visits = Number(localStorage.getItem('visits') || 0) + 1;
localStorage.setItem('visits', String(window.visits));
`;

function page(body: string, head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<style>${pageStyle}</style>${head}</head><body><script>${pageScript}</script>${body}</body></html>`;
}

// One second of a quiet tone, made here so that no media file is shipped.
function toneWav(): Buffer {
  const rate = 8000;
  const samples = Buffer.alloc(rate);
  for (let i = 0; i < rate; i += 1) samples[i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

type Route = Readonly<{ type: string; body: string | Buffer; headers?: Record<string, string> }>;

const html = (body: string): Route => ({ type: 'text/html; charset=utf-8', body });

const routes: Record<string, Route> = {
  // The stylesheet at the end of the body holds the load event, not the page's scripts or paint.
  '/': html(page('<a id="next" href="/next"></a><link rel="stylesheet" href="/held.css">')),
  '/held.css': { type: 'text/css', body: 'body{cursor:default}' },
  '/next': html(page('<main id="next"></main>')),
  '/files': html(
    page('<a id="attribute" href="/file.bin" download style="height:50%"></a><a id="attachment" href="/attachment.bin" style="height:50%"></a>'),
  ),
  '/file.bin': { type: 'application/octet-stream', body: 'file' },
  '/attachment.bin': {
    type: 'application/octet-stream',
    body: 'file',
    headers: { 'content-disposition': 'attachment; filename="attachment.bin"' },
  },
  '/video': html(
    page(
      '<video id="video" autoplay loop src="/tone.wav" style="width:100%;height:100%"></video>' +
        // Tells the site what the video does: the tests must not ask the page, as a
        // script run by Playwright counts as a user gesture and would let it play.
        "<script>const video = document.getElementById('video');" +
        "for (const type of ['canplaythrough', 'playing', 'timeupdate']) video.addEventListener(type, () => fetch('/event/' + type), { once: true });" +
        "document.addEventListener('click', () => video.play());</script>",
    ),
  ),
  '/tone.wav': { type: 'audio/wav', body: toneWav() },
};

/** `pages` adds HTML pages by path, or puts them in place of the ones above. */
export async function startFixtureSite(host: string, pages: Readonly<Record<string, string>> = {}): Promise<FixtureSite> {
  const site: Record<string, Route> = { ...routes };
  for (const [path, body] of Object.entries(pages)) site[path] = html(body);
  const pems = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: host }] }],
  });
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  const spkiHash = createHash('sha256').update(spki).digest('base64');

  const requests: RecordedRequest[] = [];
  const held = new Map<string, { released: boolean; waiting: (() => void)[] }>();
  const listeners = new Set<() => void>();

  const pageHeaders: Record<string, string> = {};
  const send = (res: ServerResponse, route: Route | undefined) => {
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const extra = route.type.startsWith('text/html') ? pageHeaders : {};
    res.writeHead(200, { 'content-type': route.type, 'cache-control': 'no-store', ...extra, ...route.headers }).end(route.body);
  };

  const server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    requests.push({ host: req.headers.host ?? '', method: req.method ?? '', path, headers: req.headers, at: performance.now() });
    listeners.forEach((listener) => listener());
    const hold = held.get(path);
    if (hold && !hold.released) hold.waiting.push(() => send(res, site[path]));
    else send(res, site[path]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const siteRequests = (path?: string) =>
    requests.filter((r) => r.host === host && (path === undefined || r.path === path));

  return {
    host,
    port,
    origin: `https://${host}`,
    spkiHash,
    certificate: pems.cert,
    requests,
    pageHeaders,
    siteRequests,
    hold(path) {
      const entry = { released: false, waiting: [] as (() => void)[] };
      held.set(path, entry);
      return () => {
        entry.released = true;
        entry.waiting.splice(0).forEach((respond) => respond());
      };
    },
    waitForRequest(path, timeoutMs = COMMAND_HANG_GUARD_MS) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = siteRequests(path)[0];
          if (!found) return false;
          clearTimeout(timer);
          listeners.delete(onRequest);
          resolve(found);
          return true;
        };
        const onRequest = () => void check();
        const timer = setTimeout(() => {
          listeners.delete(onRequest);
          reject(new Error(`the fixture saw no request for ${path} within ${timeoutMs} ms`));
        }, timeoutMs);
        if (!check()) listeners.add(onRequest);
      });
    },
    reset() {
      requests.length = 0;
      for (const name of Object.keys(pageHeaders)) delete pageHeaders[name];
      held.forEach((entry) => entry.waiting.splice(0).forEach((respond) => respond()));
      held.clear();
    },
    close() {
      held.forEach((entry) => entry.waiting.splice(0).forEach((respond) => respond()));
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
