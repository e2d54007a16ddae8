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
import { stopOnSignals } from '../init/signalStop';
import { checkKit } from './checkKit';
import { planTexts, RECORD_FILE } from './kitTexts';
import { runDeadline } from './runDeadline';
import { SETTLE_BOUND_MS } from './settle';
import { readShotPlan, repeatedShots, STEPS_FILE } from './shotSteps';
import { type SiteAccess, siteAccessOf, SITE_OPTIONS, SITE_USAGE } from '../siteOptions';
import { startShooter, type SiteText } from './siteShots';
import { appStoreIconWarning, playIcon, type IconArtwork } from './storeIcons';
import { featureGraphic, iconPicture } from './storeImages';
import { kitPictures, MOMENTS, PICTURES, SCREENS, screenshotFile, TEXTS } from './storeKit';
import { answerHelp } from '../toolHelp';
import { checkTrust } from './checkTrust';
import { webPreviewProblem } from './webPreview';

const ROOT = path.resolve(__dirname, '../..');
const USAGE =
  'usage: npm run store -- [--out <folder>] [--steps <file>] [--every <seconds>] [--timeout <seconds>] [--deadline <seconds>] [--web-preview <folder>] ' +
  `${SITE_USAGE} [--root-without-sandbox]`;

type Options = Readonly<{
  out: string;
  steps: string;
  everyMs: number;
  timeoutMs: number;
  deadlineMs: number;
  /** A web preview exported already, shot instead of exporting one. */
  webPreview: string | undefined;
  access: SiteAccess;
  rootWithoutSandbox: boolean;
}>;

class UsageError extends Error {}

function seconds(name: string, value: string, max: number): number {
  const n = Number(value);
  if (!(n > 0 && n <= max)) throw new UsageError(`--${name} must be a number of seconds above 0, at most ${max} (got ${JSON.stringify(value)})`);
  return n * 1000;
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
      // The whole run, the web export (minutes with a cold Metro cache) included.
      deadline: { type: 'string', default: '900' },
      'web-preview': { type: 'string' },
      'root-without-sandbox': { type: 'boolean', default: false },
      ...SITE_OPTIONS,
    },
  });
  if (positionals.length > 0) throw new UsageError(`unexpected ${positionals.join(' ')}`);
  return {
    out: path.resolve(values.out),
    steps: path.resolve(values.steps),
    everyMs: seconds('every', values.every, 60),
    timeoutMs: seconds('timeout', values.timeout, 600),
    deadlineMs: seconds('deadline', values.deadline, 3600),
    webPreview: values['web-preview'] === undefined ? undefined : path.resolve(values['web-preview']),
    rootWithoutSandbox: values['root-without-sandbox'],
    access: siteAccessOf(values),
  };
}

// Chromium refuses its sandbox to root, so as root the live site would run in
// a browser without one, with root's rights: a hostile page, or one that
// exploits a flaw of the browser, would have the machine. Only the owner's
// flag, which names that risk, lets it run so.
export function refusedAsRoot(options: Pick<Options, 'rootWithoutSandbox'>, uid = process.getuid?.()): string | undefined {
  if (uid !== 0 || options.rootWithoutSandbox) return undefined;
  return (
    'refusing to run as root: Chromium runs without its sandbox as root, and the live site would run in it with ' +
    "root's rights. Run it as an ordinary user, or pass --root-without-sandbox to take that risk (see docs/store.md)"
  );
}

/** A description cut to `max` characters at a word, with an ellipsis when cut. */
export function fitted(text: string, max: number): string {
  const words = text.replace(/\s+/g, ' ').trim();
  if ([...words].length <= max) return words;
  const cut = [...words].slice(0, max - 1).join('');
  return `${cut.slice(0, cut.lastIndexOf(' ') > 0 ? cut.lastIndexOf(' ') : cut.length).replace(/[\s.,;:]+$/, '')}…`;
}

export function descriptions(name: string, text: SiteText | undefined): { short: string; full: string; note: string } {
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
  const previewProblem = options.webPreview === undefined ? undefined : webPreviewProblem(options.webPreview, settings.startUrl);
  if (previewProblem !== undefined) throw new Error(previewProblem);
  const deadline = runDeadline(options.deadlineMs);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-store-'));
  // Gone on Ctrl+C too, and on any other exit.
  const removeWork = () => fs.rmSync(work, { recursive: true, force: true });
  const signals = stopOnSignals(removeWork);
  process.once('exit', removeWork);
  const write = (file: string, content: Buffer | string) => {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.writeFileSync(path.join(work, file), content);
  };
  try {
    const plan = readShotPlan(options.steps, MOMENTS, settings.startUrl);
    console.log(plan === undefined ? `no ${shownPath(options.steps)}: the shots are ${options.everyMs / 1000} s apart` : `the shots' steps from ${shownPath(options.steps)}`);
    // Before the export, which takes minutes: a site that is not trusted ends the command at once.
    deadline.step(`checking the certificate of ${settings.startUrl}`);
    await deadline.race(checkTrust(settings.startUrl, options.access, options.timeoutMs));
    deadline.step(options.webPreview === undefined ? `exporting the web preview of ${settings.startUrl}` : `serving the web preview in ${shownPath(options.webPreview)}`);
    const shooter = await startShooter(settings.startUrl, options.access, options.timeoutMs, deadline, options.webPreview);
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
          deadline.step(`${screen.name} ${moment + 1}/${MOMENTS}: ${file} (${size}, ${png.length} bytes${moving})`);
        }, plan);
        siteText ??= text;
        const repeated = repeatedShots(pictures);
        if (repeated.length > 0) throw new Error(sameShots(screen.name, repeated, options.steps));
      }
    } finally {
      deadline.step('closing the browser');
      await shooter.close();
    }

    deadline.step('drawing the store icons and the feature graphic');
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
    deadline.step('checking the kit');
    checkKit(work, texts, pictures);
    await signals.heard();
    // The texts the owner edited stay; those as the kit wrote them follow the settings.
    const textPlan = planTexts(options.out, Object.fromEntries(texts.map((text) => [text.file, fs.readFileSync(path.join(work, text.file), 'utf8')])));
    for (const [file] of textPlan.kept) fs.rmSync(path.join(work, file));
    write(RECORD_FILE, textPlan.record);
    fs.cpSync(work, options.out, { recursive: true });
    for (const [file, why] of textPlan.kept) console.log(`kept ${file}, ${why}`);
    const relative = path.relative(process.cwd(), options.out);
    const shown = relative === '' ? '.' : relative.startsWith('..') ? options.out : relative;
    console.log(`done: ${pictures.length + textPlan.write.length} files checked and written to ${shown}/ (see docs/store.md)`);
  } finally {
    await signals.end();
    removeWork();
  }
}

if (require.main === module) {
  answerHelp(process.argv.slice(2), USAGE);
  let options: Options;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`store: ${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const refusal = refusedAsRoot(options);
  if (refusal !== undefined) {
    console.error(`store: ${refusal}`);
    process.exit(2);
  }
  store(options).catch((error: Error) => {
    console.error(`store: ${error.message}`);
    process.exit(1);
  });
}
