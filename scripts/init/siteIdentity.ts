// Turns what a site says about itself (its manifest, else its page) into the
// app's settings, each with where it came from.
import { checkDisplayName, checkStartUrl, type DisplayMode, type Orientation } from '../../config/buildSettings';
import { cssColour, MAX_COLOUR_LENGTH } from './cssColour';
import { shown } from '../../config/buildSettingError';
import { envValue } from './envFile';
import type { SitePage } from './sitePage';
import type { WebManifest } from './webManifest';

export type Found<T extends string> = Readonly<{ value: T; from: string } | { value: undefined; missing: string }>;

// The manifest's orientations, held either way up; anything else follows the phone.
export const ORIENTATION_FROM_MANIFEST: Readonly<Record<string, Orientation>> = {
  portrait: 'portrait',
  'portrait-primary': 'portrait',
  'portrait-secondary': 'portrait',
  landscape: 'landscape',
  'landscape-primary': 'landscape',
  'landscape-secondary': 'landscape',
};

export function displayModeOf(manifest: WebManifest | undefined): Found<DisplayMode> {
  if (manifest?.display === undefined) {
    return { value: 'standalone', from: manifest ? 'the manifest has no display' : 'no manifest' };
  }
  const value = manifest.display === 'fullscreen' ? 'fullscreen' : 'standalone';
  return { value, from: `the manifest's display ${shown(manifest.display)}` };
}

export function orientationOf(manifest: WebManifest | undefined): Found<Orientation> {
  if (manifest?.orientation === undefined) {
    return { value: 'any', from: manifest ? 'the manifest has no orientation' : 'no manifest' };
  }
  // Own keys only: the manifest's text is no key of Object.prototype's.
  const value = Object.hasOwn(ORIENTATION_FROM_MANIFEST, manifest.orientation) ? ORIENTATION_FROM_MANIFEST[manifest.orientation] : 'any';
  return { value, from: `the manifest's orientation ${shown(manifest.orientation)}` };
}

// The first of short_name, name and <title> that the build takes. A refused one
// is named in the result, so that the user sees why the next one was used.
export function displayNameOf(manifest: WebManifest | undefined, page: SitePage): Found<string> {
  const candidates: [string, string | undefined][] = [
    ["the manifest's short_name", manifest?.shortName],
    ["the manifest's name", manifest?.name],
    ["the page's <title>", page.title],
  ];
  const refused: string[] = [];
  for (const [from, raw] of candidates) {
    const name = raw?.trim();
    if (name === undefined || name === '') continue;
    const problem = nameProblem(name);
    if (problem === undefined) return { value: name, from: [from, ...refused].join('; ') };
    refused.push(`${from} ${shown(name)} was refused: ${problem}`);
  }
  return {
    value: undefined,
    missing: refused.length > 0 ? refused.join('; ') : 'no short_name or name in a manifest, and no <title>',
  };
}

// The stores' name: the manifest's full `name`, where short_name fits under an icon.
export function storeNameOf(manifest: WebManifest | undefined): Found<string> {
  const name = manifest?.name?.trim();
  if (name === undefined || name === '') return { value: undefined, missing: manifest ? 'the manifest has no name' : 'no manifest' };
  const problem = nameProblem(name, 'STORE_NAME');
  return problem === undefined
    ? { value: name, from: "the manifest's name" }
    : { value: undefined, missing: `the manifest's name ${shown(name)} was refused: ${problem}` };
}

function nameProblem(name: string, setting: 'DISPLAY_NAME' | 'STORE_NAME' = 'DISPLAY_NAME'): string | undefined {
  try {
    checkDisplayName(name, setting);
  } catch (error) {
    return (error as Error).message;
  }
  const written = envValue(name);
  return 'problem' in written ? written.problem : undefined;
}

// A colour of the manifest as #RRGGBB, or why there is none.
export function colourOf(manifest: WebManifest | undefined, member: 'background_color' | 'theme_color'): Found<string> {
  if (manifest === undefined) return { value: undefined, missing: 'no manifest' };
  const text = member === 'background_color' ? manifest.backgroundColor : manifest.themeColor;
  if (text === undefined) return { value: undefined, missing: `the manifest has no ${member}` };
  const read = cssColour(text);
  // A text too long to be a colour is shown by its start.
  const quoted = text.length > MAX_COLOUR_LENGTH ? `${JSON.stringify(text.slice(0, 20))}...` : JSON.stringify(text);
  if ('problem' in read) return { value: undefined, missing: `the manifest's ${member} ${quoted} is ${read.problem}` };
  return { value: read.colour, from: `the manifest's ${member} ${JSON.stringify(text)}` };
}

export type IconCandidate = Readonly<{ url: string; from: string }>;
/** A manifest icon that is not fetched, and why. */
export type SkippedIcon = Readonly<{ url: string; from: string; why: string }>;

// For ICON: the largest square icon meant for any use, else the largest
// maskable one, else the page's icon links, largest first. For ICON_MASKABLE:
// the maskable icons, largest first. Icons of unknown size come after those
// that give one, since their size shows only once downloaded; "any" is a
// picture that scales (SVG) and comes first. An icon whose declared sizes are
// none of them square is not fetched.
export function iconCandidates(
  manifest: WebManifest | undefined,
  page: SitePage,
  purpose: 'icon' | 'maskable' = 'icon',
): { candidates: IconCandidate[]; skipped: SkippedIcon[] } {
  const icons = manifest?.icons ?? [];
  const forAnyUse = icons.filter((icon) => icon.purposes.includes('any'));
  const maskable = icons.filter((icon) => (purpose === 'maskable' || !icon.purposes.includes('any')) && icon.purposes.includes('maskable'));
  const groups =
    purpose === 'maskable'
      ? [maskable.map((icon) => sized(icon.url, icon.sizes, "the manifest's maskable icon"))]
      : [
          forAnyUse.map((icon) => sized(icon.url, icon.sizes, "the manifest's icon for any use")),
          maskable.map((icon) => sized(icon.url, icon.sizes, "the manifest's maskable icon")),
          page.icons.map((icon) => sized(icon.url, icon.sizes, `the page's <link rel="${icon.rel}">`)),
        ];
  const skipped = groups.flat().filter((icon) => icon.size === 'not square').map(({ url, from, sizes }) => ({
    url,
    from,
    why: `its declared size ${JSON.stringify(sizes)} is not square`,
  }));
  const ordered = groups.flatMap((group) => group.filter((icon) => icon.size !== 'not square').sort(largestFirst));
  const seen = new Set<string>();
  const candidates = ordered.flatMap(({ url, size, from }) => {
    if (seen.has(url)) return [];
    seen.add(url);
    const shown = size === 'unknown' ? '' : size === Infinity ? ' of any size' : ` ${size}x${size}`;
    return [{ url, from: `${from}${shown}` }];
  });
  return { candidates, skipped };
}

type Size = number | 'unknown' | 'not square';
type SizedIcon = Readonly<{ url: string; size: Size; from: string; sizes: string }>;

// The largest square among `sizes` ("48x48 1024x1024", "any").
function sized(url: string, sizes: string, from: string): SizedIcon {
  const tokens = sizes.toLowerCase().split(/\s+/).filter(Boolean);
  const squares = tokens.flatMap((token) => {
    if (token === 'any') return [Infinity];
    const [, width, height] = /^([1-9][0-9]*)x([1-9][0-9]*)$/.exec(token) ?? [];
    return width !== undefined && width === height ? [Number(width)] : [];
  });
  const size = tokens.length === 0 ? 'unknown' : squares.length > 0 ? Math.max(...squares) : 'not square';
  return { url, size, from, sizes };
}

const largestFirst = (a: SizedIcon, b: SizedIcon) => rank(b.size) - rank(a.size);
const rank = (size: Size) => (typeof size === 'number' ? size : 0);

// The manifest's start_url when the address given is the site's "/" and the
// start_url is a page of the same site (as browsers take it), its query and
// fragment dropped; otherwise the address given.
export function startUrlOf(home: URL, manifest: WebManifest | undefined, from: string): Found<string> {
  const given = { value: home.href, from };
  const start = manifest?.startUrl === undefined ? null : URL.parse(manifest.startUrl);
  if (start === null || home.pathname !== '/') return given;
  // A plain-http start_url on the site's own host (a manifest written before the site moved
  // to https): its path is where the game starts, on the https address the app loads.
  if (start.protocol === 'http:' && start.hostname === home.hostname && start.port === '') {
    const value = checkStartUrl(home.origin + start.pathname);
    return { value, from: `the manifest's start_url ${start.href}, on https` };
  }
  if (start.origin !== home.origin) {
    console.log(`manifest: start_url ${start.href} is on another site; START_URL keeps the address given`);
    return given;
  }
  const value = checkStartUrl(start.origin + start.pathname);
  const dropped = value === start.href ? '' : ', without its query or fragment';
  return { value, from: `the manifest's start_url ${start.href}${dropped}` };
}
