/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { withSandbox } from '../../e2e/chromium';
import { COMMAND_HANG_GUARD_MS } from '../../test/hangGuard';
import { caSignedCertificate, html, type Site, type SignedCertificate, startSite } from '../../test/httpsSite';
import { browserArgs } from './siteShots';
import { descriptions, fitted, readOptions, refusedAsRoot } from './store';
import { trustedKeys } from './trustedKeys';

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

  it("has the site's certificate checked against it, and that certificate's key accepted by Chromium", async () => {
    const keys = await trustedKeys(startUrl(), access('--cacert', certificate.caFile), COMMAND_HANG_GUARD_MS);
    const leafKey = new X509Certificate(certificate.cert).publicKey.export({ type: 'spki', format: 'der' });
    expect(keys).toEqual([createHash('sha256').update(leafKey).digest('base64')]);

    const browser = await chromium.launch({ executablePath: chromiumPath(), chromiumSandbox: withSandbox, args: browserArgs(access(), keys), timeout: COMMAND_HANG_GUARD_MS });
    try {
      const page = await browser.newPage();
      await page.goto(startUrl(), { timeout: COMMAND_HANG_GUARD_MS });
      expect(await page.title()).toBe('staging');
    } finally {
      await browser.close();
    }
  });

  it('refuses the site with the wrong CA, before the browser, naming --cacert', async () => {
    const other = await caSignedCertificate(work, 'elsewhere.example.test');
    await expect(trustedKeys(startUrl(), access('--cacert', other.caFile), COMMAND_HANG_GUARD_MS)).rejects.toThrow(
      `cannot reach ${startUrl()}: unable to get local issuer certificate (UNABLE_TO_GET_ISSUER_CERT_LOCALLY): ` +
        'to trust it, give the CA that signed it (or the certificate itself) with --cacert <file>',
    );
  });

  it('refuses a name the certificate is not for', async () => {
    const other = 'other.example.test';
    const options = readOptions(['--resolve', `${other}:${port}:127.0.0.1`, '--cacert', certificate.caFile]).access;
    await expect(trustedKeys(`https://${other}:${port}/`, options, COMMAND_HANG_GUARD_MS)).rejects.toThrow("Hostname/IP does not match certificate's altnames");
  });

  it("leaves trust to Chromium's own without --cacert", async () => {
    expect(await trustedKeys(startUrl(), access(), COMMAND_HANG_GUARD_MS)).toEqual([]);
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
