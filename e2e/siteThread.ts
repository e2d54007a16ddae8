// The fixture site on a worker thread of its own, for the bench.
// On the main thread the web build's server answers the app's files in the same
// event loop, so the site's handshake and the moment its request is noted would
// wait behind them; the app's site and its files never share a server for real.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { startFixtureSite, type FixtureSite } from './fixtureSite';

type Ready = Pick<FixtureSite, 'host' | 'port' | 'origin' | 'spkiHash'>;

export type SiteThread = Ready &
  Readonly<{
    /** Forgets earlier requests and, once the site listens, gives the time of the next request for `path`, on this thread's clock. */
    expect(path: string): Promise<{ request: Promise<number> }>;
    close(): Promise<void>;
  }>;

type Reply = { watching: number } | { seen: number; at: number } | { failed: number; message: string };

export async function startSiteThread(host: string): Promise<SiteThread> {
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, { eval: true, workerData: host });
  const site = await new Promise<Ready>((ready, fail) => {
    worker.once('message', ready);
    worker.once('error', fail);
  });
  const waiting = new Map<number, { listening(): void; done(at: number): void; fail(error: Error): void }>();
  worker.on('message', (reply: Reply) => {
    if ('watching' in reply) {
      waiting.get(reply.watching)?.listening();
      return;
    }
    const id = 'seen' in reply ? reply.seen : reply.failed;
    const entry = waiting.get(id);
    waiting.delete(id);
    if ('seen' in reply) entry?.done(reply.at - performance.timeOrigin);
    else entry?.fail(new Error(reply.message));
  });
  let lastId = 0;
  const expect = (path: string) =>
    new Promise<{ request: Promise<number> }>((listening) => {
      lastId += 1;
      const id = lastId;
      const request = new Promise<number>((done, fail) => {
        waiting.set(id, { listening: () => listening({ request }), done, fail });
      });
      worker.postMessage({ id, path });
    });
  return { ...site, expect, close: () => worker.terminate().then(() => undefined) };
}

// The worker: the same fixture site, answering "tell me of the next request for this path".
if (!isMainThread && parentPort) {
  const port = parentPort;
  void startFixtureSite(workerData as string).then((site) => {
    port.postMessage({ host: site.host, port: site.port, origin: site.origin, spkiHash: site.spkiHash } satisfies Ready);
    port.on('message', ({ id, path }: { id: number; path: string }) => {
      site.reset();
      site.waitForRequest(path).then(
        // Times cross threads as wall-clock milliseconds: each thread's clock starts elsewhere.
        (request) => port.postMessage({ seen: id, at: performance.timeOrigin + request.at } satisfies Reply),
        (error: Error) => port.postMessage({ failed: id, message: error.message } satisfies Reply),
      );
      port.postMessage({ watching: id } satisfies Reply);
    });
  });
}
