// Chromium takes no CA file on its command line, only public keys whose
// certificates it is to accept (--ignore-certificate-errors-spki-list). So
// with --cacert, each host the browser is sent to is first reached here, its
// certificate checked against the CA file and its name the way `npm run init`
// checks them, and only the keys of certificates that pass are handed on.
import { createHash } from 'node:crypto';
import { connect } from 'node:tls';

import { connectionTo, type SiteAccess, untrustedFix } from '../siteOptions';

const spkiHash = (key: { export(options: { type: 'spki'; format: 'der' }): Buffer }) =>
  createHash('sha256').update(key.export({ type: 'spki', format: 'der' })).digest('base64');

/** The keys (base64 SHA-256 of each SPKI) of the start host's and the mapped hosts' certificates; none without --cacert. */
export async function trustedKeys(startUrl: string, access: SiteAccess, timeoutMs: number): Promise<string[]> {
  if (access.caCertificates.length === 0) return [];
  const start = new URL(startUrl);
  const hosts = new Map([[start.host, { host: start.hostname, port: Number(start.port || 443) }]]);
  for (const to of access.connectTo) hosts.set(`${to.host}:${to.port}`, { host: to.host, port: to.port });
  const keys = await Promise.all([...hosts.values()].map(({ host, port }) => keyOf(access, host, port, timeoutMs)));
  return [...new Set(keys)];
}

function keyOf(access: SiteAccess, host: string, port: number, timeoutMs: number): Promise<string> {
  const address = `https://${host}${port === 443 ? '' : `:${port}`}/`;
  return new Promise((resolve, reject) => {
    const socket = connect({ ...connectionTo(access, host, port), timeout: timeoutMs }, () => {
      resolve(spkiHash(socket.getPeerX509Certificate()!.publicKey));
      socket.end();
    });
    socket.on('timeout', () => socket.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      const fix = untrustedFix(error.code, 'with --cacert <file>');
      reject(new Error(`cannot reach ${address}: ${error.message}${error.code && !error.message.includes(error.code) ? ` (${error.code})` : ''}${fix}`));
    });
  });
}
