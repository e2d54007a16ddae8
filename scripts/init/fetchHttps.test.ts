/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { INIT_TIMEOUT_SECONDS } from '../../test/hangGuard';
import { html, siteCertificate, type Site, startSite } from '../../test/httpsSite';
import { deadlineIn, fetchHttps } from './fetchHttps';

const PAGE = { name: 'a page', maxBytes: 1024 * 1024, accept: 'text/html' };
let work: string;
let site: Site;
let access: { connectTo: never[]; caCertificates: string[] };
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
