/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createServer as createTlsServer } from 'node:tls';

import { chromium } from 'playwright-core';

import { withSandbox } from '../../e2e/chromium';
import { COMMAND_HANG_GUARD_MS } from '../../test/hangGuard';
import { caSignedCertificate, html, type Site, type SignedCertificate, siteCertificate, startSite } from '../../test/httpsSite';
import type { SiteAccess } from '../siteOptions';
import { browserArgs } from './siteShots';
import { descriptions, fitted, readOptions, refusedAsRoot } from './store';
import { checkTrust } from './checkTrust';
import { throughNode } from './nodeRequests';

describe('npm run store options, written as curl takes them', () => {
  it.each([
    [['--resolve', 'example.com:443:127.0.0.1'], [{ host: 'example.com', port: 443, toHost: '127.0.0.1', toPort: 443 }]],
    [['--connect-to', 'Example.com:443:127.0.0.1:8443'], [{ host: 'example.com', port: 443, toHost: '127.0.0.1', toPort: 8443 }]],
    [['--resolve', 'example.com:443:[::1]'], [{ host: 'example.com', port: 443, toHost: '[::1]', toPort: 443 }]],
  ])('%j', (args, connectTo) => {
    expect(readOptions(args).access.connectTo).toEqual(connectTo);
  });

  it('maps each in Chromium and trusts nothing else by default', () => {
    const { access } = readOptions(['--resolve', 'a.example:443:127.0.0.1', '--connect-to', 'b.example:443:127.0.0.2:8443']);
    expect(browserArgs(access)).toEqual(['--host-resolver-rules=MAP a.example:443 127.0.0.1:443, MAP b.example:443 127.0.0.2:8443']);
    expect(browserArgs(readOptions([]).access)).toEqual([]);
  });

  it.each([
    [['--resolve', 'example.com:443'], '--resolve "example.com:443": write it host:port:address'],
    [['--connect-to', 'example.com:443:127.0.0.1'], 'write it host:port:host2:port2'],
    [['--resolve', 'example.com:70000:127.0.0.1'], 'write it host:port:address'],
    [['--cacert', '/nonexistent.pem'], '--cacert /nonexistent.pem: no PEM certificate in it'],
    [['--every', '0'], '--every must be a number of seconds above 0'],
  ])('refuses %j', (args, message) => {
    expect(() => readOptions(args)).toThrow(message);
  });
});

// As root Chromium has no sandbox: the live site would run with root's rights.
it.each([
  [0, [], 'refusing to run as root: Chromium runs without its sandbox as root'],
  [0, ['--root-without-sandbox'], undefined],
  [1000, [], undefined],
])('as uid %i with %j, refuses with %j', (uid, args, refusal) => {
  const found = refusedAsRoot(readOptions(args), uid);
  if (refusal === undefined) expect(found).toBeUndefined();
  else expect(found).toContain(refusal);
});

// The tests' Chromium, unpacked by a process of its own: the package loads itself
// with a dynamic import, which Jest's module system does not run.
const chromiumPath = () =>
  execFileSync(process.execPath, ['--import', 'tsx', '-e', "require('./e2e/chromium').executablePath().then(console.log)"], {
    cwd: path.join(__dirname, '../..'),
    encoding: 'utf8',
  }).trim();

// A staging site: a name without a DNS record, a certificate a CA of its own signed.
describe('--cacert, a CA file', () => {
  const HOST = 'staging.example.test';
  let work: string;
  let certificate: SignedCertificate;
  let site: Site;
  let port: number;
  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-store-ca-'));
    certificate = await caSignedCertificate(work, HOST);
    site = await startSite(certificate, { '/': html('<title>staging</title>') });
    port = Number(new URL(site.origin).port);
  });
  afterAll(async () => {
    await site.close();
    fs.rmSync(work, { recursive: true, force: true });
  });
  const access = (...args: string[]) => readOptions(['--resolve', `${HOST}:${port}:127.0.0.1`, ...args]).access;
  const startUrl = () => `https://${HOST}:${port}/`;

  // The tests' Chromium, its pages' https requests made by Node under `options` (the command's own set-up).
  async function openIn(options: SiteAccess, url: string) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), chromiumSandbox: withSandbox, args: browserArgs(options), timeout: COMMAND_HANG_GUARD_MS });
    try {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const reasons = new Map<string, string>();
      await throughNode(context, options, COMMAND_HANG_GUARD_MS, reasons);
      const page = await context.newPage();
      const loaded = await page.goto(url, { timeout: COMMAND_HANG_GUARD_MS }).then(() => page.title(), (error: Error) => `failed: ${error.message.split('\n')[0]}`);
      return { loaded, reasons: [...reasons.values()] };
    } finally {
      await browser.close();
    }
  }

  it("has the site's certificate checked against it, and the browser shown the site", async () => {
    await checkTrust(startUrl(), access('--cacert', certificate.caFile), COMMAND_HANG_GUARD_MS);
    expect(await openIn(access('--cacert', certificate.caFile), startUrl())).toEqual({ loaded: 'staging', reasons: [] });
  });

  // The site's certificate and its CA's are public: anyone may send them after their own.
  it.each([
    ['its own certificate for the name, the site\'s and the CA\'s sent after it', 'own', HOST, 'certificate signature failure'],
    ["the site's own certificate under another name", 'genuine', 'other.example.test', "Hostname/IP does not match certificate's altnames"],
  ])('refuses a server that shows %s', async (_what, which, name, reason) => {
    const attackerFolder = fs.mkdtempSync(path.join(work, 'attacker-'));
    const own = await caSignedCertificate(attackerFolder, HOST);
    const chain = which === 'own' ? { key: own.key, cert: [own.cert, certificate.cert, fs.readFileSync(certificate.caFile, 'utf8')].map((pem) => pem.trim()).join('\n'), file: own.file } : certificate;
    const asked: string[] = [];
    const attacker = await startSite(chain, { '/': html('<title>attacker</title>') }, (url) => asked.push(url));
    try {
      const attackerPort = Number(new URL(attacker.origin).port);
      const options = readOptions(['--resolve', `${name}:${attackerPort}:127.0.0.1`, '--cacert', certificate.caFile]).access;
      const url = `https://${name}:${attackerPort}/`;
      const { loaded, reasons } = await openIn(options, url);
      expect(loaded).toMatch(/^failed: /);
      expect(reasons).toEqual([expect.stringContaining(`cannot reach ${url}: ${reason}`)]);
      expect(asked).toEqual([]);
    } finally {
      await attacker.close();
    }
  });

  it('reaches the start host once, when it is also the host mapped', async () => {
    let connections = 0;
    const server = createTlsServer({ key: certificate.key, cert: certificate.cert }, (socket) => socket.end());
    server.on('connection', () => (connections += 1));
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    try {
      const mapped = readOptions(['--connect-to', `${HOST}:443:127.0.0.1:${(server.address() as AddressInfo).port}`, '--cacert', certificate.caFile]).access;
      await checkTrust(`https://${HOST}/`, mapped, COMMAND_HANG_GUARD_MS);
      expect(connections).toBe(1);
    } finally {
      await new Promise((closed) => server.close(closed));
    }
  });

  // The certificate is for 127.0.0.1, where --connect-to sends the site; the site the owner gave is another address.
  it("checks an address site's certificate against that address, not the one it is sent to", async () => {
    const ipCertificate = await siteCertificate(fs.mkdtempSync(path.join(work, 'ip-')));
    const ipSite = await startSite(ipCertificate, { '/': html('<title>elsewhere</title>') });
    try {
      const mapped = readOptions(['--connect-to', `10.0.0.5:443:127.0.0.1:${new URL(ipSite.origin).port}`, '--cacert', ipCertificate.file]).access;
      await expect(checkTrust('https://10.0.0.5/', mapped, COMMAND_HANG_GUARD_MS)).rejects.toThrow(
        "cannot reach https://10.0.0.5/: Hostname/IP does not match certificate's altnames: IP: 10.0.0.5 is not in the cert's list: 127.0.0.1",
      );
      expect((await openIn(mapped, 'https://10.0.0.5/')).reasons).toEqual([expect.stringContaining("IP: 10.0.0.5 is not in the cert's list")]);
    } finally {
      await ipSite.close();
    }
  });

  it('refuses the site with the wrong CA, before the browser, naming --cacert', async () => {
    const other = await caSignedCertificate(work, 'elsewhere.example.test');
    await expect(checkTrust(startUrl(), access('--cacert', other.caFile), COMMAND_HANG_GUARD_MS)).rejects.toThrow(
      `cannot reach ${startUrl()}: unable to get local issuer certificate (UNABLE_TO_GET_ISSUER_CERT_LOCALLY): ` +
        'to trust it, give the CA that signed it (or the certificate itself) with --cacert <file>',
    );
  });

  it('refuses a name the certificate is not for', async () => {
    const other = 'other.example.test';
    const options = readOptions(['--resolve', `${other}:${port}:127.0.0.1`, '--cacert', certificate.caFile]).access;
    await expect(checkTrust(`https://${other}:${port}/`, options, COMMAND_HANG_GUARD_MS)).rejects.toThrow("Hostname/IP does not match certificate's altnames");
  });

  it("leaves trust to Chromium's own without --cacert: the CA's site is refused", async () => {
    await checkTrust(startUrl(), access(), COMMAND_HANG_GUARD_MS);
    expect((await openIn(access(), startUrl())).loaded).toContain('ERR_CERT_AUTHORITY_INVALID');
  });
});

describe('descriptions cut to a store limit', () => {
  it.each([
    ['Short enough.', 80, 'Short enough.'],
    ['Play  checkers\nwith friends', 80, 'Play checkers with friends'],
    ['Play checkers with friends, anywhere', 20, 'Play checkers with…'],
  ])('%j at most %i characters', (text, max, expected) => {
    expect(fitted(text, max)).toBe(expected);
    expect([...fitted(text, max)].length).toBeLessThanOrEqual(max);
  });

  it("takes the site's whole description for the full one, and its first sentence for the short one", () => {
    const description = 'Play checkers against friends or the computer. Every game is saved, so you can pick up where you left off on any device.';
    const { short, full } = descriptions('Checkers', { description, from: 'the manifest' });
    expect(full).toBe(`${description}\n`);
    expect(short).toBe('Play checkers against friends or the computer.');
  });
});
