// npm run store: the store listing kit, in fastlane's layout (`fastlane supply`
// and `fastlane deliver` take it as it is): Google Play's title and
// descriptions (from the site's manifest or page, else a placeholder to edit),
// its icon, feature graphic and phone and tablet screenshots, and the App Store's
// iPhone and iPad screenshots and icon. The screenshots are of the site as the
// app shows it, taken in a real browser from the web preview. Everything is made
// in a temporary folder and checked (sizes, formats, limits) before anything is
// written; a site that fails to load writes nothing. docs/store.md says more.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { appIcons, iconSourceOf } from '../../config/appIcons';
import { buildEnv } from '../../config/buildEnv';
import { readBuildSettings } from '../../config/buildSettings';
import { checkKit } from './checkKit';
import { SETTLE_BOUND_MS } from './settle';
import { readShotPlan, repeatedShots, STEPS_FILE } from './shotSteps';
import { startShooter, type ConnectTo, type SiteAccess, type SiteText } from './siteShots';
import { appStoreIconWarning, playIcon, type IconArtwork } from './storeIcons';
import { featureGraphic, iconPicture } from './storeImages';
import { kitPictures, MOMENTS, PICTURES, SCREENS, screenshotFile, TEXTS } from './storeKit';

const ROOT = path.resolve(__dirname, '../..');
const USAGE =
  'usage: npm run store -- [--out <folder>] [--steps <file>] [--every <seconds>] [--timeout <seconds>] ' +
  '[--resolve <host:port:address>]... [--connect-to <host:port:host2:port2>]... [--cacert <file>]';

type Options = Readonly<{ out: string; steps: string; everyMs: number; timeoutMs: number; access: SiteAccess }>;

class UsageError extends Error {}

function seconds(name: string, value: string, max: number): number {
  const n = Number(value);
  if (!(n > 0 && n <= max)) throw new UsageError(`--${name} must be a number of seconds above 0, at most ${max} (got ${JSON.stringify(value)})`);
  return n * 1000;
}

// curl's forms: --resolve host:port:address, --connect-to host:port:host2:port2
// (an IPv6 address in brackets, as curl writes it).
const PART = String.raw`(\[[0-9a-fA-F:.]+\]|[^:\[\]]+)`;
const PORT = String.raw`([1-9][0-9]{0,4})`;
function connectTo(option: string, value: string): ConnectTo {
  const pattern = option === 'resolve' ? new RegExp(`^${PART}:${PORT}:${PART}$`) : new RegExp(`^${PART}:${PORT}:${PART}:${PORT}$`);
  const match = pattern.exec(value);
  const ports = match ? [match[2], match[4] ?? match[2]].map(Number) : [];
  if (!match || ports.some((port) => port > 65535)) {
    const form = option === 'resolve' ? 'host:port:address' : 'host:port:host2:port2';
    throw new UsageError(`--${option} ${JSON.stringify(value)}: write it ${form}, as curl does`);
  }
  return { host: match[1].toLowerCase(), port: ports[0], toHost: match[3], toPort: ports[1] };
}

export function readOptions(args: string[]): Options {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      out: { type: 'string', default: 'fastlane' },
      steps: { type: 'string', default: path.join(ROOT, STEPS_FILE) },
      every: { type: 'string', default: '3' },
      timeout: { type: 'string', default: '60' },
      resolve: { type: 'string', multiple: true, default: [] },
      'connect-to': { type: 'string', multiple: true, default: [] },
      cacert: { type: 'string' },
    },
  });
  if (positionals.length > 0) throw new UsageError(`unexpected ${positionals.join(' ')}`);
  let caCertificates: string[] = [];
  if (values.cacert !== undefined) {
    const pem = fs.existsSync(values.cacert) ? fs.readFileSync(values.cacert, 'utf8') : undefined;
    caCertificates = pem?.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
    if (caCertificates.length === 0) throw new UsageError(`--cacert ${values.cacert}: no PEM certificate in it`);
  }
  return {
    out: path.resolve(values.out),
    steps: path.resolve(values.steps),
    everyMs: seconds('every', values.every, 60),
    timeoutMs: seconds('timeout', values.timeout, 600),
    access: {
      connectTo: [
        ...values.resolve.map((value) => connectTo('resolve', value)),
        ...values['connect-to'].map((value) => connectTo('connect-to', value)),
      ],
      caCertificates,
    },
  };
}

/** A description cut to `max` characters at a word, with an ellipsis when cut. */
export function fitted(text: string, max: number): string {
  const words = text.replace(/\s+/g, ' ').trim();
  if ([...words].length <= max) return words;
  const cut = [...words].slice(0, max - 1).join('');
  return `${cut.slice(0, cut.lastIndexOf(' ') > 0 ? cut.lastIndexOf(' ') : cut.length).replace(/[\s.,;:]+$/, '')}…`;
}

function descriptions(name: string, text: SiteText | undefined): { short: string; full: string; note: string } {
  if (text?.description === undefined) {
    return {
      short: `TODO: say in one line what ${name} is`,
      full: `TODO: describe ${name} for Google Play: what players find, in up to ${TEXTS.fullDescription.maxLength} characters.\n`,
      note: `PLACEHOLDER: the site gives no description (${text?.from ?? 'no site text'}); edit the two description files before uploading`,
    };
  }
  // The first sentence when it fits, else the start of the text.
  const sentence = /^.*?[.!?](?=\s|$)/.exec(text.description.trim())?.[0];
  const short = sentence !== undefined && [...sentence].length <= TEXTS.shortDescription.maxLength ? sentence : text.description;
  return {
    short: fitted(short, TEXTS.shortDescription.maxLength),
    full: `${fitted(text.description, TEXTS.fullDescription.maxLength)}\n`,
    note: `descriptions from ${text.from}`,
  };
}

function shownPath(file: string): string {
  const relative = path.relative(process.cwd(), file);
  return relative.startsWith('..') ? file : relative;
}

// A listing of one picture several times sells nothing: say so, and how to give each shot its own play.
function sameShots(screen: string, repeated: [number, number][], steps: string): string {
  const pairs = repeated.map(([later, earlier]) => `${later} is ${earlier} again`).join(', ');
  return (
    `the ${screen} shots came out the same (${pairs}): the site showed one picture each time. ` +
    `Give each shot its own steps in ${shownPath(steps)}, such as ` +
    `{"shots": [[], [{"keys": ["ArrowUp"]}], [{"tap": {"x": 0.5, "y": 0.7}}], [{"open": "/another-page"}, {"wait": 1}]]} ` +
    '(keys, taps at parts of the screen, waits in seconds, pages of the site; see docs/store.md); nothing was written'
  );
}

async function store(options: Options): Promise<void> {
  const settings = readBuildSettings(buildEnv(ROOT), ROOT);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-store-'));
  const write = (file: string, content: Buffer | string) => {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.writeFileSync(path.join(work, file), content);
  };
  try {
    const plan = readShotPlan(options.steps, MOMENTS, settings.startUrl);
    console.log(plan === undefined ? `no ${shownPath(options.steps)}: the shots are ${options.everyMs / 1000} s apart` : `the shots' steps from ${shownPath(options.steps)}`);
    console.log(`exporting the web preview of ${settings.startUrl}`);
    const shooter = await startShooter(settings.startUrl, options.access, options.timeoutMs);
    let siteText: SiteText | undefined;
    try {
      for (const screen of SCREENS) {
        const size = `${screen.viewport.width * screen.scale}x${screen.viewport.height * screen.scale}`;
        const pictures: Buffer[] = [];
        const text = await shooter.shoot(screen, MOMENTS, options.everyMs, (moment, png, settled) => {
          const file = screenshotFile(screen, moment);
          write(file, png);
          pictures.push(png);
          const moving = settled ? '' : `, still moving after ${SETTLE_BOUND_MS / 1000} s`;
          console.log(`${screen.name} ${moment + 1}/${MOMENTS}: ${file} (${size}, ${png.length} bytes${moving})`);
        }, plan);
        siteText ??= text;
        const repeated = repeatedShots(pictures);
        if (repeated.length > 0) throw new Error(sameShots(screen.name, repeated, options.steps));
      }
    } finally {
      await shooter.close();
    }

    const icon = fs.readFileSync(path.join(ROOT, settings.icon));
    // The store icons are the app's own, on the colour the app's icon lies on; the
    // feature graphic is on BACKGROUND_COLOR, the colour the app opens in.
    const { background } = appIcons(ROOT, iconSourceOf(settings));
    const artwork: IconArtwork = {
      icon,
      iconFile: settings.icon,
      maskable: settings.iconMaskable === undefined ? undefined : fs.readFileSync(path.join(ROOT, settings.iconMaskable)),
      background,
    };
    write(PICTURES.playIcon.file, playIcon(artwork, PICTURES.playIcon));
    write(PICTURES.appStoreIcon.file, iconPicture(icon, background, PICTURES.appStoreIcon));
    const upscaled = appStoreIconWarning(artwork, PICTURES.appStoreIcon);
    if (upscaled !== undefined) console.log(upscaled);
    write(PICTURES.featureGraphic.file, featureGraphic(icon, settings.backgroundColor, settings.storeName, PICTURES.featureGraphic));
    const { short, full, note } = descriptions(settings.storeName, siteText);
    write(TEXTS.title.file, `${settings.storeName}\n`);
    write(TEXTS.appStoreName.file, `${settings.storeName}\n`);
    write(TEXTS.shortDescription.file, `${short}\n`);
    write(TEXTS.fullDescription.file, full);
    console.log(note);

    const texts = Object.values(TEXTS);
    const pictures = kitPictures();
    checkKit(work, texts, pictures);
    // Texts already in the kit are the owner's edits: they stay.
    const kept = texts.filter((text) => fs.existsSync(path.join(options.out, text.file)));
    for (const text of kept) fs.rmSync(path.join(work, text.file));
    fs.cpSync(work, options.out, { recursive: true });
    for (const text of kept) console.log(`kept ${text.file}, which is there already`);
    const relative = path.relative(process.cwd(), options.out);
    const shown = relative === '' ? '.' : relative.startsWith('..') ? options.out : relative;
    console.log(`done: ${pictures.length + texts.length - kept.length} files checked and written to ${shown}/ (see docs/store.md)`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  let options: Options;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`store: ${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  store(options).catch((error: Error) => {
    console.error(`store: ${error.message}`);
    process.exit(1);
  });
}
