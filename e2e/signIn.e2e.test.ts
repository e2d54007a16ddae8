// The sign-in contract of SIGN_IN_HOSTS (docs/settings.md) in a real Chromium,
// against a site and an identity provider on loopback: one browser context
// stands for the app's web view, another for the system's auth session (its
// own cookies). The app's own rules decide what leaves for the session and
// what its return may load; the site is the worked example of the docs.
import assert from 'node:assert/strict';
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { generate } from 'selfsigned';

import { goToScript } from '../src/browser/goTo';
import { isSignInPage, returnedPage } from '../src/browser/signInAddresses';
import { COMMAND_HANG_GUARD_MS, HANG_GUARD_MS } from '../test/hangGuard';
import { executablePath, withSandbox } from './chromium';

const SITE = 'game.example';
const PROVIDER = 'accounts.provider.example';
const RETURN_ADDRESS = 'com.example.game://signed-in';

// The site: /login starts the app's sign-in with a nonce cookie of the web
// view's; /auth/callback is the provider's return, which hands out a one-time
// code; /auth/app trades the code and the nonce for the session cookie.
// The provider: /authorize signs "ada" in and sends the browser back to the site.
function fixtureServer(): { server: Server; codes: Map<string, { user: string; nonce: string }> } {
  const codes = new Map<string, { user: string; nonce: string }>();
  const cookie = (header: string | undefined, name: string) =>
    (header ?? '').split(/;\s*/).find((part) => part.startsWith(`${name}=`))?.slice(name.length + 1);
  const server = createServer({}, (req, res) => {
    const url = new URL(req.url ?? '/', `https://${req.headers.host}`);
    const html = (body: string, headers: Record<string, string> = {}) =>
      res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store', ...headers }).end(`<!doctype html><body>${body}</body>`);
    const redirect = (location: string, headers: Record<string, string> = {}) => res.writeHead(302, { location, ...headers }).end();
    if (url.host === PROVIDER && url.pathname === '/authorize') {
      return redirect(`${url.searchParams.get('redirect_uri')}?code=provider-code&state=${url.searchParams.get('state')}`);
    }
    if (url.host !== SITE) return res.writeHead(404).end();
    const session = cookie(req.headers.cookie, 'session');
    switch (url.pathname) {
      case '/login': {
        const nonce = randomBytes(16).toString('hex');
        const state = `app.${createHash('sha256').update(nonce).digest('hex')}`;
        const authorize = `https://${PROVIDER}/authorize?redirect_uri=${encodeURIComponent(`https://${SITE}/auth/callback`)}&state=${state}`;
        return html(`<a id="google" href="${authorize}">Sign in</a>`, { 'set-cookie': `app_login=${nonce}; Secure; HttpOnly; SameSite=Lax; Path=/` });
      }
      case '/auth/callback': {
        const state = url.searchParams.get('state') ?? '';
        if (url.searchParams.get('code') !== 'provider-code' || !state.startsWith('app.')) return res.writeHead(400).end();
        const code = randomBytes(16).toString('hex');
        codes.set(code, { user: 'ada', nonce: state.slice(4) });
        return redirect(`${RETURN_ADDRESS}?next=${encodeURIComponent(`https://${SITE}/auth/app?code=${code}`)}`);
      }
      case '/auth/app': {
        const code = url.searchParams.get('code') ?? '';
        const issued = codes.get(code);
        codes.delete(code);
        const nonce = cookie(req.headers.cookie, 'app_login') ?? '';
        if (issued === undefined || createHash('sha256').update(nonce).digest('hex') !== issued.nonce) {
          return html('<p id="who">signed out</p>');
        }
        return redirect('/game', { 'set-cookie': `session=${issued.user}; Secure; HttpOnly; SameSite=Lax; Path=/` });
      }
      case '/game':
        return html(`<p id="who">${session === undefined ? 'signed out' : `signed in as ${session}`}</p>`);
      default:
        return res.writeHead(404).end();
    }
  });
  return { server, codes };
}

let browser: Browser;
let server: Server;
let codes: Map<string, unknown>;

before(async () => {
  const pems = await generate([{ name: 'commonName', value: SITE }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: SITE }, { type: 2, value: PROVIDER }] }],
  });
  ({ server, codes } = fixtureServer());
  server.setSecureContext({ key: pems.private, cert: pems.cert });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const spki = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  browser = await chromium.launch({
    executablePath: await executablePath(),
    headless: true,
    chromiumSandbox: withSandbox,
    timeout: COMMAND_HANG_GUARD_MS,
    args: [
      `--host-resolver-rules=MAP ${SITE}:443 127.0.0.1:${port}, MAP ${PROVIDER}:443 127.0.0.1:${port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`,
    ],
  });
}, { timeout: HANG_GUARD_MS });

after(async () => {
  await browser?.close().catch(() => undefined);
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * The web view on the site's sign-in page, whose navigations go through the
 * app's rule: one to a sign-in host is cancelled, and its address is what the
 * auth session opens.
 */
async function webViewAtLogin(): Promise<{ context: BrowserContext; page: Page; signIn: Promise<string> }> {
  const context = await browser.newContext();
  context.setDefaultTimeout(COMMAND_HANG_GUARD_MS);
  const page = await context.newPage();
  let taken: (address: string) => void = () => {};
  const signIn = new Promise<string>((resolve) => {
    taken = resolve;
  });
  await page.route('**/*', (route) => {
    const request = route.request();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && isSignInPage({ url: request.url() }, [PROVIDER])) {
      taken(request.url());
      return route.abort('aborted');
    }
    return route.continue();
  });
  await page.goto(`https://${SITE}/login`);
  await page.click('#google');
  return { context, page, signIn };
}

/** The auth session: a browser of its own, followed until the site sends it to an address of the app's scheme. */
async function authSession(address: string): Promise<{ context: BrowserContext; returned: string }> {
  const context = await browser.newContext();
  context.setDefaultTimeout(COMMAND_HANG_GUARD_MS);
  const page = await context.newPage();
  const returned = new Promise<string>((resolve) => {
    page.on('response', (response) => {
      const location = response.headers().location;
      if (location?.startsWith(`${RETURN_ADDRESS.split(':')[0]}:`)) resolve(location);
    });
  });
  await page.goto(address).catch(() => undefined);
  return { context, returned: await returned };
}

describe('the sign-in contract', { timeout: HANG_GUARD_MS }, () => {
  it("signs the web view in through the auth session's one-time code, which works once and only with the web view's nonce", async () => {
    const webView = await webViewAtLogin();
    const address = await webView.signIn;
    assert.ok(address.startsWith(`https://${PROVIDER}/authorize?`), 'the sign-in page left the web view for the auth session');
    assert.equal(new URL(webView.page.url()).pathname, '/login', 'the web view stays on its page');

    const session = await authSession(address);
    const next = returnedPage(session.returned, RETURN_ADDRESS, [SITE]);
    assert.ok(next !== null && next.startsWith(`https://${SITE}/auth/app?code=`), `the return names a page of the site (${session.returned})`);

    // The same code, tried first where the auth session's cookies are: no nonce, no session.
    const elsewhere = await session.context.newPage();
    await elsewhere.goto(next);
    assert.equal(await elsewhere.textContent('#who'), 'signed out');
    assert.equal(codes.size, 0, 'the code is spent by any try');
    await session.context.close();
    await webView.context.close();
  });

  it('signs in the web view that asked, by the page the app sends it to', async () => {
    const webView = await webViewAtLogin();
    const session = await authSession(await webView.signIn);
    const next = returnedPage(session.returned, RETURN_ADDRESS, [SITE]);
    assert.ok(next !== null);
    await session.context.close();

    await Promise.all([webView.page.waitForURL(`https://${SITE}/game`), webView.page.evaluate(goToScript(next))]);
    assert.equal(await webView.page.textContent('#who'), 'signed in as ada');
    // Used once: loading it again signs nobody in.
    await webView.page.goto(next);
    assert.equal(await webView.page.textContent('#who'), 'signed out');
    await webView.context.close();
  });
});
