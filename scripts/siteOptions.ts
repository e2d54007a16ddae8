// How the tools that fetch from the game site (`npm run init`, `npm run store`)
// reach a site without a public name or a public certificate, with curl's
// options: --resolve host:port:address and --connect-to host:port:host2:port2
// send that host's connections elsewhere; --cacert file adds the CAs (or the
// site's own certificates) in it to those trusted.
import fs from 'node:fs';
import { isIP } from 'node:net';
import { checkServerIdentity, type ConnectionOptions, rootCertificates } from 'node:tls';
import type { ParseArgsConfig } from 'node:util';

/** Connections to host:port go to toHost:toPort instead (curl's --connect-to; --resolve keeps the port). */
export type ConnectTo = Readonly<{ host: string; port: number; toHost: string; toPort: number }>;

export type SiteAccess = Readonly<{ connectTo: readonly ConnectTo[]; caCertificates: readonly string[] }>;

/** For node:util's parseArgs. */
export const SITE_OPTIONS = {
  resolve: { type: 'string' as const, multiple: true as const, default: [] as string[] },
  'connect-to': { type: 'string' as const, multiple: true as const, default: [] as string[] },
  cacert: { type: 'string' as const },
} satisfies ParseArgsConfig['options'];

export const SITE_USAGE = '[--resolve <host:port:address>]... [--connect-to <host:port:host2:port2>]... [--cacert <CA file>]';

// curl's forms, an IPv6 address in brackets as curl writes it.
const PART = String.raw`(\[[0-9a-fA-F:.]+\]|[^:\[\]]+)`;
const PORT = String.raw`([1-9][0-9]{0,4})`;
function connectTo(option: 'resolve' | 'connect-to', value: string): ConnectTo {
  const pattern = option === 'resolve' ? new RegExp(`^${PART}:${PORT}:${PART}$`) : new RegExp(`^${PART}:${PORT}:${PART}:${PORT}$`);
  const match = pattern.exec(value);
  const ports = match ? [match[2], match[4] ?? match[2]].map(Number) : [];
  if (!match || ports.some((port) => port > 65535)) {
    const form = option === 'resolve' ? 'host:port:address' : 'host:port:host2:port2';
    throw new Error(`--${option} ${JSON.stringify(value)}: write it ${form}, as curl does`);
  }
  return { host: match[1].toLowerCase(), port: ports[0], toHost: match[3], toPort: ports[1] };
}

/** The access the parsed options give; a malformed one is an error naming the option. */
export function siteAccessOf(values: Readonly<{ resolve: string[]; 'connect-to': string[]; cacert?: string }>): SiteAccess {
  let caCertificates: string[] = [];
  if (values.cacert !== undefined) {
    const pem = fs.existsSync(values.cacert) ? fs.readFileSync(values.cacert, 'utf8') : undefined;
    caCertificates = pem?.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
    if (caCertificates.length === 0) throw new Error(`--cacert ${values.cacert}: no PEM certificate in it`);
  }
  return {
    connectTo: [...values.resolve.map((value) => connectTo('resolve', value)), ...values['connect-to'].map((value) => connectTo('connect-to', value))],
    caCertificates,
  };
}

const unbracketed = (host: string) => host.replace(/^\[(.*)\]$/, '$1');

/**
 * How node:tls (and node:https) connects to host:port under `access`: where to,
 * the name the certificate must be for, and the CAs trusted when --cacert adds
 * some (Node's own otherwise, NODE_EXTRA_CA_CERTS included).
 */
export function connectionTo(access: SiteAccess, host: string, port: number): ConnectionOptions & { host: string; port: number } {
  const name = unbracketed(host).toLowerCase();
  const to = access.connectTo.find((entry) => unbracketed(entry.host) === name && entry.port === port);
  return {
    host: to === undefined ? name : unbracketed(to.toHost),
    port: to?.toPort ?? port,
    // SNI carries names only; the certificate is checked against the host
    // given, an address too, never against where --resolve sends it.
    ...(isIP(name) === 0 ? { servername: name } : {}),
    checkServerIdentity: (_host, certificate) => checkServerIdentity(name, certificate),
    ...(access.caCertificates.length > 0
      ? { ca: [...rootCertificates, ...access.caCertificates], allowPartialTrustChain: true }
      : {}),
  };
}

// OpenSSL's codes for a certificate chain that leads to no trusted CA (not a
// wrong name or an expired certificate, which no CA file mends).
const UNTRUSTED = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'CERT_UNTRUSTED',
]);

/** What follows an untrusted certificate's error: how to trust it, in the `ways` the tool has. */
export const trustFix = (ways: string) => `: to trust it, give the CA that signed it (or the certificate itself) ${ways}`;

/** trustFix for an error with OpenSSL's `code` for an untrusted chain; '' for any other error. */
export const untrustedFix = (code: string | undefined, ways: string) => (code !== undefined && UNTRUSTED.has(code) ? trustFix(ways) : '');
