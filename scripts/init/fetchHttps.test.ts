/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { INIT_TIMEOUT_SECONDS } from '../../test/hangGuard';
import { html, siteCertificate, type Site, startSite } from '../../test/httpsSite';
import type { SiteAccess } from '../siteOptions';
import { deadlineIn, fetchHttps } from './fetchHttps';

const PAGE = { name: 'a page', maxBytes: 1024 * 1024, accept: 'text/html' };
let work: string;
let site: Site;
let access: SiteAccess;
beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-fetch-'));
  const certificate = await siteCertificate(work);
  site = await startSite(certificate, { '/': html('<title>a</title>') });
  access = { connectTo: [], caCertificates: [certificate.cert] };
});
afterAll(async () => {
  await site.close();
  fs.rmSync(work, { recursive: true, force: true });
});

// An icon check draws synchronously: the process is held while the site
// closes the idle connection (Node's server does after about 6 s), and a
// client that kept it would send the next request down a closed connection.
it('downloads again after the process was held past the moment the site closes an idle connection', async () => {
  const deadline = deadlineIn(INIT_TIMEOUT_SECONDS);
  await fetchHttps(`${site.origin}/`, deadline, PAGE, access);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 8000);
  await expect(fetchHttps(`${site.origin}/`, deadline, PAGE, access)).resolves.toMatchObject({ url: `${site.origin}/` });
});

// The certificate is for 127.0.0.1, where the site is; the owner's site is another address mapped there.
it.each([
  ['--resolve', (port: number) => ({ host: '127.0.0.2', port, toHost: '127.0.0.1', toPort: port })],
  ['--connect-to', (port: number) => ({ host: '10.0.0.5', port: 443, toHost: '127.0.0.1', toPort: port })],
])("checks an address site's certificate against the address given, not where %s sends it", async (_option, mapping) => {
  const to = mapping(Number(new URL(site.origin).port));
  const url = `https://${to.host}${to.port === 443 ? '' : `:${to.port}`}/`;
  await expect(fetchHttps(url, deadlineIn(INIT_TIMEOUT_SECONDS), PAGE, { ...access, connectTo: [to] })).rejects.toThrow(
    `cannot reach ${url}: Hostname/IP does not match certificate's altnames: IP: ${to.host} is not in the cert's list: 127.0.0.1`,
  );
});
