/** @jest-environment node */
// `npm run play-upload` as the release job runs it, against a loopback fake of
// Google's token address and the Play Developer API, with every other address
// sent to a recorder that answers nothing: what reaches Google, in what order,
// and that the key itself goes nowhere.
import { execFile, spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { fixtureShell } from '../../test/fixtureSettings';
import { kitPictures, TEXTS } from '../store/storeKit';
import { FAKE_ACCESS_TOKEN, startFakePlayApi, type FakeCall, type FakePlayApi } from './fakePlayApi';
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
}, 120_000);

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
        timeout: 120_000,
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
}, 120_000);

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
}, 120_000);

it('with --listing, sends the kit\'s texts and replaces each kind of picture, on the track asked for', async () => {
  api.usedVersionCodes.clear();
  const run = await since(() => playUpload(['--listing', kit, '--track', 'beta', '--status', 'draft']));
  expect([run.code, run.stderr]).toEqual([0, '']);
  const calls = shape(run.calls);
  expect(calls.slice(0, 4)).toEqual(['POST /token', `POST ${EDITS}`, `POST ${UPLOADS}/{edit}/bundles`, `PUT ${EDITS}/{edit}/listings/en-US`]);
  expect(calls.slice(-2)).toEqual([`PUT ${EDITS}/{edit}/tracks/beta`, `POST ${EDITS}/{edit}:commit`]);
  expect(JSON.parse(run.calls[3].body.toString())).toEqual({
    language: 'en-US',
    title: 'Tile Rush',
    shortDescription: 'Slide the tiles.',
    fullDescription: 'Slide the tiles, join the numbers.',
  });
  const images = calls.slice(4, -2);
  const count = (type: string) => [images.filter((call) => call === `DELETE ${EDITS}/{edit}/listings/en-US/${type}`).length, images.filter((call) => call === `POST ${UPLOADS}/{edit}/listings/en-US/${type}`).length];
  expect(['icon', 'featureGraphic', 'phoneScreenshots', 'sevenInchScreenshots', 'tenInchScreenshots'].map(count)).toEqual([[1, 1], [1, 1], [1, 4], [1, 4], [1, 4]]);
  expect(images).toHaveLength(5 + 14);
  const icon = run.calls.find((call) => call.path.endsWith('/listings/en-US/icon') && call.method === 'POST');
  expect(icon?.body.equals(fs.readFileSync(path.join(kit, 'metadata/android/en-US/images/icon.png')))).toBe(true);
  expect(JSON.parse(run.calls.at(-2)!.body.toString())).toEqual({ track: 'beta', releases: [{ versionCodes: [String(VERSION_CODE)], status: 'draft' }] });
}, 120_000);

it('stops before any request without a key, saying which variable to set', async () => {
  const run = await since(() => playUpload([], {}));
  expect(run.code).toBe(1);
  expect(run.stderr).toContain('play-upload: no service account key: set PLAY_SERVICE_ACCOUNT_JSON to the JSON key');
  expect(run.calls).toEqual([]);
}, 120_000);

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
}, 120_000);

it('ends a stalled upload at --timeout, and deletes the edit', async () => {
  api.usedVersionCodes.clear();
  api.stalled.add('bundles');
  try {
    const run = await since(() => playUpload(['--timeout', '2']));
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`play-upload: the bundle ${aab} failed: no whole answer within the time each call has (--timeout <seconds>)`);
    expect(shape(run.calls)).toEqual(['POST /token', `POST ${EDITS}`, `POST ${UPLOADS}/{edit}/bundles`, `DELETE ${EDITS}/{edit}`]);
  } finally {
    api.stalled.clear();
  }
}, 120_000);

// A cancelled job: GitHub sends SIGINT, then SIGTERM, to the step's processes.
it.each(['SIGINT', 'SIGTERM'] as const)('deletes the edit when stopped by %s during the upload, then ends as that signal does', async (signal) => {
  api.usedVersionCodes.clear();
  api.stalled.add('bundles');
  const before = api.calls.length;
  try {
    const inherited = fixtureShell({ APPLICATION_ID: PACKAGE });
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/play/playUpload.ts', '--aab', aab, '--api-root', api.root, '--token-url', api.tokenUrl], {
      cwd: ROOT,
      env: { ...inherited, APPLICATION_ID: PACKAGE, PLAY_SERVICE_ACCOUNT_JSON: KEY_JSON, NO_PROXY: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    const exited = new Promise((resolve) => child.on('exit', (code, by) => resolve(by ?? code)));
    while (!api.calls.slice(before).some((call) => call.path.endsWith('/bundles'))) await new Promise((resolve) => setTimeout(resolve, 50));
    child.kill(signal);
    expect(await exited).toBe(signal);
    expect(shape(api.calls.slice(before))).toEqual(['POST /token', `POST ${EDITS}`, `POST ${UPLOADS}/{edit}/bundles`, `DELETE ${EDITS}/{edit}`]);
    expect(stdout).toMatch(/edit edit-\d+ deleted/);
  } finally {
    api.stalled.clear();
  }
}, 120_000);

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
