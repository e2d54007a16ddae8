// Game sites of a test's own: HTTPS on 127.0.0.1, with a certificate made for
// them that a child process trusts through NODE_EXTRA_CA_CERTS, as it would a
// company's own CA. `npm run init`'s tests and the fork run both fetch from them.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { PNG } from 'pngjs';
import { generate } from 'selfsigned';

export type Route =
  | Readonly<{ status?: number; headers?: Record<string, string>; body?: string | Buffer }>
  | 'never answers'
  // Sends `endless` again and again, as fast as the connection takes it (or once
  // each `every` ms), until the client hangs up.
  | Readonly<{ endless: string; headers?: Record<string, string>; every?: number }>;
export type Site = Readonly<{ origin: string; close(): Promise<void> }>;
export type Certificate = Readonly<{ key: string; cert: string; file: string }>;

/** A certificate for 127.0.0.1, its PEM also written into `folder` for NODE_EXTRA_CA_CERTS. */
export async function siteCertificate(folder: string): Promise<Certificate> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const file = path.join(folder, 'site.pem');
  fs.writeFileSync(file, pems.cert);
  return { key: pems.private, cert: pems.cert, file };
}

export type SignedCertificate = Certificate & Readonly<{ caFile: string }>;

/**
 * A certificate for `host`, signed by a test CA of its own, as a staging site
 * has from a company's CA: the CA's PEM (not the site's) is written into `folder`.
 */
export async function caSignedCertificate(folder: string, host: string): Promise<SignedCertificate> {
  const ca = await generate([{ name: 'commonName', value: `Test CA of ${host}` }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'basicConstraints', cA: true, critical: true }, { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true }],
  });
  const leaf = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: host }] },
    ],
  });
  const caFile = path.join(folder, `${host}-ca.pem`);
  fs.writeFileSync(caFile, ca.cert);
  const file = path.join(folder, `${host}.pem`);
  fs.writeFileSync(file, leaf.cert);
  return { key: leaf.private, cert: leaf.cert, file, caFile };
}

/** Serves `routes` by path; `onRequest` hears of each request as it arrives. */
export async function startSite(
  certificate: Certificate,
  routes: Record<string, Route>,
  onRequest: (path: string, request: IncomingMessage) => void = () => {},
): Promise<Site> {
  const server = createServer(certificate, (req, res) => {
    const url = (req.url ?? '/').split('?')[0];
    onRequest(url, req);
    const route = routes[url] ?? { status: 404, body: 'not found' };
    if (route === 'never answers') return;
    if ('endless' in route) return sendForever(res.writeHead(200, route.headers), route.endless, route.every);
    res.writeHead(route.status ?? 200, route.headers).end(route.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function sendForever(res: ServerResponse, chunk: string, every: number | undefined): void {
  const data = Buffer.from(chunk.repeat(every === undefined ? 64 * 1024 / chunk.length : 1));
  const send = () => {
    if (res.destroyed) return;
    if (every !== undefined) res.write(data, () => setTimeout(send, every));
    else if (res.write(data)) setImmediate(send);
    else res.once('drain', send);
  };
  res.on('error', () => {});
  send();
}

// A square picture of one colour, opaque, so that each icon of a site is told apart by its bytes.
export function drawPng(size: number, red: number): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([red, 0x40, 0x80, 0xff], i);
  return PNG.sync.write(png);
}

export const html = (head: string): Route => ({
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html><head><meta charset="utf-8">${head}</head><body></body></html>`,
});
export const png = (body: Buffer): Route => ({ headers: { 'content-type': 'image/png' }, body });
