// The downloads of `npm run init`: over https only, with node:https, which
// (unlike fetch) takes where to connect and which CAs to trust, for
// --resolve, --connect-to and --cacert. Redirects are followed here, one hop
// at a time, so that none leads to plain http.
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';

import { shown } from '../../config/buildSettingError';
import { connectionTo, type SiteAccess, untrustedFix } from '../siteOptions';

export const MAX_REDIRECTS = 5;

export type Download = Readonly<{
  /** Where the body came from, after redirects: relative addresses in it resolve against this. */
  url: string;
  /** Every address asked for, in order: the one given, then each redirect's, the last being `url`. */
  hops: readonly string[];
  /** The Content-Type header, '' when there is none. */
  contentType: string;
  body: Buffer;
}>;

/**
 * The one time limit of the whole command, which every download shares. Only
 * the time spent downloading counts: checking an icon (drawing an SVG takes
 * longer on a busy machine) is not the site's time.
 */
export type Deadline = { readonly seconds: number; spentMs: number };

export const deadlineIn = (seconds: number): Deadline => ({ seconds, spentMs: 0 });

export const expired = (deadline: Deadline) => deadline.spentMs >= deadline.seconds * 1000;

/** What is downloaded: named in messages, and the most bytes its body may have. */
export type DownloadKind = Readonly<{ name: string; maxBytes: number; accept: string }>;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

// A site that answers slowly, or never, or sends without end, ends the
// command with a message: the body is read only up to the kind's limit, and
// the deadline covers redirects and bodies alike.
export async function fetchHttps(address: string, deadline: Deadline, kind: DownloadKind, access: SiteAccess): Promise<Download> {
  const started = performance.now();
  const signal = AbortSignal.timeout(Math.max(0, Math.ceil(deadline.seconds * 1000 - deadline.spentMs)));
  let url = address;
  const hops = [address];
  let answered = false;
  try {
    for (let redirects = 0; ; redirects += 1) {
      if (new URL(url).protocol !== 'https:') throw new Error(`${url} is not an https address`);
      const response = await get(url, access, signal, kind.accept);
      const status = response.statusCode ?? 0;
      if (REDIRECTS.has(status)) {
        response.destroy();
        const location = response.headers.location;
        if (location === undefined) throw new Error(`${url} answered ${status} without saying where to`);
        const next = URL.parse(location, url)?.href;
        if (next === undefined) throw new Error(`${url} redirects to ${shown(location)}, which is no address`);
        if (!next.startsWith('https:')) throw new Error(`${url} redirects to ${next}, which is not https`);
        if (redirects === MAX_REDIRECTS) throw new Error(`${address} redirects more than ${MAX_REDIRECTS} times`);
        url = next;
        hops.push(next);
        continue;
      }
      if (status < 200 || status > 299) {
        response.destroy();
        throw new Error(`${url} answered ${status} ${response.statusMessage ?? ''}`.trimEnd());
      }
      answered = true;
      const body = await readBody(response, url, kind);
      return { url, hops, contentType: response.headers['content-type'] ?? '', body };
    }
  } catch (error) {
    if (signal.aborted) {
      // Used up, whatever the timer's rounding.
      deadline.spentMs = Math.max(deadline.spentMs, deadline.seconds * 1000);
      const what = answered ? 'did not finish sending' : 'did not answer';
      throw new Error(`${url} ${what} within ${deadline.seconds} s, the time the whole command has (raise it with --timeout <seconds>)`);
    }
    if (error instanceof NetworkError) {
      const fix = untrustedFix(error.cause.code, 'with --cacert <file>, or in NODE_EXTRA_CA_CERTS=<file>');
      throw new Error(`cannot reach ${url}: ${networkProblem(error.cause)}${fix}`);
    }
    throw error;
  } finally {
    deadline.spentMs += performance.now() - started;
  }
}

// A connection that failed, told apart from the errors thrown here.
class NetworkError extends Error {
  constructor(override readonly cause: NodeJS.ErrnoException) {
    super(cause.message);
  }
}

// One GET, its response once the headers are in; the body is the caller's to read or destroy.
function get(url: string, access: SiteAccess, signal: AbortSignal, accept: string): Promise<IncomingMessage> {
  const { hostname, port, pathname, search, host } = new URL(url);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        ...connectionTo(access, hostname, Number(port || 443)),
        method: 'GET',
        path: pathname + search,
        // A connection of its own each time: a kept-alive one can be closed by
        // the site while an icon check holds this process, and reusing it fails.
        agent: false,
        // fetch's own user agent, which init sent before it used node:https.
        headers: { host, accept, 'user-agent': 'node' },
        signal,
      },
      resolve,
    );
    sent.on('error', (error) => reject(signal.aborted ? error : new NetworkError(error)));
    sent.end();
  });
}

// Refused before reading when the site says the body is too long, and stopped
// at the limit when it does not say (or says wrong).
async function readBody(response: IncomingMessage, url: string, kind: DownloadKind): Promise<Buffer> {
  const tooLong = `${url} sent more than ${inMegabytes(kind.maxBytes)}, the most ${kind.name} may be`;
  const declared = Number(response.headers['content-length'] ?? NaN);
  if (declared > kind.maxBytes) {
    response.destroy();
    throw new Error(tooLong);
  }
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of response as AsyncIterable<Buffer>) {
      length += chunk.length;
      if (length > kind.maxBytes) throw new Error(tooLong);
      chunks.push(chunk);
    }
  } finally {
    response.destroy();
  }
  return Buffer.concat(chunks, length);
}

const inMegabytes = (bytes: number) => `${bytes / 1024 / 1024} MB`;

// The system's or OpenSSL's reason, with its code when the message does not hold it.
function networkProblem(cause: NodeJS.ErrnoException): string {
  const code = cause.code;
  return code === undefined || cause.message.includes(code) ? cause.message : `${cause.message} (${code})`;
}
