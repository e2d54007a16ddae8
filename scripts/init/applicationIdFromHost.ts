// The application id a site's host suggests, as stores expect ids to be made:
// the domain reversed (play.example.com gives com.example.play); and whether
// the host looks like a staging or test one, whose name no store id should keep.
import { isIP } from 'node:net';

import { checkApplicationId } from '../../config/buildSettings';

/** `host` as the URL parser writes it: lower case, punycode, IPv6 in brackets. */
export function applicationIdFromHost(host: string): { id: string } | { problem: string } {
  if (host.startsWith('[') || /^[0-9.]+$/.test(host)) return { problem: `${host} is an IP address` };
  const labels = host.replace(/\.$/, '').split('.');
  // www names the web server, not the game.
  if (labels[0] === 'www' && labels.length > 2) labels.shift();
  if (labels.length < 2) return { problem: `${host} is a single name, not a domain` };
  // Hyphens are the one character of host names that an id cannot hold.
  const id = labels.reverse().map((label) => label.replaceAll('-', '')).join('.');
  try {
    return { id: checkApplicationId(id) };
  } catch (error) {
    return { problem: `${host} gives ${id}, which is refused: ${(error as Error).message}` };
  }
}

// Top-level names kept for testing and local networks (RFC 2606, 6761, 6762, 8375 and common use).
const TEST_TOP_LEVEL = ['test', 'example', 'invalid', 'localhost', 'local', 'internal', 'lan', 'home.arpa'];
// A label that names a staging or test server, alone or as a hyphenated part (play-staging).
const STAGING_LABEL = /^(?:.*-)?(?:staging|stage|dev|develop|development|test|testing|qa|uat|preview|sandbox)(?:-.*)?$/;

/** Why `url`'s host looks like a staging or test host, or undefined for one that looks like the game's own. */
export function stagingHostReason(url: URL): string | undefined {
  const host = url.hostname.replace(/\.$/, '');
  if (host.startsWith('[') || isIP(host) !== 0) return 'it is an IP address';
  const top = TEST_TOP_LEVEL.find((name) => host === name || host.endsWith(`.${name}`));
  if (top !== undefined) return `.${top} is a name for testing or a local network`;
  // The last two labels are the site's own domain (dev.to is a site, not a dev server).
  const label = host.split('.').slice(0, -2).find((part) => STAGING_LABEL.test(part));
  if (label !== undefined) return `"${label}" names a staging or test server`;
  return url.port === '' ? undefined : `a game's own site has no port, and this one has ${url.port}`;
}

/** What init says when it makes an id from a host that looks like a staging one. */
export function stagingIdNote(url: URL, id: string): string | undefined {
  const reason = stagingHostReason(url);
  if (reason === undefined) return undefined;
  return (
    `note: ${url.host} looks like a staging or test host (${reason}), so APPLICATION_ID=${id} is made from a name that is not the game's own. ` +
    'A store never lets an app change its id once published: run again with --id <the id the store will have>, such as --id com.example.game'
  );
}
