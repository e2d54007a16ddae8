// With --cacert, each host the browser is sent to is first reached here, its
// certificate checked against the CA file and its name the way `npm run init`
// checks them: a site that is not trusted ends the command before the export.
// This check is not what the browser trusts: with --cacert every request of
// the site is made by node:https again, each checked in the same way
// (nodeRequests.ts).
import { connect } from 'node:tls';

import { connectionTo, type SiteAccess, untrustedFix } from '../siteOptions';

/** Checks the start host's and the mapped hosts' certificates, each host once; nothing without --cacert. */
export async function checkTrust(startUrl: string, access: SiteAccess, timeoutMs: number): Promise<void> {
  if (access.caCertificates.length === 0) return;
  const start = new URL(startUrl);
  const port = Number(start.port || 443);
  const hosts = new Map([[`${start.hostname}:${port}`, { host: start.hostname, port }]]);
  for (const to of access.connectTo) hosts.set(`${to.host}:${to.port}`, { host: to.host, port: to.port });
  await Promise.all([...hosts.values()].map(({ host, port }) => reach(access, host, port, timeoutMs)));
}

function reach(access: SiteAccess, host: string, port: number, timeoutMs: number): Promise<void> {
  const address = `https://${host}${port === 443 ? '' : `:${port}`}/`;
  return new Promise((resolve, reject) => {
    const socket = connect({ ...connectionTo(access, host, port), timeout: timeoutMs }, () => {
      resolve();
      socket.end();
    });
    socket.on('timeout', () => socket.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      const fix = untrustedFix(error.code, 'with --cacert <file>');
      reject(new Error(`cannot reach ${address}: ${error.message}${error.code && !error.message.includes(error.code) ? ` (${error.code})` : ''}${fix}`));
    });
  });
}
