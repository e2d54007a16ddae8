/** @jest-environment node */
// `npm run store` against hostile sites that let it end: a page with a huge
// description and a manifest that never comes, and a server that sends the
// site's certificate after its own.
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startFixtureSite } from '../../e2e/fixtureSite';
import { caSignedCertificate, startSite } from '../../test/httpsSite';
import { gamePage } from './fixtureGame';
import { HOSTILE_HOST, runStore } from './hostileStoreRun';

// 200 MB of description, made by the page's script, and a manifest whose answer never comes.
it("reads only the start of a huge description, and not a manifest that never comes, within their time", async () => {
  // The fixture game with its clock, so that its shots differ.
  const page = gamePage({
    clock: true,
    head:
      '<link rel="manifest" href="/manifest.webmanifest">' +
      "<script>const meta = document.createElement('meta'); meta.name = 'description'; meta.content = 'Endless words. '.repeat(14e6); document.head.append(meta);</script>",
  });
  const hostile = await startFixtureSite(HOSTILE_HOST, { '/': page, '/manifest.webmanifest': '{"description": "never sent"}' });
  hostile.hold('/manifest.webmanifest');
  try {
    const run = await runStore(hostile, []);
    expect([run.code, run.signal, run.stderr]).toEqual([0, null, '']);
    expect(run.stdout).toMatch(/descriptions from the page's <meta name="description"> \(.*\) \(the manifest at .*: not read within 10 s\)/);
    expect(run.left.work).toEqual([]);
  } finally {
    await hostile.close();
  }
});

// A network path that shows the kit the real site for its first connections
// (the certificate check before the export), then a server of its own, whose
// chain is its own certificate with the site's (public) one sent after it.
it("shoots no page of a server that sends the site's certificate after its own, writing nothing", async () => {
  const host = HOSTILE_HOST;
  const genuine = await startFixtureSite(host, { '/': gamePage({ clock: true }) });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-store-attacker-'));
  const own = await caSignedCertificate(folder, host);
  const asked: string[] = [];
  const attacker = await startSite(
    { ...own, cert: `${own.cert.trim()}\n${genuine.certificate.trim()}\n` },
    { '/': { headers: { 'content-type': 'text/html; charset=utf-8' }, body: gamePage({ clock: true, head: '<meta name="description" content="INJECTED">' }) } },
    (url) => asked.push(url),
  );
  let connections = 0;
  const relay = net.createServer((socket) => {
    connections += 1;
    const port = connections <= 2 ? genuine.port : Number(new URL(attacker.origin).port);
    const upstream = net.connect(port, '127.0.0.1');
    socket.pipe(upstream).pipe(socket);
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
  });
  await new Promise<void>((listening) => relay.listen(0, '127.0.0.1', listening));
  try {
    const run = await runStore({ ...genuine, port: (relay.address() as AddressInfo).port }, []);
    expect([run.code, run.signal]).toEqual([1, null]);
    expect(run.stderr).toContain(`did not load: cannot reach https://${host}/`);
    expect(run.stdout).not.toContain('done:');
    expect(asked).toEqual([]);
    expect(run.left).toEqual({ kit: false, work: [] });
  } finally {
    relay.close();
    await attacker.close();
    await genuine.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
