// `npm run init -- <address> [--force] [--id <id>] [--timeout <seconds>]`:
// makes this project a fork's own, and `npm run init -- --update [<address>]
// [--dry-run]` later takes in what the site changed (envUpdate.ts). It reads
// what the game site says about itself (its page's title and icons, its web
// manifest), fetched over https only, turns that into the identity (START_URL, DISPLAY_NAME, APPLICATION_ID,
// ICON), its maskable icon and its colours through the same checks every
// build applies, and writes .env and the icons under assets/. Everything is fetched and checked before anything is
// written; the other files of this folder are its parts.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs, parseEnv } from 'node:util';

import {
  checkApplicationId,
  checkStartUrl,
  DEFAULT_BACKGROUND_COLOR,
  DEFAULT_ICON_BACKGROUND,
  DEFAULT_THEME_COLOR,
} from '../../config/buildSettings';
import { BuildSettingError, shown } from '../../config/buildSettingError';
import { checkIcon, MAX_ICON_BYTES, pictureType } from '../../config/iconFile';
import { applicationIdFromHost, stagingIdNote } from './applicationIdFromHost';
import { envFileText, envLines, type EnvEntry } from './envFile';
import { currentEnv, FILE_SETTINGS, otherAddressNote, planUpdate } from './envUpdate';
import { type Deadline, deadlineIn, type DownloadKind, expired, fetchHttps } from './fetchHttps';
import { colourOf, displayModeOf, displayNameOf, type Found, iconCandidates, orientationOf, startUrlOf, storeNameOf } from './siteIdentity';
import { readPage } from './sitePage';
import { movedProblem, redirectNote, startRedirectOf } from './startRedirect';
import { makeWork, place, placing, undoEarlierRuns } from './placeFiles';
import { type SignalStop, stopOnSignals } from './signalStop';
import { readManifest, type WebManifest } from './webManifest';
import { type SiteAccess, siteAccessOf, SITE_OPTIONS, SITE_USAGE } from '../siteOptions';
import { answerHelp } from '../toolHelp';

const ROOT = path.join(__dirname, '../..');
const ENV_FILE = '.env';
const ICON_BASE = 'assets/site-icon';
const DEFAULT_TIMEOUT_SECONDS = 20;
// Far more than a site's own need: a site that sends more is refused, not read on.
const DOWNLOADS = {
  page: { name: 'a home page', maxBytes: 5 * 1024 * 1024, accept: 'text/html,application/xhtml+xml' },
  manifest: { name: 'a manifest', maxBytes: 1024 * 1024, accept: 'application/manifest+json,application/json' },
  icon: { name: 'an icon', maxBytes: MAX_ICON_BYTES, accept: 'image/png,image/svg+xml,image/*;q=0.8' },
} as const satisfies Record<string, DownloadKind>;
// The icons downloaded at most: a site naming hundreds is not tried to the end.
const MAX_ICON_TRIES = 10;
const USAGE =
  'usage: npm run init -- <https address> [--force] [--id <application id>] [--timeout <seconds>]\n' +
  '       npm run init -- --update [<https address>] [--dry-run] [--timeout <seconds>]\n' +
  `       ${SITE_USAGE}`;

// `address`: undefined only with --update, which then reads the site at .env's START_URL.
type Options = Readonly<{ address: string | undefined; force: boolean; id: string | undefined; timeoutSeconds: number; update: boolean; dryRun: boolean; access: SiteAccess }>;

function readOptions(args: string[]): Options {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      force: { type: 'boolean', default: false },
      id: { type: 'string' },
      timeout: { type: 'string' },
      update: { type: 'boolean', default: false },
      'dry-run': { type: 'boolean', default: false },
      ...SITE_OPTIONS,
    },
  });
  if (positionals.length > 1 || (positionals.length === 0 && !values.update)) throw new Error(`give one address\n${USAGE}`);
  if (values.update && (values.force || values.id !== undefined)) {
    throw new Error(`--update keeps .env and its APPLICATION_ID: it takes neither --force nor --id\n${USAGE}`);
  }
  if (values['dry-run'] && !values.update) throw new Error(`--dry-run goes with --update\n${USAGE}`);
  const seconds = Number(values.timeout ?? DEFAULT_TIMEOUT_SECONDS);
  if (!(seconds > 0 && seconds <= 600)) throw new Error(`--timeout must be a number of seconds above 0, at most 600 (got ${values.timeout})`);
  return { address: positionals[0], force: values.force, id: values.id, timeoutSeconds: seconds, update: values.update, dryRun: values['dry-run'], access: siteAccessOf(values) };
}

// The address given, as START_URL takes it: its path kept (a game under a
// path starts there), a query or fragment dropped.
function homePageOf(address: string): { url: URL; note: string | undefined } {
  const url = URL.parse(address);
  if (url === null || url.protocol !== 'https:') {
    throw new Error(`${shown(address)} is not an https address: the app loads its site over https only (such as https://example.com)`);
  }
  const home = new URL(checkStartUrl(url.origin + url.pathname));
  const note = home.href === url.href ? undefined : `the app starts at ${home.href}, not at ${url.href}: START_URL takes no query or fragment`;
  return { url: home, note };
}

function applicationIdOf(url: URL, given: string | undefined): Found<string> {
  const host = url.hostname;
  if (given !== undefined) {
    try {
      return { value: checkApplicationId(given), from: 'given with --id' };
    } catch (error) {
      throw new Error(`--id: ${(error as Error).message}`);
    }
  }
  const derived = applicationIdFromHost(host);
  if ('problem' in derived) {
    throw new Error(`the host gives no application id (${derived.problem}); run again with --id <id>, such as --id com.example.game`);
  }
  const staging = stagingIdNote(url, derived.id);
  if (staging !== undefined) console.log(staging);
  return { value: derived.id, from: `the host ${host}, reversed` };
}

type Download = ReturnType<typeof fetchHttps>;
type IconSetting = Readonly<{ name: 'ICON' | 'ICON_MASKABLE'; base: string }>;
const ICON_SETTING: IconSetting = { name: 'ICON', base: ICON_BASE };
const MASKABLE_SETTING: IconSetting = { name: 'ICON_MASKABLE', base: `${ICON_BASE}-maskable` };

// Downloads the candidates in turn until one passes the setting's checks; each
// is written into `work`, a copy of the project's layout, and checked there.
// One that cannot be downloaded is passed over like one the checks refuse; only
// the command's deadline stops the search. Every icon not used gets a line with
// its address and why; `downloads` keeps what was fetched (or failed), so that
// an icon both settings may take is fetched once.
async function chooseIcon(
  setting: IconSetting,
  { candidates, skipped }: ReturnType<typeof iconCandidates>,
  work: string,
  deadline: Deadline,
  access: SiteAccess,
  downloads: Map<string, Download>,
): Promise<Found<string>> {
  for (const icon of skipped) console.log(`skipped ${icon.url} (${icon.from}): ${icon.why}, so it was not fetched`);
  const refused: string[] = [];
  let tries = 0;
  for (const candidate of candidates) {
    if (!candidate.url.startsWith('https:')) {
      // Such as `data:,`, which pages use to ask for no icon at all.
      console.log(`skipped ${shorten(candidate.url)} (${candidate.from}): not an https address`);
      continue;
    }
    if (tries === MAX_ICON_TRIES) {
      refused.push(`only the first ${MAX_ICON_TRIES} icons were tried`);
      console.log(`skipped the other icons: only the first ${MAX_ICON_TRIES} are tried`);
      break;
    }
    tries += 1;
    console.log(`fetching ${candidate.url} (${candidate.from})`);
    try {
      const value = await downloadIcon(setting, candidate.url, work, deadline, access, downloads);
      return { value, from: `${candidate.from}, ${candidate.url}` };
    } catch (error) {
      // A download the deadline ended stops the command; a refusal by the check never does.
      if (expired(deadline) && !(error instanceof BuildSettingError)) throw error;
      refused.push((error as Error).message);
      console.log(`  not used: ${(error as Error).message}`);
    }
  }
  return { value: undefined, missing: refused.length > 0 ? refused.join('; ') : 'the site names no icon' };
}

// The icon at `url` written under `work` and checked there, as `setting` names it.
async function downloadIcon(
  setting: IconSetting,
  url: string,
  work: string,
  deadline: Deadline,
  access: SiteAccess,
  downloads: Map<string, Download>,
): Promise<string> {
  const download = downloads.get(url) ?? fetchHttps(url, deadline, DOWNLOADS.icon, access);
  downloads.set(url, download);
  const { body, contentType } = await download;
  const type = pictureType(body);
  if (type === undefined && !contentType.toLowerCase().startsWith('image/')) {
    throw new Error(`${url} is not a picture (Content-Type ${shown(contentType)})`);
  }
  // Another kind of picture is named without an extension, for the check to say what it holds.
  const value = type === undefined ? setting.base : `${setting.base}.${type}`;
  const file = path.join(work, value);
  fs.writeFileSync(file, body);
  try {
    return checkIcon(value, work, setting.name);
  } catch (error) {
    fs.rmSync(file);
    // The check names the file it was given; the user knows the icon by its address.
    if (error instanceof BuildSettingError) {
      throw new BuildSettingError(error.message.replace(`(got ${shown(value)})`, `(got ${url})`));
    }
    throw error;
  }
}

// Said when no icon could be set: what ICON takes, and where to put one.
const NO_ICON =
  'no icon could be set, so nothing was written. ICON needs a square PNG or SVG of at least 512×512 pixels ' +
  '(1024×1024 makes the best App Store icon): give the site one (an icon in its manifest, or a <link rel="icon"> ' +
  'with sizes) and run this again, or put one in the project, such as assets/icon.png, and write .env yourself ' +
  'from the settings above, with ICON=assets/icon.png';

async function init(options: Options): Promise<void> {
  // A run killed while it moved its files in left them mixed: put back first.
  for (const line of undoEarlierRuns(ROOT)) console.log(line);
  // --update reads the site the app starts at, and keeps the application id it has.
  const current = options.update ? currentEnv(path.join(ROOT, ENV_FILE)) : undefined;
  const address = options.address ?? current?.startUrl;
  if (address === undefined) throw new Error('.env has no START_URL to update from: give the address, npm run init -- --update <address>');
  const home = homePageOf(address);
  const applicationId: Found<string> =
    current === undefined ? applicationIdOf(home.url, options.id) : { value: undefined, missing: 'kept by --update' };
  const existing = [ENV_FILE, ...[ICON_SETTING, MASKABLE_SETTING].flatMap(({ base }) => [`${base}.png`, `${base}.svg`])].filter((file) =>
    fs.existsSync(path.join(ROOT, file)),
  );
  if (current === undefined && existing.length > 0 && !options.force) {
    throw new Error(`${existing.join(' and ')} already there; nothing was changed (add --force to replace)`);
  }
  if (home.note !== undefined) console.log(home.note);
  const other = current && otherAddressNote(current.startUrl, home.url);
  if (other) console.log(other);

  const deadline = deadlineIn(options.timeoutSeconds);
  console.log(`fetching ${home.url.href} (the ${home.url.pathname === '/' ? 'home page' : 'start page'})`);
  const pageDownload = await fetchHttps(home.url.href, deadline, DOWNLOADS.page, options.access);
  const mime = pageDownload.contentType.split(';')[0].trim().toLowerCase();
  if (mime !== 'text/html' && mime !== 'application/xhtml+xml') {
    throw new Error(`${pageDownload.url} is not an HTML page (Content-Type ${shown(pageDownload.contentType)})`);
  }
  const page = await readPage(decode(pageDownload.body, pageDownload.contentType), pageDownload.url, deadline);
  const redirect = startRedirectOf(home.url, pageDownload.hops);
  if (current !== undefined && redirect.kind === 'moved') throw new Error(movedProblem(home.url.href, redirect.to));
  const note = redirectNote(home.url, redirect);
  if (note !== undefined) console.log(note);
  const start = redirect.kind === 'moved' ? { url: redirect.to, from: `where ${home.url.href} redirects` } : { url: home.url, from: 'the address given' };

  let manifest: WebManifest | undefined;
  if (page.manifestUrl === undefined) {
    console.log('no manifest: the page has no <link rel="manifest">');
  } else {
    console.log(`fetching ${page.manifestUrl} (the manifest)`);
    const download = await fetchHttps(page.manifestUrl, deadline, DOWNLOADS.manifest, options.access);
    manifest = readManifest(download.body, download.url);
    for (const member of manifest.ignored) console.log(`manifest: ignored ${member}`);
  }

  const work = makeWork(ROOT);
  // Ctrl+C while a slow site answers leaves no folder behind either; one
  // whose files are being moved in is left for the next run to undo.
  const removeWork = () => {
    if (!placing(work)) fs.rmSync(work, { recursive: true, force: true });
  };
  const signals = stopOnSignals(removeWork);
  try {
    fs.mkdirSync(path.join(work, 'assets'));
    const downloads = new Map<string, Download>();
    const icon = await chooseIcon(ICON_SETTING, iconCandidates(manifest, page), work, deadline, options.access, downloads);
    const maskable = await chooseIcon(MASKABLE_SETTING, iconCandidates(manifest, page, 'maskable'), work, deadline, options.access, downloads);
    const settings: [string, Found<string>][] = [
      ['START_URL', startUrlOf(start.url, manifest, start.from)],
      ['DISPLAY_NAME', displayNameOf(manifest, page)],
      ['APPLICATION_ID', applicationId],
      ['ICON', icon],
      ['DISPLAY_MODE', displayModeOf(manifest)],
      ['ORIENTATION', orientationOf(manifest)],
    ];
    // Written only when the site gives them; otherwise their defaults stay, shown at the end of .env.
    const optional: [string, Found<string>][] = [
      ['ICON_MASKABLE', maskable],
      ['STORE_NAME', storeNameOf(manifest)],
      ['BACKGROUND_COLOR', colourOf(manifest, 'background_color')],
      ['THEME_COLOR', colourOf(manifest, 'theme_color')],
    ];
    const entryOf = ([name, found]: [string, Found<string>]): EnvEntry => {
      const note = SETTING_NOTES[name];
      if (found.value === undefined) return { name, note, missing: found.missing };
      // An icon's mark in .env covers its file too: an icon replaced by hand is the owner's.
      const file = FILE_SETTINGS.includes(name) ? fs.readFileSync(path.join(work, found.value)) : undefined;
      return { name, note, value: found.value, from: found.from, file };
    };
    if (current !== undefined) {
      await update(work, current.text, [...settings, ...optional].map(entryOf), options.dryRun, signals);
      return;
    }
    for (const [name, found] of settings) {
      console.log(found.value !== undefined ? `${name}=${found.value}  (${found.from})` : `${name} not set: ${found.missing}`);
    }
    for (const [name, found] of optional) {
      console.log(found.value !== undefined ? `${name}=${found.value}  (${found.from})` : `${name} left out: ${found.missing}`);
    }
    if (icon.value === undefined) throw new Error(`${icon.missing}; ${NO_ICON}`);
    const entries = [...settings, ...optional.filter(([, found]) => found.value !== undefined)].map(entryOf);
    const footer = envFooter(optional.filter(([, found]) => found.value === undefined).map(([name]) => name));
    fs.writeFileSync(path.join(work, ENV_FILE), envFileText(envHeader(home.url.href), entries, footer));
    const written = [icon.value, ...(maskable.value !== undefined ? [maskable.value] : []), ENV_FILE];
    await signals.heard();
    place(ROOT, work, written);
    console.log(`wrote ${written.join(' and ')}; check them, then npm start or npm run android:prebuild`);
    for (const line of overridden(settings.map(([name]) => name))) console.log(line);
  } finally {
    await signals.end();
    removeWork();
  }
}

// Shows what the site changed, then writes it, all together, unless `dryRun`
// or a signal came meanwhile (an icon's check holds the event loop).
async function update(work: string, envText: string, entries: EnvEntry[], dryRun: boolean, signals: SignalStop): Promise<void> {
  const { report, text, files } = planUpdate(envText, entries, ROOT);
  for (const line of report) console.log(line);
  if (text === undefined) {
    console.log('nothing changed: .env and the icons already hold what the site gives');
    return;
  }
  const written = [...files, ENV_FILE];
  if (dryRun) {
    console.log(`--dry-run: nothing was written (it would write ${written.join(' and ')})`);
    return;
  }
  fs.writeFileSync(path.join(work, ENV_FILE), text);
  await signals.heard();
  place(ROOT, work, written);
  console.log(`wrote ${written.join(' and ')}; check them (git diff), and release them under a new tag`);
  for (const line of overridden(entries.map(({ name }) => name))) console.log(line);
}

// In the words of the .env the project is committed with.
function envHeader(startUrl: string): string[] {
  return [
    `The identity of the app this project builds, written by npm run init from ${startUrl}`,
    'and the comments say where each value came from. Every expo command reads this',
    'file: npm start, the prebuilds, the exports, and EAS Build (which uploads it',
    'with the project). Variables exported in the shell win over it; put your own',
    'overrides in .env.local, which git leaves out. This file is committed and',
    'shipped to the build servers: never put a secret in it (keys and passwords',
    'go to the signing setup; see README.md).',
    'The mark [init …] ending a comment says the line below is as npm run init',
    'wrote it: npm run init -- --update changes such lines when the site does, and',
    'leaves every other line, and any you change, as it is.',
  ];
}

const SETTING_NOTES: Readonly<Record<string, string>> = {
  START_URL: "The page the app starts at, over https: the site's home page or the game's own",
  DISPLAY_NAME: "The name under the icon and in the web page's title",
  APPLICATION_ID: 'The one id of the app in both stores; it cannot change once published',
  ICON: 'The square picture every icon of the app is drawn from',
  DISPLAY_MODE: 'standalone, or fullscreen with the system bars hidden',
  ORIENTATION: 'any, or held in portrait or landscape',
  STORE_NAME: 'The name the stores show (the listing, the feature graphic)',
  ICON_MASKABLE: 'A full-bleed picture whose middle circle is safe: the adaptive icon, uncut',
  BACKGROUND_COLOR: 'The page frame, the loading panel and the launch window',
  THEME_COLOR: 'The loading ring and the recent-apps colour',
};

const DEFAULTS: Readonly<Record<string, string>> = {
  BACKGROUND_COLOR: DEFAULT_BACKGROUND_COLOR,
  THEME_COLOR: DEFAULT_THEME_COLOR,
};

// Written as .env needs them: an unquoted # would start a comment. `unset`:
// the site's settings it gave no value for, shown with their defaults.
function envFooter(unset: string[]): string[] {
  return [
    'Settings a fork may also fix here (the defaults are shown):',
    ...envLines([
      ...unset.filter((name) => DEFAULTS[name] !== undefined).map((name): [string, string] => [name, DEFAULTS[name]]),
      ['ICON_BACKGROUND', DEFAULT_ICON_BACKGROUND],
      ['KEEP_AWAKE', 'false'],
      ['VIBRATE', 'false'],
      ['BACK', 'leave'],
      ['OTHER_SITES', 'in-app'],
      ['RETRY_OFFLINE', 'false'],
    ]),
  ];
}

// Values that an expo command would take over the new .env's.
function overridden(names: string[]): string[] {
  const localFile = path.join(ROOT, '.env.local');
  const local = fs.existsSync(localFile) ? parseEnv(fs.readFileSync(localFile, 'utf8')) : {};
  return names.flatMap((name) => [
    ...(process.env[name] !== undefined ? [`note: ${name} is set in this shell, and wins over .env`] : []),
    ...(local[name] !== undefined ? [`note: ${name} is set in .env.local, and wins over .env`] : []),
  ]);
}

const shorten = (text: string) => (text.length > 60 ? `${text.slice(0, 57)}...` : text);

// The page's text in the charset its Content-Type names, else UTF-8.
function decode(body: Buffer, contentType: string): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder().decode(body);
  }
}

// `npm run init` runs this under a shell, which a SIGTERM that npm passes on
// stops without passing it further: a process left behind, writing into the
// project after npm has said it stopped. So init stops as on SIGTERM once its
// parent is gone (the system then gives it another). Returns the end of the watch.
function stopWithParent(): () => void {
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
  }, 200);
  return () => clearInterval(watch);
}

if (require.main === module) {
  answerHelp(process.argv.slice(2), USAGE);
  const endWatch = stopWithParent();
  let options: Options;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`init: ${(error as Error).message}`);
    if (!(error as Error).message.includes(USAGE)) console.error(USAGE);
    process.exit(2);
  }
  init(options).then(endWatch, (error: Error) => {
    console.error(`init: ${error.message}`);
    process.exit(1);
  });
}
