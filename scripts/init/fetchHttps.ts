// The downloads of `npm run init`: Node's own fetch, over https only. Redirects
// are followed here, one hop at a time, so that none leads to plain http.
export const MAX_REDIRECTS = 5;

export type Download = Readonly<{
  /** Where the body came from, after redirects: relative addresses in it resolve against this. */
  url: string;
  /** The Content-Type header, '' when there is none. */
  contentType: string;
  body: Buffer;
}>;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

// One time limit for the whole download, redirects and body included, so a
// site that answers slowly, or never, ends the command with a message.
export async function fetchHttps(address: string, timeoutMs: number, accept: string): Promise<Download> {
  const signal = AbortSignal.timeout(timeoutMs);
  let url = address;
  try {
    for (let redirects = 0; ; redirects += 1) {
      if (new URL(url).protocol !== 'https:') throw new Error(`${url} is not an https address`);
      const response = await fetch(url, { redirect: 'manual', signal, headers: { accept } });
      if (REDIRECTS.has(response.status)) {
        await response.body?.cancel();
        const location = response.headers.get('location');
        if (location === null) throw new Error(`${url} answered ${response.status} without saying where to`);
        const next = URL.parse(location, url)?.href;
        if (next === undefined) throw new Error(`${url} redirects to ${JSON.stringify(location)}, which is no address`);
        if (!next.startsWith('https:')) throw new Error(`${url} redirects to ${next}, which is not https`);
        if (redirects === MAX_REDIRECTS) throw new Error(`${address} redirects more than ${MAX_REDIRECTS} times`);
        url = next;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`${url} answered ${response.status} ${response.statusText}`.trimEnd());
      }
      const body = Buffer.from(await response.arrayBuffer());
      return { url, contentType: response.headers.get('content-type') ?? '', body };
    }
  } catch (error) {
    if (signal.aborted) {
      throw new Error(`${url} did not answer within ${timeoutMs / 1000} s (raise it with --timeout <seconds>)`);
    }
    if (error instanceof TypeError && error.cause instanceof Error) {
      throw new Error(`cannot reach ${url}: ${networkProblem(error.cause)}`);
    }
    throw error;
  }
}

// undici reports a failed connection as "fetch failed", with the reason in `cause`.
function networkProblem(cause: Error): string {
  const code = (cause as NodeJS.ErrnoException).code;
  return code === undefined || cause.message.includes(code) ? cause.message : `${cause.message} (${code})`;
}
