// The downloads of `npm run init`: Node's own fetch, over https only. Redirects
// are followed here, one hop at a time, so that none leads to plain http.
import { shown } from '../../config/buildSettingError';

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

/** The one time limit of the whole command, which every download shares. */
export type Deadline = Readonly<{ signal: AbortSignal; seconds: number }>;

export const deadlineIn = (seconds: number): Deadline => ({ signal: AbortSignal.timeout(seconds * 1000), seconds });

/** What is downloaded: named in messages, and the most bytes its body may have. */
export type DownloadKind = Readonly<{ name: string; maxBytes: number; accept: string }>;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

// A site that answers slowly, or never, or sends without end, ends the
// command with a message: the body is read only up to the kind's limit, and
// the deadline covers redirects and bodies alike.
export async function fetchHttps(address: string, deadline: Deadline, kind: DownloadKind): Promise<Download> {
  const { signal } = deadline;
  let url = address;
  const hops = [address];
  let answered = false;
  try {
    for (let redirects = 0; ; redirects += 1) {
      if (new URL(url).protocol !== 'https:') throw new Error(`${url} is not an https address`);
      const response = await fetch(url, { redirect: 'manual', signal, headers: { accept: kind.accept } });
      if (REDIRECTS.has(response.status)) {
        await response.body?.cancel();
        const location = response.headers.get('location');
        if (location === null) throw new Error(`${url} answered ${response.status} without saying where to`);
        const next = URL.parse(location, url)?.href;
        if (next === undefined) throw new Error(`${url} redirects to ${shown(location)}, which is no address`);
        if (!next.startsWith('https:')) throw new Error(`${url} redirects to ${next}, which is not https`);
        if (redirects === MAX_REDIRECTS) throw new Error(`${address} redirects more than ${MAX_REDIRECTS} times`);
        url = next;
        hops.push(next);
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`${url} answered ${response.status} ${response.statusText}`.trimEnd());
      }
      answered = true;
      const body = await readBody(response, url, kind);
      return { url, hops, contentType: response.headers.get('content-type') ?? '', body };
    }
  } catch (error) {
    if (signal.aborted) {
      const what = answered ? 'did not finish sending' : 'did not answer';
      throw new Error(`${url} ${what} within ${deadline.seconds} s, the time the whole command has (raise it with --timeout <seconds>)`);
    }
    if (error instanceof TypeError && error.cause instanceof Error) {
      throw new Error(`cannot reach ${url}: ${networkProblem(error.cause)}`);
    }
    throw error;
  }
}

// Refused before reading when the site says the body is too long, and stopped
// at the limit when it does not say (or says wrong).
async function readBody(response: Response, url: string, kind: DownloadKind): Promise<Buffer> {
  const tooLong = `${url} sent more than ${inMegabytes(kind.maxBytes)}, the most ${kind.name} may be`;
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > kind.maxBytes) {
    await response.body?.cancel();
    throw new Error(tooLong);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (response.body === null) return Buffer.alloc(0);
  for await (const chunk of response.body) {
    length += chunk.length;
    if (length > kind.maxBytes) throw new Error(tooLong);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, length);
}

const inMegabytes = (bytes: number) => `${bytes / 1024 / 1024} MB`;

// undici reports a failed connection as "fetch failed", with the reason in `cause`.
function networkProblem(cause: Error): string {
  const code = (cause as NodeJS.ErrnoException).code;
  return code === undefined || cause.message.includes(code) ? cause.message : `${cause.message} (${code})`;
}
