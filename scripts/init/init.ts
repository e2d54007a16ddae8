// `npm run init -- <address> [--force] [--id <id>] [--timeout <seconds>]`:
// makes this project a fork's own. It reads what the game site says about
// itself (its page's title and icons, its web manifest), fetched over https
// only, turns that into the identity (START_URL, DISPLAY_NAME, APPLICATION_ID,
// ICON) through the same checks every build applies, and writes .env and the
// icon under assets/. Everything is fetched and checked before anything is
// written; the other files of this folder are its parts.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs, parseEnv } from 'node:util';

import { checkApplicationId, checkStartUrl, DEFAULT_ICON_BACKGROUND } from '../../config/buildSettings';
import { checkIcon, pictureType } from '../../config/iconFile';
import { applicationIdFromHost } from './applicationIdFromHost';
import { envFileText, envLines, type EnvEntry } from './envFile';
import { fetchHttps } from './fetchHttps';
import { displayModeOf, displayNameOf, type Found, iconCandidates, orientationOf } from './siteIdentity';
import { readPage, type SitePage } from './sitePage';
import { readManifest, type WebManifest } from './webManifest';

const ROOT = path.join(__dirname, '../..');
const ENV_FILE = '.env';
const ICON_BASE = 'assets/site-icon';
const DEFAULT_TIMEOUT_SECONDS = 20;
const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const USAGE = 'usage: npm run init -- <https address> [--force] [--id <application id>] [--timeout <seconds>]';

type Options = Readonly<{ address: string; force: boolean; id: string | undefined; timeoutMs: number }>;

function readOptions(args: string[]): Options {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { force: { type: 'boolean', default: false }, id: { type: 'string' }, timeout: { type: 'string' } },
  });
  if (positionals.length !== 1) throw new Error(`give one address\n${USAGE}`);
  const seconds = Number(values.timeout ?? DEFAULT_TIMEOUT_SECONDS);
  if (!(seconds > 0 && seconds <= 600)) throw new Error(`--timeout must be a number of seconds above 0, at most 600 (got ${values.timeout})`);
  return { address: positionals[0], force: values.force, id: values.id, timeoutMs: seconds * 1000 };
}

// The site's home page, as START_URL takes it: the app starts at "/".
function homePageOf(address: string): { url: URL; note: string | undefined } {
  const url = URL.parse(address);
  if (url === null || url.protocol !== 'https:') {
    throw new Error(`${JSON.stringify(address)} is not an https address: the app loads its site over https only (such as https://example.com)`);
  }
  const home = new URL(checkStartUrl(url.origin));
  const rest = url.href.slice(url.origin.length);
  const note = rest === '/' ? undefined : `the app starts at the home page ${home.href}, not at ${url.href}`;
  return { url: home, note };
}

function applicationIdOf(host: string, given: string | undefined): Found<string> {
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
  return { value: derived.id, from: `the host ${host}, reversed` };
}

// Downloads the candidates in turn until one passes the ICON checks; each is
// written into `work`, a copy of the project's layout, and checked there.
async function chooseIcon(manifest: WebManifest | undefined, page: SitePage, work: string, timeoutMs: number): Promise<Found<string>> {
  const candidates = iconCandidates(manifest, page);
  const refused: string[] = [];
  for (const candidate of candidates) {
    if (!candidate.url.startsWith('https:')) {
      // Such as `data:,`, which pages use to ask for no icon at all.
      console.log(`skipped ${shorten(candidate.url)} (${candidate.from}): not an https address`);
      continue;
    }
    console.log(`fetching ${candidate.url} (${candidate.from})`);
    const { body, contentType } = await fetchHttps(candidate.url, timeoutMs, 'image/png,image/svg+xml,image/*;q=0.8');
    const type = pictureType(body);
    if (type === undefined && !contentType.toLowerCase().startsWith('image/')) {
      throw new Error(`${candidate.url} is not a picture (Content-Type ${JSON.stringify(contentType)})`);
    }
    // Another kind of picture is named without an extension, for the check to say what it holds.
    const setting = type === undefined ? ICON_BASE : `${ICON_BASE}.${type}`;
    const file = path.join(work, setting);
    fs.writeFileSync(file, body);
    try {
      checkIcon(setting, work);
      return { value: setting, from: `${candidate.from}, ${candidate.url}` };
    } catch (error) {
      fs.rmSync(file);
      refused.push(`${candidate.url} was not used: ${(error as Error).message}`);
      console.log(`  not used: ${(error as Error).message}`);
    }
  }
  return { value: undefined, missing: refused.length > 0 ? refused.join('; ') : 'the site names no icon' };
}

async function init(options: Options): Promise<void> {
  const home = homePageOf(options.address);
  const applicationId = applicationIdOf(home.url.hostname, options.id);
  const existing = [ENV_FILE, `${ICON_BASE}.png`, `${ICON_BASE}.svg`].filter((file) => fs.existsSync(path.join(ROOT, file)));
  if (existing.length > 0 && !options.force) {
    throw new Error(`${existing.join(' and ')} already there; nothing was changed (add --force to replace)`);
  }
  if (home.note !== undefined) console.log(home.note);

  console.log(`fetching ${home.url.href} (the home page)`);
  const pageDownload = await fetchHttps(home.url.href, options.timeoutMs, 'text/html,application/xhtml+xml');
  const mime = pageDownload.contentType.split(';')[0].trim().toLowerCase();
  if (mime !== 'text/html' && mime !== 'application/xhtml+xml') {
    throw new Error(`${pageDownload.url} is not an HTML page (Content-Type ${JSON.stringify(pageDownload.contentType)})`);
  }
  const page = readPage(decode(pageDownload.body, pageDownload.contentType), pageDownload.url);
  if (new URL(pageDownload.url).origin !== home.url.origin) {
    console.log(`note: the home page redirects to ${pageDownload.url}; START_URL keeps the address given, and the app follows the redirect as a browser does`);
  }

  let manifest: WebManifest | undefined;
  if (page.manifestUrl === undefined) {
    console.log('no manifest: the page has no <link rel="manifest">');
  } else {
    console.log(`fetching ${page.manifestUrl} (the manifest)`);
    const download = await fetchHttps(page.manifestUrl, options.timeoutMs, 'application/manifest+json,application/json');
    manifest = readManifest(download.body, download.url);
    for (const member of manifest.ignored) console.log(`manifest: ignored ${member}`);
  }

  const work = fs.mkdtempSync(path.join(ROOT, '.init-'));
  // Ctrl+C while a slow site answers leaves no folder behind either.
  const onSignal = (signal: NodeJS.Signals) => {
    fs.rmSync(work, { recursive: true, force: true });
    process.kill(process.pid, signal);
  };
  for (const signal of SIGNALS) process.once(signal, onSignal);
  try {
    fs.mkdirSync(path.join(work, 'assets'));
    const icon = await chooseIcon(manifest, page, work, options.timeoutMs);
    const settings: [string, Found<string>][] = [
      ['START_URL', { value: home.url.href, from: 'the address given' }],
      ['DISPLAY_NAME', displayNameOf(manifest, page)],
      ['APPLICATION_ID', applicationId],
      ['ICON', icon],
      ['DISPLAY_MODE', displayModeOf(manifest)],
      ['ORIENTATION', orientationOf(manifest)],
    ];
    for (const [name, found] of settings) {
      console.log(found.value !== undefined ? `${name}=${found.value}  (${found.from})` : `${name} not set: ${found.missing}`);
    }
    const entries = settings.map(([name, found]): EnvEntry => {
      const note = SETTING_NOTES[name];
      return found.value !== undefined ? { name, note, value: found.value, from: found.from } : { name, note, missing: found.missing };
    });
    fs.writeFileSync(path.join(work, ENV_FILE), envFileText(envHeader(home.url.href), entries, ENV_FOOTER));
    const written = icon.value !== undefined ? [icon.value, ENV_FILE] : [ENV_FILE];
    place(work, written);
    console.log(`wrote ${written.join(' and ')}; check them, then npm start or npm run android:prebuild`);
    for (const line of overridden(settings.map(([name]) => name))) console.log(line);
  } finally {
    for (const signal of SIGNALS) process.off(signal, onSignal);
    fs.rmSync(work, { recursive: true, force: true });
  }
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
  ];
}

const SETTING_NOTES: Readonly<Record<string, string>> = {
  START_URL: "The site's home page, over https",
  DISPLAY_NAME: "The name under the icon and in the web page's title",
  APPLICATION_ID: 'The one id of the app in both stores; it cannot change once published',
  ICON: 'The square picture every icon of the app is drawn from',
  DISPLAY_MODE: 'standalone, or fullscreen with the system bars hidden',
  ORIENTATION: 'any, or held in portrait or landscape',
};

// Written as .env needs them: an unquoted # would start a comment.
const ENV_FOOTER = [
  'Settings a fork may also fix here (the defaults are shown):',
  ...envLines([
    ['ICON_BACKGROUND', DEFAULT_ICON_BACKGROUND],
    ['KEEP_AWAKE', 'false'],
  ]),
];

// Moves the files from `work` into the project, the icon before the .env that
// names it. Should a move fail, the files it replaced are put back: the
// project has either all of the new files or none.
function place(work: string, files: string[]): void {
  const moved: { file: string; backup: string | undefined }[] = [];
  try {
    for (const file of files) {
      const target = path.join(ROOT, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const backup = fs.existsSync(target) ? path.join(work, `${moved.length}.old`) : undefined;
      if (backup !== undefined) fs.renameSync(target, backup);
      moved.push({ file, backup });
      fs.renameSync(path.join(work, file), target);
    }
  } catch (error) {
    for (const { file, backup } of moved.reverse()) {
      const target = path.join(ROOT, file);
      if (backup !== undefined) fs.renameSync(backup, target);
      else fs.rmSync(target, { force: true });
    }
    throw error;
  }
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
