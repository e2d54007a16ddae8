/** @jest-environment node */
// `npm run init -- --update` as a fork's owner runs it, months after the first
// run, against HTTPS sites of the test's own on 127.0.0.1 (test/initRun.ts):
// what the site changed comes in, what the owner wrote stays byte for byte.
// Also where a first run starts when the site redirects.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { entryLines, envFileText, envValue, initMark } from '../scripts/init/envFile';
import { planUpdate } from '../scripts/init/envUpdate';
import { drawPng, html, png, type Route, type Site } from './httpsSite';
import { certificateFile, ID, init, INIT, initSandbox, loadEnv, newProject, projectCopy, readBack, redirect, startSite, writtenFiles } from './initRun';
import { expoEnv } from './prebuildProject';

initSandbox();

const ICON = drawPng(512, 1);
const NEW_ICON = drawPng(512, 2);
const OWN_ICON = drawPng(512, 3);
const MASKABLE = drawPng(512, 4);
const SVG_ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#BBADA0"/></svg>';

// What the site says about itself at one time.
type Version = Readonly<{ name: string; start?: string; theme?: string; background?: string; display?: string; icon: Route; maskable?: Route }>;
const FIRST: Version = { name: 'Game', theme: '#2196f3', icon: png(ICON), maskable: png(MASKABLE) };

function routesOf(version: Version): Record<string, Route> {
  const manifest = {
    short_name: version.name,
    start_url: version.start,
    theme_color: version.theme,
    background_color: version.background,
    display: version.display,
    icons: [
      { src: '/icon', sizes: '512x512' },
      ...(version.maskable === undefined ? [] : [{ src: '/mask.png', sizes: '512x512', purpose: 'maskable' }]),
    ],
  };
  return {
    '/': html('<link rel="manifest" href="/site.webmanifest">'),
    '/site.webmanifest': { headers: { 'content-type': 'application/manifest+json' }, body: JSON.stringify(manifest) },
    '/icon': version.icon,
    ...(version.maskable === undefined ? {} : { '/mask.png': version.maskable }),
  };
}

// The fork a first run makes from a site that says FIRST, made once for the
// file on a site of its own: each test that starts from it gets a copy to
// change, with the site saying FIRST again until the test changes what it says.
const firstRoutes: Record<string, Route> = {};
let firstRun: Promise<{ site: Site; project: string }> | undefined;
async function forkOfFirst(): Promise<{ site: Site; routes: Record<string, Route>; project: string }> {
  firstRun ??= (async () => {
    const site = await startSite(firstRoutes);
    Object.assign(firstRoutes, routesOf(FIRST));
    const project = newProject();
    expect(await init(project, site.origin, '--id', ID)).toMatchObject({ code: 0, stderr: '' });
    return { site, project };
  })();
  const { site, project } = await firstRun;
  for (const key of Object.keys(firstRoutes)) delete firstRoutes[key];
  Object.assign(firstRoutes, routesOf(FIRST));
  return { site, routes: firstRoutes, project: projectCopy(project) };
}

// .env and everything under assets/, byte for byte.
function filesOf(project: string): Map<string, Buffer> {
  const names = [...(fs.existsSync(envPath(project)) ? ['.env'] : []), ...fs.readdirSync(path.join(project, 'assets')).map((name) => `assets/${name}`)];
  return new Map(names.map((name) => [name, fs.readFileSync(path.join(project, name))]));
}
function changedFiles(before: Map<string, Buffer>, after: Map<string, Buffer>): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => !(before.get(name)?.equals(after.get(name) ?? Buffer.alloc(0)) ?? false)).sort();
}

const envPath = (project: string) => path.join(project, '.env');
const editEnv = (project: string, edit: (text: string) => string) => fs.writeFileSync(envPath(project), edit(fs.readFileSync(envPath(project), 'utf8')));
const outputLines = (text: string) => text.split('\n');

type Update = Readonly<{
  first?: Version;
  /** What the owner did to the fork since the first run. */
  edit?: (project: string) => void;
  then: Version;
  args?: string[];
  code?: number;
  /** Whole lines the run prints (stderr for a failure). */
  says: (origin: string) => string[];
  /** The settings whose values change, as Expo's loader reads them after. */
  changes: Record<string, string>;
  /** The files among .env and assets/ that change. */
  files: string[];
}>;

const THEME_LINE = `THEME_COLOR '#2196F3' → '#BBADA0' (the manifest's theme_color "#bbada0")`;
const HAND_ADDED = '\n# My own settings\nBACK=history\nOTHER_SITES=browser\nALLOWED_HOSTS=accounts.example.com,pay.example.net\nKEEP_AWAKE=true\n';

const UPDATES: Record<string, Update> = {
  'a new icon': {
    then: { ...FIRST, icon: png(NEW_ICON) },
    says: (origin) => [`assets/site-icon.png replaced: ICON, the manifest's icon for any use 512x512, ${origin}/icon`],
    changes: {},
    files: ['.env', 'assets/site-icon.png'],
  },
  'an icon that is now an SVG': {
    then: { ...FIRST, icon: { headers: { 'content-type': 'image/svg+xml' }, body: SVG_ICON } },
    says: (origin) => [
      `ICON assets/site-icon.png → assets/site-icon.svg (the manifest's icon for any use 512x512, ${origin}/icon)`,
      `assets/site-icon.svg written: ICON, the manifest's icon for any use 512x512, ${origin}/icon`,
      'assets/site-icon.png is no longer named in .env: remove it unless something else uses it',
    ],
    changes: { ICON: 'assets/site-icon.svg' },
    files: ['.env', 'assets/site-icon.svg'],
  },
  'a maskable icon where there was none': {
    first: { ...FIRST, maskable: undefined },
    then: FIRST,
    says: (origin) => [
      `ICON_MASKABLE (not set) → assets/site-icon-maskable.png (the manifest's maskable icon 512x512, ${origin}/mask.png)`,
      `assets/site-icon-maskable.png written: ICON_MASKABLE, the manifest's maskable icon 512x512, ${origin}/mask.png`,
    ],
    changes: { ICON_MASKABLE: 'assets/site-icon-maskable.png' },
    files: ['.env', 'assets/site-icon-maskable.png'],
  },
  'a maskable icon the site gives where the owner has a file of that name': {
    first: { ...FIRST, maskable: undefined },
    edit: (project) => fs.writeFileSync(path.join(project, 'assets/site-icon-maskable.png'), OWN_ICON),
    then: FIRST,
    says: () => ['ICON_MASKABLE left unset: assets/site-icon-maskable.png is there already, and not as npm run init wrote it'],
    changes: {},
    files: [],
  },
  'new colours': {
    then: { ...FIRST, theme: '#bbada0', background: 'rgb(250 248 239)' },
    says: () => [THEME_LINE, `BACKGROUND_COLOR (not set) → '#FAF8EF' (the manifest's background_color "rgb(250 248 239)")`],
    changes: { THEME_COLOR: '#BBADA0', BACKGROUND_COLOR: '#FAF8EF' },
    files: ['.env'],
  },
  'a new name and display mode': {
    then: { ...FIRST, name: 'Game 2', display: 'fullscreen' },
    says: () => [`DISPLAY_NAME Game → 'Game 2' (the manifest's short_name)`, `DISPLAY_MODE standalone → fullscreen (the manifest's display "fullscreen")`],
    changes: { DISPLAY_NAME: 'Game 2', DISPLAY_MODE: 'fullscreen' },
    files: ['.env'],
  },
  'a name found where there was none': {
    first: { ...FIRST, name: 'Bell\u0007' },
    then: FIRST,
    says: () => [`DISPLAY_NAME (not set) → Game (the manifest's short_name)`],
    changes: { DISPLAY_NAME: 'Game' },
    files: ['.env'],
  },
  "the owner's own DISPLAY_NAME kept": {
    edit: (project) => editEnv(project, (text) => text.replace(/^DISPLAY_NAME=.*$/m, `DISPLAY_NAME="Tom's game"`)),
    then: { ...FIRST, name: 'Game 2', theme: '#bbada0' },
    says: () => [`DISPLAY_NAME kept "Tom's game" (yours: changed since npm run init wrote it); the site now gives 'Game 2'`, THEME_LINE],
    changes: { THEME_COLOR: '#BBADA0' },
    files: ['.env'],
  },
  'hand-added settings kept': {
    edit: (project) => fs.appendFileSync(envPath(project), HAND_ADDED),
    then: { ...FIRST, theme: '#bbada0' },
    says: () => [THEME_LINE],
    changes: { THEME_COLOR: '#BBADA0' },
    files: ['.env'],
  },
  "the owner's own icon kept": {
    edit: (project) => fs.writeFileSync(path.join(project, 'assets/site-icon.png'), OWN_ICON),
    then: { ...FIRST, icon: png(NEW_ICON) },
    says: () => ['ICON kept assets/site-icon.png (yours: changed since npm run init wrote it); the site now gives another picture', 'nothing changed: .env and the icons already hold what the site gives'],
    changes: {},
    files: [],
  },
  'a .env without marks, all of it the owner\'s': {
    edit: (project) => editEnv(project, (text) => text.replace(/^#.*\n/gm, '')),
    then: { ...FIRST, theme: '#bbada0' },
    says: () => [`THEME_COLOR kept '#2196F3' (yours: no mark of npm run init beside it); the site now gives '#BBADA0'`],
    changes: {},
    files: [],
  },
  'settings the site no longer gives, kept': {
    then: { name: 'Game', icon: png(ICON) },
    says: () => [
      'ICON_MASKABLE kept assets/site-icon-maskable.png: the site names no icon',
      `THEME_COLOR kept '#2196F3': the manifest has no theme_color`,
      'nothing changed: .env and the icons already hold what the site gives',
    ],
    changes: {},
    files: [],
  },
  // A first run would start the app there; an update leaves where it starts to the owner.
  "a manifest's start_url that now names another page of the site": {
    then: { ...FIRST, start: '/play/' },
    says: () => ['nothing changed: .env and the icons already hold what the site gives'],
    changes: {},
    files: [],
  },
  'nothing changed': {
    then: FIRST,
    says: () => ['nothing changed: .env and the icons already hold what the site gives'],
    changes: {},
    files: [],
  },
  '--dry-run': {
    then: { ...FIRST, theme: '#bbada0', icon: png(NEW_ICON) },
    args: ['--dry-run'],
    says: () => [THEME_LINE, '--dry-run: nothing was written (it would write assets/site-icon.png and .env)'],
    changes: {},
    files: [],
  },
  // The new icon is downloaded, then the maskable one never comes.
  'a failure midway': {
    then: { ...FIRST, theme: '#bbada0', icon: png(NEW_ICON), maskable: 'never answers' },
    args: ['--timeout', '2'],
    code: 1,
    says: (origin) => [`init: ${origin}/mask.png did not answer within 2 s, the time the whole command has (raise it with --timeout <seconds>)`],
    changes: {},
    files: [],
  },
};

async function startSiteOf(version: Version): Promise<{ site: Site; routes: Record<string, Route> }> {
  const routes = routesOf(version);
  return { site: await startSite(routes), routes };
}

// The first run: shared when it is from FIRST.
async function firstFork(version: Version | undefined): Promise<{ site: Site; routes: Record<string, Route>; project: string }> {
  if (version === undefined) return forkOfFirst();
  const { site, routes } = await startSiteOf(version);
  const project = newProject();
  expect(await init(project, site.origin, '--id', ID)).toMatchObject({ code: 0, stderr: '' });
  return { site, routes, project };
}

it.each(Object.entries(UPDATES))('updates a fork after %s', async (_, update) => {
  const { site, routes, project } = await firstFork(update.first);
  update.edit?.(project);
  const before = filesOf(project);
  const envBefore = loadEnv(project);

  for (const key of Object.keys(routes)) delete routes[key];
  Object.assign(routes, routesOf(update.then));
  const run = await init(project, '--update', ...(update.args ?? []));
  expect(run.code).toBe(update.code ?? 0);
  expect(outputLines(update.code === undefined ? run.stdout : run.stderr)).toEqual(expect.arrayContaining(update.says(site.origin)));
  const after = filesOf(project);
  expect(changedFiles(before, after)).toEqual([...update.files].sort());
  // Every setting it keeps reads as before, through Expo's own loader.
  expect(loadEnv(project)).toEqual({ ...envBefore, ...update.changes });
  const text = fs.readFileSync(envPath(project), 'utf8');
  for (const name of Object.keys(update.changes)) {
    // Set once, in place of the line left for it to be filled in, if there was one.
    expect(text.match(new RegExp(`^${name}=`, 'gm'))).toHaveLength(1);
    expect(text).not.toMatch(new RegExp(`^# ${name}=$`, 'm'));
  }
  expect(writtenFiles(project).filter((name) => name.startsWith('.init-'))).toEqual([]);

  if (update.files.length > 0) {
    // Its own lines, marked as what it wrote this time: the next run finds nothing to do.
    const again = await init(project, '--update');
    expect(again).toMatchObject({ code: 0, stderr: '' });
    expect(again.stdout).toContain('nothing changed');
    expect(changedFiles(after, filesOf(project))).toEqual([]);
  }
});

// The new icon is moved in, then .env cannot be: the old icon goes back. What
// stops .env being moved away: the immutable flag for root, whom permissions do
// not stop; for anyone else, its folder made read-only once init has made its
// work folder there (when it asks for the icon).
it('puts the old icon back when .env cannot be replaced after it', async () => {
  const routes = routesOf(FIRST);
  let armed = false;
  const project = newProject();
  const asRoot = process.getuid?.() === 0;
  const freeze = (on: boolean) => {
    if (asRoot) execFileSync('chattr', [on ? '+i' : '-i', envPath(project)]);
    else fs.chmodSync(project, on ? 0o555 : 0o755);
  };
  const site = await startSite(routes, (url) => {
    if (url === '/icon' && armed) freeze(true);
  });
  expect(await init(project, site.origin, '--id', ID)).toMatchObject({ code: 0 });
  const before = filesOf(project);
  Object.assign(routes, routesOf({ ...FIRST, icon: png(NEW_ICON) }));
  armed = true;
  try {
    const run = await init(project, '--update');
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/^init: (EPERM|EACCES)/m);
  } finally {
    freeze(false);
  }
  expect(changedFiles(before, filesOf(project))).toEqual([]);
});

it('keeps the hand-added lines byte for byte, and the build reads them as before', async () => {
  const { routes, project } = await forkOfFirst();
  fs.appendFileSync(envPath(project), HAND_ADDED);
  const before = readBack(project);
  Object.assign(routes, routesOf({ ...FIRST, name: 'Game 2', theme: '#bbada0' }));

  expect(await init(project, '--update')).toMatchObject({ code: 0, stderr: '' });
  const text = fs.readFileSync(envPath(project), 'utf8');
  expect(text.endsWith(HAND_ADDED)).toBe(true);
  const after = readBack(project);
  // STORE_NAME is not in .env: the stores' name follows DISPLAY_NAME.
  expect(after.settings).toEqual({ ...before.settings, displayName: 'Game 2', storeName: 'Game 2', themeColor: '#BBADA0' });
  expect(after.config.extra).toMatchObject({ back: before.config.extra.back, otherSites: 'browser', allowedHosts: before.config.extra.allowedHosts });
  expect(after.config.android.package).toBe(ID);
});

it('names a site that moved to another host and changes nothing, then follows START_URL once the owner moves it', async () => {
  const { site: old, routes, project } = await forkOfFirst();
  const moved = await startSite(routesOf({ ...FIRST, name: 'Moved Game', theme: '#bbada0' }));
  const before = filesOf(project);

  routes['/'] = redirect(`${moved.origin}/`);
  const run = await init(project, '--update');
  expect(run.code).toBe(1);
  expect(run.stderr).toContain(`init: ${old.origin}/ now redirects to ${moved.origin}/, another site, so nothing was changed`);
  expect(run.stderr).toContain(`write START_URL=${moved.origin}/ in .env yourself and run npm run init -- --update again`);
  expect(changedFiles(before, filesOf(project))).toEqual([]);

  // Read from the new address given, START_URL stays: only the owner moves it.
  const read = await init(project, '--update', '--dry-run', moved.origin);
  expect(read).toMatchObject({ code: 0, stderr: '' });
  expect(outputLines(read.stdout)).toContain(`note: reading ${moved.origin}/; START_URL stays ${old.origin}/, since --update never changes it`);
  expect(outputLines(read.stdout)).toContain(`DISPLAY_NAME Game → 'Moved Game' (the manifest's short_name)`);
  expect(read.stdout).not.toMatch(/^START_URL/m);

  editEnv(project, (text) => text.replace(/^START_URL=.*$/m, `START_URL=${moved.origin}/`));
  const followed = await init(project, '--update');
  expect(followed).toMatchObject({ code: 0, stderr: '' });
  expect(loadEnv(project)).toMatchObject({ START_URL: `${moved.origin}/`, APPLICATION_ID: ID, DISPLAY_NAME: 'Moved Game', THEME_COLOR: '#BBADA0' });
});

// Another site (`www.` to the bare host, here another port): START_URL is where
// it lands, since the app cancels a start page that leaves the site under
// OTHER_SITES=browser. A path within the site stays the site's at each launch.
it.each([
  ['another site, which START_URL becomes', true],
  ['a path of the same site, which the app follows at each launch', false],
])('starts a first run where a redirect to %s', async (_, toAnotherSite) => {
  const target = await startSite({ ...routesOf(FIRST), '/': redirect('/en/'), '/en/': routesOf(FIRST)['/'] });
  const given = toAnotherSite ? await startSite({ '/': redirect(`${target.origin}/?from=www`) }) : target;
  const project = newProject();
  const run = await init(project, `${given.origin}/`, '--id', ID);
  expect(run).toMatchObject({ code: 0, stderr: '' });
  if (toAnotherSite) {
    expect(run.stdout).toContain(`note: ${given.origin}/ redirects to ${target.origin}/, another site: START_URL is ${target.origin}/, where the site now lives`);
    expect(run.stdout).toContain(`START_URL=${target.origin}/  (where ${given.origin}/ redirects)`);
  } else {
    expect(run.stdout).toContain(`note: ${given.origin}/ redirects to ${target.origin}/en/, on the same site: START_URL keeps ${given.origin}/`);
  }
  expect(loadEnv(project)).toMatchObject({ START_URL: `${target.origin}/`, APPLICATION_ID: ID, DISPLAY_NAME: 'Game' });

  // An update follows the same redirect within the site, and changes nothing for it.
  const update = await init(project, '--update');
  expect(update).toMatchObject({ code: 0, stderr: '' });
  expect(update.stdout).toContain(`note: ${target.origin}/ redirects to ${target.origin}/en/, on the same site: START_URL keeps ${target.origin}/`);
  expect(update.stdout).toContain('nothing changed');
});

it.each([
  ['--force', ['--update', '--force'], 'init: --update keeps .env and its APPLICATION_ID: it takes neither --force nor --id'],
  ['--id', ['--update', '--id', ID], 'init: --update keeps .env and its APPLICATION_ID: it takes neither --force nor --id'],
  ['--dry-run alone', ['https://example.com', '--dry-run'], 'init: --dry-run goes with --update'],
])('refuses --update with %s', async (_, args, error) => {
  const project = newProject();
  const run = await init(project, ...args);
  expect(run.code).toBe(2);
  expect(run.stderr).toContain(error);
  expect(writtenFiles(project)).toEqual([]);
});

it.each([
  ['no .env', undefined, 'init: there is no .env to update: make one first with npm run init -- <address>'],
  ['a .env without START_URL', 'DISPLAY_NAME=Game\n', 'init: .env has no START_URL to update from: give the address, npm run init -- --update <address>'],
])('stops an update of a project with %s', async (_, env, error) => {
  const project = newProject();
  if (env !== undefined) fs.writeFileSync(envPath(project), env);
  const run = await init(project, '--update');
  expect(run.code).toBe(1);
  expect(run.stderr).toContain(error);
  expect(fs.existsSync(envPath(project)) ? fs.readFileSync(envPath(project), 'utf8') : undefined).toBe(env);
});

// Names whose `$` .env writes as `\$`, which Expo's loader reads back as `$`.
it.each(['Cash $5 Game', '$HOME', '${PATH}', 'Go $$ go', '100%$'])('updates a fork whose name is %j', async (name) => {
  const routes = routesOf({ ...FIRST, name });
  const site = await startSite(routes);
  const project = newProject();
  expect(await init(project, site.origin, '--id', ID)).toMatchObject({ code: 0, stderr: '' });
  expect(loadEnv(project).DISPLAY_NAME).toBe(name);
  Object.assign(routes, routesOf({ ...FIRST, name: `${name} 2`, theme: '#bbada0' }));
  const run = await init(project, '--update');
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(loadEnv(project)).toMatchObject({ DISPLAY_NAME: `${name} 2`, THEME_COLOR: '#BBADA0' });
  expect((await init(project, '--update')).stdout).toContain('nothing changed');
});

it.each([
  ['half a surrogate pair', 'Game \uD800', 'holds half of a UTF-16 surrogate pair, which a UTF-8 .env file cannot hold'],
  ['"\\$"', 'Game \\$5', 'holds "\\$", which .env files cannot hold'],
])('refuses to write a value with %s, which .env would not give back', (_, value, problem) => {
  expect(envValue(value)).toEqual({ problem });
});

// The merge itself, on .env files no run of init writes.
const THEME = { name: 'THEME_COLOR', note: 'The loading ring', value: '#BBADA0', from: 'the manifest' } as const;
const OLD_THEME = { ...THEME, value: '#2196F3' };

it('keeps the line endings of a .env that an editor turned to CRLF', () => {
  const text = envFileText(['Head'], [OLD_THEME], ['Foot']).replaceAll('\n', '\r\n') + 'BACK=history';
  const update = planUpdate(text, [THEME], '/nonexistent');
  expect(update.text).toBe(envFileText(['Head'], [THEME], ['Foot']).replaceAll('\n', '\r\n') + 'BACK=history');
});

it('changes nothing in a value of several lines that holds what looks like its own line', () => {
  const [comment, line] = entryLines(OLD_THEME);
  expect(comment.endsWith(initMark(line))).toBe(true);
  const text = `NOTES="copied from an old .env:\n${comment}\n${line}\n"\n`;
  expect(() => planUpdate(text, [THEME], '/nonexistent')).toThrow('.env cannot be updated line by line (NOTES would not read back as it should); nothing was changed');
});

// A preload that makes init's process do something at one moment of its own:
// `at` is a test of each call of fs[`call`], by its first two arguments.
function preloadIn(project: string, name: string, call: 'writeFileSync' | 'renameSync', at: string, then: string): string {
  const file = path.join(project, `${name}.cjs`);
  fs.writeFileSync(
    file,
    `const fs = require('node:fs');
const original = fs.${call};
let calls = 0;
fs.${call} = function (first, second, ...rest) {
  const result = original.call(this, first, second, ...rest);
  if (${at}) { ${then} }
  return result;
};`,
  );
  return file;
}

async function runWith(project: string, preload: string, ...args: string[]) {
  const child = spawn(process.execPath, ['--require', preload, ...INIT, ...args], {
    cwd: project,
    env: { ...expoEnv(), NODE_EXTRA_CA_CERTS: certificateFile() },
    stdio: 'ignore',
    detached: true,
  });
  const stop = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 50_000);
  const exited = await new Promise((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
  clearTimeout(stop);
  return exited;
}

const UPDATED: Version = { ...FIRST, theme: '#bbada0', icon: png(NEW_ICON) };

// Ctrl+C while the last icon is checked (the check holds the event loop): here
// it comes as the new .env is written aside, and init computes a moment after.
it('writes nothing on a Ctrl+C that comes during the last icon check of an update', async () => {
  const { routes, project } = await forkOfFirst();
  const before = filesOf(project);
  Object.assign(routes, routesOf(UPDATED));
  const preload = preloadIn(project, 'ctrl-c', 'writeFileSync', String.raw`/[/]\.init-[^/]*[/]\.env$/.test(String(first))`,
    "process.kill(process.pid, 'SIGINT'); Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);");
  expect(await runWith(project, preload, '--update')).toBe('SIGINT');
  fs.rmSync(preload);
  expect(changedFiles(before, filesOf(project))).toEqual([]);
  expect(writtenFiles(project).filter((name) => name.startsWith('.init-'))).toEqual([]);
});

// kill -9 right after the `moves`-th file is moved into the project: the next
// run puts the set back as it was, then does its own work, which is then as
// if the killed run had never been.
it.each([
  ['an update, after its icon is in', 'update', 1],
  ['an update, after its .env is in too', 'update', 2],
  ['a first run, after its icon is in', 'first', 1],
] as const)('a run killed midway through moving its files in is undone by the next: %s', async (_, kind, moves) => {
  // An update's fork is the one a first run made; a first run's, a project of its own.
  const { site, routes, project } = kind === 'update' ? await forkOfFirst() : { ...(await startSiteOf(FIRST)), project: newProject() };
  const args = kind === 'update' ? ['--update'] : [site.origin, '--id', ID];
  if (kind === 'update') Object.assign(routes, routesOf(UPDATED));
  const before = filesOf(project);
  const movedIn = String.raw`/[/]\.init-[^/]*[/]/.test(String(first)) && !/[/]\.init-/.test(String(second)) && ++calls === ${moves}`;
  const preload = preloadIn(project, 'kill-9', 'renameSync', movedIn, "process.kill(process.pid, 'SIGKILL');");
  expect(await runWith(project, preload, ...args)).toBe('SIGKILL');
  fs.rmSync(preload);

  const next = await init(project, ...args);
  expect(next).toMatchObject({ code: 0, stderr: '' });
  const written = kind === 'update' ? 'assets/site-icon.png and .env' : 'assets/site-icon.png and assets/site-icon-maskable.png and .env';
  expect(next.stdout).toContain(`put back ${written} as they were before an earlier run of init, which was stopped while it wrote them`);
  expect(changedFiles(before, filesOf(project))).toEqual(kind === 'update' ? ['.env', 'assets/site-icon.png'] : ['.env', 'assets/site-icon-maskable.png', 'assets/site-icon.png']);
  expect(writtenFiles(project).filter((name) => name.startsWith('.init-'))).toEqual([]);
  // The icons are init's, as their marks in .env say: a later update has nothing to do.
  expect((await init(project, '--update')).stdout).toContain('nothing changed');
});

it('removes the work folder of a run killed before it wrote anything', async () => {
  let iconAsked: () => void = () => {};
  const asked = new Promise<void>((resolve) => (iconAsked = resolve));
  const site = await startSite({ '/': html('<link rel="icon" href="/slow.png">'), '/slow.png': 'never answers' }, (url) => url === '/slow.png' && iconAsked());
  const project = newProject();
  const child = spawn(process.execPath, [...INIT, site.origin, '--id', ID], {
    cwd: project,
    env: { ...expoEnv(), NODE_EXTRA_CA_CERTS: certificateFile() },
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve(signal ?? code)));
  await asked;
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
  expect(writtenFiles(project)).toEqual([expect.stringMatching(/^\.init-/)]);
  // The next run removes it, whether it succeeds or fails (here the icon never comes).
  const next = await init(project, site.origin, '--id', ID, '--timeout', '2');
  expect(next.code).toBe(1);
  expect(writtenFiles(project)).toEqual([]);
});
