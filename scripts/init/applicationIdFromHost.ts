// The application id a site's host suggests, as stores expect ids to be made:
// the domain reversed (play.example.com gives com.example.play).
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
