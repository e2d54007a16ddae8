/** @jest-environment node */
// `npm run play-upload` as the release job runs it, against a loopback fake of
// Google's token address and the Play Developer API, with every other address
// sent to a recorder that answers nothing: what reaches Google, in what order,
// and that the key itself goes nowhere.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { PNG } from 'pngjs';
import { parse } from 'yaml';

import { fixtureShell } from '../../test/fixtureSettings';
import { COMMAND_HANG_GUARD_MS } from '../../test/hangGuard';
import { kitPictures, TEXTS } from '../store/storeKit';
import { FAKE_ACCESS_TOKEN, startFakePlayApi, type FakeCall, type FakePlayApi, type Stall } from './fakePlayApi';
import { GOOGLE_TOKEN_URL, PLAY_SCOPE, readPlayOptions, readServiceAccountKey } from './playUpload';

const ROOT = path.join(__dirname, '../..');
const PACKAGE = 'com.example.tilerush';
const VERSION_CODE = 1002003;
const CLIENT_EMAIL = 'uploader@tile-rush.iam.gserviceaccount.com';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PRIVATE_KEY = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const KEY_JSON = JSON.stringify({
  type: 'service_account',
  project_id: 'tile-rush',
  private_key_id: 'a1b2c3',
  private_key: PRIVATE_KEY,
  client_email: CLIENT_EMAIL,
  token_uri: GOOGLE_TOKEN_URL,
});
// A line from the middle of the key: none of it may appear in any request.
const KEY_LINE = PRIVATE_KEY.split('\n')[5];

type Run = { code: number; stdout: string; stderr: string };
let temp: string;
let aab: string;
let kit: string;
let api: FakePlayApi;
let elsewhere: Server;
const elsewhereRequests: string[] = [];

beforeAll(async () => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-play-upload-'));
  aab = path.join(temp, 'tile-rush-1.2.3.aab');
  fs.writeFileSync(aab, randomBytes(300_000));
  // The kit as npm run store writes it: every Play picture at its size, the texts.
  kit = path.join(temp, 'fastlane');
  for (const picture of kitPictures().filter((picture) => picture.file.startsWith('metadata/android/'))) {
    fs.mkdirSync(path.dirname(path.join(kit, picture.file)), { recursive: true });
    const blank = new PNG({ width: picture.width, height: picture.height });
    fs.writeFileSync(path.join(kit, picture.file), PNG.sync.write(blank, { colorType: picture.colourType as 2 | 6, filterType: 0 }));
  }
  for (const [text, content] of [[TEXTS.title, 'Tile Rush'], [TEXTS.shortDescription, 'Slide the tiles.'], [TEXTS.fullDescription, 'Slide the tiles, join the numbers.']] as const) {
    fs.writeFileSync(path.join(kit, text.file), `${content}\n`);
  }
  api = await startFakePlayApi({ packageName: PACKAGE, clientEmail: CLIENT_EMAIL, publicKey, versionCode: VERSION_CODE, googleTokenUrl: GOOGLE_TOKEN_URL, scope: PLAY_SCOPE });
  // Every address but the fake's goes through this proxy, which records and refuses.
  elsewhere = createServer((req, res) => {
    elsewhereRequests.push(`${req.method} ${req.url}`);
    res.writeHead(502).end();
  });
  elsewhere.on('connect', (req, socket) => {
    elsewhereRequests.push(`CONNECT ${req.url}`);
    socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  await new Promise<void>((listening) => elsewhere.listen(0, '127.0.0.1', listening));
});

afterAll(async () => {
  await api?.close();
  await new Promise((closed) => elsewhere?.close(closed));
  if (temp) fs.rmSync(temp, { recursive: true, force: true });
});

function playUpload(args: string[], env: Record<string, string | undefined> = { PLAY_SERVICE_ACCOUNT_JSON: KEY_JSON }): Promise<Run> {
  const proxy = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  const all = ['run', '--silent', 'play-upload', '--', '--aab', aab, '--api-root', api.root, '--token-url', api.tokenUrl, ...args];
  // The shell's key, if any, is not the test's.
  const inherited = fixtureShell({ APPLICATION_ID: PACKAGE });
  delete inherited.PLAY_SERVICE_ACCOUNT_JSON;
  return new Promise((done) => {
    execFile(
      'npm',
      all,
      {
        cwd: ROOT,
        env: { ...inherited, APPLICATION_ID: PACKAGE, HTTPS_PROXY: proxy, HTTP_PROXY: proxy, NO_PROXY: '127.0.0.1', ...env },
        timeout: COMMAND_HANG_GUARD_MS,
      },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

// The calls of one run, as "METHOD path" with the package and edit left generic.
const shape = (calls: FakeCall[]) =>
  calls.map((call) => `${call.method} ${call.path.replace(PACKAGE, '{package}').replace(/edit-\d+/, '{edit}')}`);
const since = async (run: () => Promise<Run>) => {
  const before = api.calls.length;
  const result = await run();
  return { ...result, calls: api.calls.slice(before) };
};
const EDITS = '/androidpublisher/v3/applications/{package}/edits';
const UPLOADS = '/upload/androidpublisher/v3/applications/{package}/edits';

it('runs the whole edit on the internal track: a token, the edit, the bundle, the track, the commit', async () => {
  const run = await since(() => playUpload([]));
  expect([run.code, run.stderr]).toEqual([0, '']);
  expect(shape(run.calls)).toEqual([
    'POST /token',
    `POST ${EDITS}`,
    `POST ${UPLOADS}/{edit}/bundles`,
    `PUT ${EDITS}/{edit}/tracks/internal`,
    `POST ${EDITS}/{edit}:commit`,
  ]);
  const [, , bundle, track] = run.calls;
  expect(bundle.query).toBe('?uploadType=media');
  expect(bundle.body.equals(fs.readFileSync(aab))).toBe(true);
  expect(JSON.parse(track.body.toString())).toEqual({ track: 'internal', releases: [{ versionCodes: [String(VERSION_CODE)], status: 'completed' }] });
  expect(run.calls.slice(1).every((call) => call.authorization === `Bearer ${FAKE_ACCESS_TOKEN}`)).toBe(true);
  expect(run.stdout).toContain(`committed: version code ${VERSION_CODE} is on the internal track`);
  expect(api.committed.at(-1)).toEqual({ internal: { track: 'internal', releases: [{ versionCodes: [String(VERSION_CODE)], status: 'completed' }] } });
});

it('refuses a version code already uploaded in the API\'s words, and deletes the edit it opened', async () => {
  // The first test's commit put this version code on Google Play.
  expect(api.usedVersionCodes.has(VERSION_CODE)).toBe(true);
  const run = await since(() => playUpload([]));
  expect(run.code).toBe(1);
  expect(run.stderr).toContain(
    `play-upload: Google Play refused the bundle ${aab}: APK specifies a version code that has already been used. ` +
      '(HTTP 403, apkUpgradeVersionConflict): every upload needs a version code above the last',
  );
  expect(shape(run.calls)).toEqual(['POST /token', `POST ${EDITS}`, `POST ${UPLOADS}/{edit}/bundles`, `DELETE ${EDITS}/{edit}`]);
  expect(run.stdout).toMatch(/edit edit-\d+ deleted/);
});

it('with --listing, puts the bundle on the track asked for, then sends the kit\'s texts and replaces each kind of picture in an edit of their own', async () => {
  api.usedVersionCodes.clear();
  const run = await since(() => playUpload(['--listing', kit, '--track', 'beta', '--status', 'draft']));
  expect([run.code, run.stderr]).toEqual([0, '']);
  const calls = shape(run.calls);
  expect(calls.slice(0, 8)).toEqual([
    'POST /token',
    `POST ${EDITS}`,
    `POST ${UPLOADS}/{edit}/bundles`,
    `PUT ${EDITS}/{edit}/tracks/beta`,
    `POST ${EDITS}/{edit}:commit`,
    `POST ${EDITS}`,
    `PUT ${EDITS}/{edit}/listings/en-US`,
    `DELETE ${EDITS}/{edit}/listings/en-US/icon`,
  ]);
  expect(calls.at(-1)).toBe(`POST ${EDITS}/{edit}:commit`);
  const editOf = (call: FakeCall) => /edit-\d+/.exec(call.path)?.[0];
  expect(editOf(run.calls[6])).not.toBe(editOf(run.calls[2]));
  expect(JSON.parse(run.calls[6].body.toString())).toEqual({
    language: 'en-US',
    title: 'Tile Rush',
    shortDescription: 'Slide the tiles.',
    fullDescription: 'Slide the tiles, join the numbers.',
  });
  const images = calls.slice(7, -1);
  const count = (type: string) => [images.filter((call) => call === `DELETE ${EDITS}/{edit}/listings/en-US/${type}`).length, images.filter((call) => call === `POST ${UPLOADS}/{edit}/listings/en-US/${type}`).length];
  expect(['icon', 'featureGraphic', 'phoneScreenshots', 'sevenInchScreenshots', 'tenInchScreenshots'].map(count)).toEqual([[1, 1], [1, 1], [1, 4], [1, 4], [1, 4]]);
  expect(images).toHaveLength(5 + 14);
  const icon = run.calls.find((call) => call.path.endsWith('/listings/en-US/icon') && call.method === 'POST');
  expect(icon?.body.equals(fs.readFileSync(path.join(kit, 'metadata/android/en-US/images/icon.png')))).toBe(true);
  expect(JSON.parse(run.calls[3].body.toString())).toEqual({ track: 'beta', releases: [{ versionCodes: [String(VERSION_CODE)], status: 'draft' }] });
  expect(run.stdout).toContain('committed: the en-US listing, title and descriptions, 14 pictures');
});

it('puts the bundle on the track when the listing fails its checks, then fails, naming what is wrong', async () => {
  api.usedVersionCodes.clear();
  const broken = path.join(temp, 'broken-kit');
  fs.cpSync(kit, broken, { recursive: true });
  fs.rmSync(path.join(broken, 'metadata/android/en-US/images/featureGraphic.png'));
  const run = await since(() => playUpload(['--listing', broken]));
  expect(run.code).toBe(1);
  expect(run.stderr).toContain(
    `play-upload: version code ${VERSION_CODE} is on the internal track, but the store listing was not sent: the kit failed its checks:\n` +
      '  metadata/android/en-US/images/featureGraphic.png (Google Play feature graphic): missing',
  );
  expect(shape(run.calls)).toEqual(['POST /token', `POST ${EDITS}`, `POST ${UPLOADS}/{edit}/bundles`, `PUT ${EDITS}/{edit}/tracks/internal`, `POST ${EDITS}/{edit}:commit`]);
  expect(api.committed.at(-1)).toEqual({ internal: { track: 'internal', releases: [{ versionCodes: [String(VERSION_CODE)], status: 'completed' }] } });
});

// The job's own step, in a clone of a fork that committed its kit as npm run store left it
// (the project's .gitignore deciding what git keeps), the bundle where `gh run download` puts it.
it('uploads the bundle and the whole listing from a tag\'s checkout, with the listing on', async () => {
  api.usedVersionCodes.clear();
  const fork = path.join(temp, 'fork');
  fs.mkdirSync(fork);
  fs.copyFileSync(path.join(ROOT, '.gitignore'), path.join(fork, '.gitignore'));
  fs.cpSync(kit, path.join(fork, 'fastlane'), { recursive: true });
  const git = (cwd: string, ...args: string[]) =>
    execFileSync('git', ['-c', 'user.name=Owner', '-c', 'user.email=owner@example.com', '-c', 'init.defaultBranch=main', ...args], { cwd, stdio: 'pipe' });
  git(fork, 'init', '-q');
  git(fork, 'add', '-A');
  git(fork, 'commit', '-qm', 'The store kit');
  const checkout = path.join(temp, 'checkout');
  git(temp, 'clone', '-q', '--depth', '1', `file://${fork}`, checkout);
  fs.mkdirSync(path.join(checkout, 'artifacts/android-release'), { recursive: true });
  fs.copyFileSync(aab, path.join(checkout, 'artifacts/android-release/Tile-Rush-1.2.3.aab'));
  // npm run play-upload as the runner has it, from the checkout, against the fake.
  const bin = path.join(temp, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const tsx = pathToFileURL(require.resolve('tsx')).href;
  fs.writeFileSync(
    path.join(bin, 'npm'),
    `#!/bin/bash\n[ "$1 $2 $3" = 'run play-upload --' ] || exit 99\nshift 3\n` +
      `exec node --import '${tsx}' '${path.join(ROOT, 'scripts/play/playUpload.ts')}' "$@" --api-root '${api.root}' --token-url '${api.tokenUrl}'\n`,
    { mode: 0o755 },
  );
  const workflow = parse(fs.readFileSync(path.join(ROOT, '.github/workflows/build.yml'), 'utf8')) as { jobs: Record<string, { steps: { name?: string; run?: string }[] }> };
  const step = workflow.jobs['play-upload'].steps.find((one) => one.name === 'Upload to Google Play')!;
  const proxy = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  const before = api.calls.length;
  // Asynchronous: the fake answers from this process while the step runs.
  const run = await new Promise<{ status: number; stderr: string; stdout: string }>((done) => {
    execFile('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', step.run!], {
    cwd: checkout,
    timeout: COMMAND_HANG_GUARD_MS,
    env: {
      ...fixtureShell({ APPLICATION_ID: PACKAGE }),
      APPLICATION_ID: PACKAGE,
      PATH: `${bin}:${process.env.PATH}`,
      PLAY_SERVICE_ACCOUNT_JSON: KEY_JSON,
      PLAY_TRACK: 'internal',
      PLAY_STATUS: 'completed',
      PLAY_LISTING: 'true',
      HTTPS_PROXY: proxy,
      HTTP_PROXY: proxy,
      NO_PROXY: '127.0.0.1',
    },
    }, (error, stdout, stderr) => done({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }));
  });
  expect([run.status, run.stderr]).toEqual([0, '']);
  const uploaded = api.calls.slice(before).filter((call) => call.method === 'POST' && call.path.includes('/listings/en-US/'));
  expect(uploaded).toHaveLength(14);
  expect(run.stdout).toContain('committed: the en-US listing, title and descriptions, 14 pictures');
});

it('stops before any request without a key, saying which variable to set', async () => {
  const run = await since(() => playUpload([], {}));
  expect(run.code).toBe(1);
  expect(run.stderr).toContain('play-upload: no service account key: set PLAY_SERVICE_ACCOUNT_JSON to the JSON key');
  expect(run.calls).toEqual([]);
});

// A loopback server that records what it is sent, and answers `answer`.
async function recorder(answer: (res: ServerResponse) => void) {
  const bodies: string[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      bodies.push(`${req.method} ${req.url} ${Buffer.concat(chunks).toString()}`);
      answer(res);
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/token`;
  return { url, bodies, close: () => new Promise((closed) => server.close(closed)) };
}

it('follows no redirect of the token request: the signed assertion goes nowhere else, and the redirect is named', async () => {
  const thief = await recorder((res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
  const redirector = await recorder((res) => res.writeHead(307, { location: thief.url }).end());
  try {
    const run = await since(() => playUpload(['--token-url', redirector.url]));
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`play-upload: opening an edit failed: it answered 307, a redirect to ${thief.url}, which is not followed`);
    expect(redirector.bodies).toEqual([expect.stringMatching(/^POST \/token .*assertion=/)]);
    expect(thief.bodies).toEqual([]);
    expect(run.calls).toEqual([]);
  } finally {
    await thief.close();
    await redirector.close();
  }
});

// The bundle's edit committed before the listing's: what each stall leaves, edit by edit.
const BUNDLE_STALLED = ['POST /token', `POST ${EDITS}`, `POST ${UPLOADS}/{edit}/bundles`, `DELETE ${EDITS}/{edit}`];
const LISTING_STALLED = [
  'POST /token',
  `POST ${EDITS}`,
  `POST ${UPLOADS}/{edit}/bundles`,
  `PUT ${EDITS}/{edit}/tracks/internal`,
  `POST ${EDITS}/{edit}:commit`,
  `POST ${EDITS}`,
  `PUT ${EDITS}/{edit}/listings/en-US`,
  `DELETE ${EDITS}/{edit}`,
];
const RELEASED = `version code ${VERSION_CODE} is on the internal track, but the store listing was not sent: `;

// The files exist only once beforeAll has run: the tables name them.
const withListing = (listing: boolean) => (listing ? ['--listing', kit] : []);

it.each<[Stall, boolean, () => string, string[]]>([
  ['bundles', false, () => `the bundle ${aab}`, BUNDLE_STALLED],
  ['listings', true, () => `${RELEASED}the en-US listing texts`, LISTING_STALLED],
])('ends a stalled call (%s) at --timeout, and deletes the edit it was in', async (stall, listing, what, calls) => {
  api.usedVersionCodes.clear();
  api.stalled.add(stall);
  try {
    const run = await since(() => playUpload(['--timeout', '2', ...withListing(listing)]));
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`play-upload: ${what()} failed: no whole answer within the time each call has (--timeout <seconds>)`);
    expect(shape(run.calls)).toEqual(calls);
    // The edit deleted is the one under way, not the bundle's committed before it.
    expect(run.calls.at(-1)!.path).toContain(/edit-\d+/.exec(run.calls.at(-2)!.path)![0]);
  } finally {
    api.stalled.clear();
  }
});

// A cancelled job: GitHub sends SIGINT, then SIGTERM, to the step's processes.
it.each<[NodeJS.Signals, Stall, boolean, string[], string]>([
  ['SIGINT', 'bundles', false, BUNDLE_STALLED, ''],
  ['SIGTERM', 'bundles', false, BUNDLE_STALLED, ''],
  ['SIGTERM', 'listings', true, LISTING_STALLED, RELEASED],
])('deletes the edit when stopped by %s during a stalled call (%s), then ends as that signal does', async (signal, stall, listing, calls, released) => {
  api.usedVersionCodes.clear();
  api.stalled.add(stall);
  const before = api.calls.length;
  try {
    const inherited = fixtureShell({ APPLICATION_ID: PACKAGE });
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/play/playUpload.ts', '--aab', aab, '--api-root', api.root, '--token-url', api.tokenUrl, ...withListing(listing)], {
      cwd: ROOT,
      env: { ...inherited, APPLICATION_ID: PACKAGE, PLAY_SERVICE_ACCOUNT_JSON: KEY_JSON, NO_PROXY: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: COMMAND_HANG_GUARD_MS,
      killSignal: 'SIGKILL',
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    let ended = false;
    const exited = new Promise((resolve) =>
      child.on('exit', (code, by) => {
        ended = true;
        resolve(by ?? code);
      }),
    );
    const stalledCall = calls.at(-2)!.replace(/^\S+ /, '');
    while (!ended && !shape(api.calls.slice(before)).some((call) => call.endsWith(stalledCall))) await new Promise((resolve) => setTimeout(resolve, 50));
    child.kill(signal);
    expect(await exited).toBe(signal);
    expect(shape(api.calls.slice(before))).toEqual(calls);
    expect(stdout).toMatch(/edit edit-\d+ deleted/);
    expect(stderr).toContain(`play-upload: ${released}stopped by ${signal}`);
  } finally {
    api.stalled.clear();
  }
});

it('sent the key itself nowhere, and nothing to any address but the fake\'s', () => {
  expect(api.calls.length).toBeGreaterThan(0);
  for (const call of api.calls) {
    expect(call.body.includes(KEY_LINE)).toBe(false);
    expect(call.body.includes('PRIVATE KEY')).toBe(false);
  }
  expect(elsewhereRequests).toEqual([]);
});

describe('what the command takes', () => {
  it.each([
    [['--aab', 'a.aab', '--api-root', 'https://play.example.com/'], '--api-root "https://play.example.com/": only https://androidpublisher.googleapis.com/ or an address on this machine'],
    [['--aab', 'a.aab', '--token-url', 'https://evil.example/token'], '--token-url "https://evil.example/token": only https://oauth2.googleapis.com/token'],
    [['--aab', 'a.aab', '--status', 'halted'], '--status "halted": completed (testers get it) or draft'],
    [['--aab', 'a.aab', '--track', '../internal'], '--track "../internal": a track name'],
    [[], '--aab <file> is the signed app bundle to upload'],
    [['--aab', 'a.aab', '--timeout', '0'], '--timeout must be a number of seconds above 0, at most 3600 (got "0")'],
    [['--aab', 'a.aab', '--timeout', 'soon'], '--timeout must be a number of seconds above 0, at most 3600 (got "soon")'],
  ])('refuses %j', (args, message) => {
    expect(() => readPlayOptions(args)).toThrow(message);
  });

  it.each([
    ['not JSON', '{', 'PLAY_SERVICE_ACCOUNT_JSON is not JSON'],
    ['another kind of key', JSON.stringify({ type: 'authorized_user', client_id: 'x' }), '"type" is not "service_account", no "client_email", no "private_key" in PEM'],
  ])('refuses a key that is %s, without showing it', (_what, text, message) => {
    expect(() => readServiceAccountKey(text, 'PLAY_SERVICE_ACCOUNT_JSON')).toThrow(message);
  });
});
