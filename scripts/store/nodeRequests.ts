// With --cacert, the browser's https requests are made here instead, by
// node:https, and Chromium is handed each answer. Chromium takes no CA file,
// and its one switch near it, --ignore-certificate-errors-spki-list, accepts
// a connection when a listed key is anywhere in the chain the server sends,
// for any host: a server that appends the (public) certificate of the site to
// its own passes. node:https checks the whole chain against the CA file (and
// Node's own CAs) and the name against the host the page asked for, as
// `npm run init` does; Chromium itself trusts only its own CAs, so what it
// would fetch by itself (a WebSocket, a service worker, blocked here) fails
// against a site only the CA file vouches for.
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import type { BrowserContext, Request, Route } from 'playwright-core';

import { connectionTo, type SiteAccess, untrustedFix } from '../siteOptions';

// Far more than a game's largest file, far less than a hostile site may send.
export const MAX_RESPONSE_BYTES = 64 * 1024 * 1024;

export type Answer = Readonly<{ status: number; headers: Record<string, string>; body: Buffer }>;

// Headers that are the connection's, not the request's or the answer's.
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer', 'host', 'content-length']);

const DECODERS: Record<string, () => NodeJS.ReadWriteStream> = { gzip: createGunzip, 'x-gzip': createGunzip, deflate: createInflate, br: createBrotliDecompress };

/** One request as the browser made it, sent by node:https under `access`; the answer's body whole and decoded. */
export function nodeRequest(
  access: SiteAccess,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | null,
  timeoutMs: number,
  cancelled?: AbortSignal,
): Promise<Answer> {
  const { hostname, port, pathname, search, host } = new URL(url);
  const sent: Record<string, string> = { host };
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(':') && !HOP_HEADERS.has(name.toLowerCase())) sent[name.toLowerCase()] = value;
  }
  return new Promise((resolve, reject) => {
    const timeout = AbortSignal.timeout(timeoutMs);
    const signal = cancelled === undefined ? timeout : AbortSignal.any([timeout, cancelled]);
    const fail = (error: NodeJS.ErrnoException) => {
      const why = cancelled?.aborted ? 'the page gave it up' : timeout.aborted ? `no whole answer within ${timeoutMs / 1000} s` : error.code && !error.message.includes(error.code) ? `${error.message} (${error.code})` : error.message;
      reject(new Error(`cannot reach ${url}: ${why}${untrustedFix(error.code, 'with --cacert <file>')}`));
    };
    const outgoing = request(
      { ...connectionTo(access, hostname, Number(port || 443)), method, path: pathname + search, agent: false, headers: sent, signal },
      (response) => readAnswer(response).then(resolve, fail),
    );
    outgoing.on('error', fail);
    outgoing.end(body ?? undefined);
  });
}

async function readAnswer(response: IncomingMessage): Promise<Answer> {
  const encoding = String(response.headers['content-encoding'] ?? 'identity').toLowerCase();
  const decoder = DECODERS[encoding];
  let stream: Readable = response;
  if (decoder !== undefined) stream = response.pipe(decoder()) as unknown as Readable;
  else if (encoding !== 'identity') throw new Error(`its answer is in an encoding this command does not read (${encoding})`);
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length > MAX_RESPONSE_BYTES) throw new Error(`it sent more than ${MAX_RESPONSE_BYTES / 1024 / 1024} MB in one answer`);
      chunks.push(chunk);
    }
  } finally {
    response.destroy();
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value === undefined || HOP_HEADERS.has(name) || (name === 'content-encoding' && decoder !== undefined)) continue;
    // Playwright splits set-cookie at new lines, one cookie each.
    headers[name] = Array.isArray(value) ? value.join(name === 'set-cookie' ? '\n' : ', ') : value;
  }
  return { status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks, length) };
}

/**
 * Has every https request of `context` made by nodeRequest when --cacert is given
 * (nothing changes without it); each one that fails is aborted, its reason kept in
 * `reasons` by address for the messages.
 */
export async function throughNode(context: BrowserContext, access: SiteAccess, timeoutMs: number, reasons: Map<string, string>): Promise<void> {
  if (access.caCertificates.length === 0) return;
  // A request the page gives up (a fetch aborted, a frame gone), or the whole
  // context closing, ends its Node request too: none waits out its time.
  const open = new Map<Request, AbortController>();
  context.on('requestfailed', (request) => open.get(request)?.abort());
  context.on('close', () => open.forEach((controller) => controller.abort()));
  await context.route(/^https:/i, async (route: Route) => {
    const asked = route.request();
    const controller = new AbortController();
    open.set(asked, controller);
    try {
      const answer = await nodeRequest(access, asked.url(), asked.method(), await asked.allHeaders(), asked.postDataBuffer(), timeoutMs, controller.signal);
      await route.fulfill(answer);
    } catch (error) {
      reasons.set(asked.url(), (error as Error).message);
      await route.abort('failed').catch(() => {});
    } finally {
      open.delete(asked);
    }
  });
}
