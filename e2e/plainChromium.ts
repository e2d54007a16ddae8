// The bench's browser: the same Chromium, started without Playwright and
// driven over its DevTools pipe with no domain switched on (except in a page
// given a script to run before its content). Playwright gives
// every page a script context before the page's own content runs and handles
// each request of the page on its way, which hides what a page's first script
// costs and adds to what each of its requests costs. Opening a page here costs
// what it costs in a user's browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { executablePath, siteArgs, withSandbox } from './chromium';
import type { FixtureSite } from './fixtureSite';

type Send = (method: string, params?: object, sessionId?: string) => Promise<Record<string, unknown>>;

export type PlainPage = Readonly<{
  /** Runs `source` in every document of this page before its content (this switches the Page and Runtime domains on). */
  addInitScript(source: string): Promise<void>;
  /** Starts opening `url`, without waiting for anything. */
  open(url: string): void;
  /** The value of `expression` in the page's current document. */
  evaluate(expression: string): Promise<unknown>;
  close(): Promise<void>;
}>;

export type PlainChromium = Readonly<{
  /** As the browser names itself, e.g. HeadlessChrome/147.0.7727.0. */
  product: string;
  /** A fresh profile (no cookies, no storage) with one blank page. */
  newPage(): Promise<PlainPage>;
  close(): Promise<void>;
}>;

// DevTools over a pipe: JSON messages, each ended by a NUL, commands on fd 3, answers on fd 4.
function devTools(browser: ChildProcess): Send {
  const commands = browser.stdio[3] as Writable;
  const answers = browser.stdio[4] as Readable;
  const waiting = new Map<number, { method: string; done(result: Record<string, unknown>): void; fail(error: Error): void }>();
  let lastId = 0;
  let received = '';
  answers.setEncoding('utf8');
  answers.on('data', (chunk: string) => {
    received += chunk;
    for (let end = received.indexOf('\0'); end >= 0; end = received.indexOf('\0')) {
      const message = JSON.parse(received.slice(0, end)) as { id?: number; result?: Record<string, unknown>; error?: { message: string } };
      received = received.slice(end + 1);
      const command = message.id === undefined ? undefined : waiting.get(message.id);
      if (!command) continue;
      waiting.delete(message.id!);
      if (message.error) command.fail(new Error(`${command.method}: ${message.error.message}`));
      else command.done(message.result ?? {});
    }
  });
  let ended: Error | undefined;
  const end = (error: Error) => {
    ended ??= error;
    waiting.forEach((command) => command.fail(new Error(`${command.method}: ${ended!.message}`)));
    waiting.clear();
  };
  browser.once('error', end);
  browser.once('exit', (code, signal) => end(new Error(`Chromium ended (${signal ?? code})`)));
  return (method, params = {}, sessionId) =>
    new Promise((done, fail) => {
      if (ended) return fail(new Error(`${method}: ${ended.message}`));
      lastId += 1;
      waiting.set(lastId, { method, done, fail });
      commands.write(`${JSON.stringify({ id: lastId, method, params, sessionId })}\0`);
    });
}

export async function launchPlainChromium(site: Pick<FixtureSite, 'host' | 'port' | 'spkiHash'>): Promise<PlainChromium> {
  const profile = await mkdtemp(join(tmpdir(), 'playport-plain-chromium-'));
  const browser = spawn(
    await executablePath(),
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      ...(withSandbox ? [] : ['--no-sandbox']),
      ...siteArgs(site),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const send = devTools(browser);
  const { product } = await send('Browser.getVersion').catch(async (error: unknown) => {
    browser.kill();
    await rm(profile, { recursive: true, force: true });
    throw error;
  });
  return {
    product: String(product),
    async newPage() {
      const { browserContextId } = await send('Target.createBrowserContext');
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      return {
        async addInitScript(source) {
          // Chromium runs such scripts only while the Page domain is on, and
          // before a document's content only while the Runtime domain is on too
          // (it then makes each document's script context at once, as Playwright
          // does); without that, a page without scripts would run it only when
          // first asked for something.
          await send('Page.enable', {}, sessionId as string);
          await send('Runtime.enable', {}, sessionId as string);
          await send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId as string);
        },
        open(url) {
          void send('Page.navigate', { url }, sessionId as string).catch(() => undefined);
        },
        async evaluate(expression) {
          const { result } = await send('Runtime.evaluate', { expression, returnByValue: true }, sessionId as string);
          return (result as { value?: unknown }).value;
        },
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      if (browser.exitCode === null && browser.signalCode === null) {
        const exited = new Promise((resolve) => browser.once('exit', resolve));
        await send('Browser.close').catch(() => browser.kill());
        await exited;
      }
      await rm(profile, { recursive: true, force: true });
    },
  };
}
