/** @jest-environment node */
// npm run app-links as a user runs it, on an upload key made by keytool in a
// temporary folder, for a build whose settings the test gives.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fixtureShell } from '../../test/fixtureSettings';

const ROOT = path.join(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const PASSWORD = 'correct horse';
const BUILD = {
  START_URL: 'https://Chess.example/play/',
  DISPLAY_NAME: 'Chess Club',
  APPLICATION_ID: 'com.example.ChessClub',
  ICON: 'assets/icon.svg',
  APP_LINKS: 'true',
};
const PLAY_SIGNING = 'ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89';

let temp: string;
let keystore: string;
let uploadSha256: string;
beforeAll(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-app-links-'));
  keystore = path.join(temp, 'upload.p12');
  const env = { ...process.env, PASSWORD };
  const made = spawnSync('keytool', [
    '-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048',
    '-validity', '10000', '-dname', 'CN=Android upload key', '-noprompt', '-storepass:env', 'PASSWORD',
  ], { encoding: 'utf8', env });
  expect(made.status).toBe(0);
  const listing = spawnSync('keytool', ['-list', '-v', '-keystore', keystore, '-storepass:env', 'PASSWORD'], { encoding: 'utf8', env });
  uploadSha256 = /^\s*SHA256: ([0-9A-F:]{95})$/m.exec(listing.stdout)![1];
});
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

function appLinks(args: string[], env: Record<string, string | undefined> = {}) {
  return spawnSync(process.execPath, [TSX, path.join(__dirname, 'appLinks.ts'), ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...fixtureShell(BUILD), PLAYPORT_UPLOAD_STORE_PASSWORD: PASSWORD, ...env },
  });
}

const readJson = (folder: string, name: string) => JSON.parse(fs.readFileSync(path.join(folder, '.well-known', name), 'utf8'));

it("writes both files for the build's site, id and path, with the upload key's and Play App Signing's fingerprints", () => {
  const out = path.join(temp, 'site');
  const run = appLinks([out, '--keystore', keystore, '--play-signing-sha256', PLAY_SIGNING, '--apple-team-id', 'ABCDE12345']);
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  expect(readJson(out, 'assetlinks.json')).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'com.example.ChessClub', sha256_cert_fingerprints: [uploadSha256, PLAY_SIGNING.toUpperCase()] },
    },
  ]);
  expect(readJson(out, 'apple-app-site-association')).toEqual({
    applinks: { details: [{ appIDs: ['ABCDE12345.com.example.ChessClub'], components: [{ '/': '/play/*' }] }] },
  });
  expect(run.stdout).toContain('serve as https://chess.example/.well-known/assetlinks.json');
  expect(run.stdout).toContain('serve as https://chess.example/.well-known/apple-app-site-association');
  expect(run.stdout).not.toContain(PASSWORD);
});

it('writes only the file it has what for, and says when APP_LINKS is off', () => {
  const out = path.join(temp, 'apple-only');
  const run = appLinks([out, '--apple-team-id', 'ABCDE12345'], { START_URL: 'https://chess.example/', APP_LINKS: 'false' });
  expect(run.status).toBe(0);
  expect(fs.readdirSync(path.join(out, '.well-known'))).toEqual(['apple-app-site-association']);
  expect(readJson(out, 'apple-app-site-association').applinks.details[0].components).toEqual([{ '/': '/*' }]);
  expect(run.stdout).toContain('APP_LINKS is not true');
});

it.each([
  [['out'], 'nothing to write'],
  [[], 'usage: npm run app-links -- <folder>'],
  [['out', '--play-signing-sha256', 'AB:CD'], '--play-signing-sha256 must be a SHA-256 fingerprint'],
  [['out', '--apple-team-id', 'abcde12345'], '--apple-team-id must be an Apple team id'],
  [['out', '--keystore', '/nonexistent/upload.p12'], '/nonexistent/upload.p12 does not exist'],
])('refuses %j, saying why, and writes nothing', (args, message) => {
  const cwd = path.join(temp, `refused-${args.length}-${String(args[1])}`.replace(/[^a-z0-9-]/gi, '_'));
  const run = appLinks(args.map((arg) => (arg === 'out' ? cwd : arg)));
  expect(run.status).toBe(1);
  expect(run.stderr).toContain(`npm run app-links: ${message}`);
  expect(fs.existsSync(cwd)).toBe(false);
});

it('refuses a wrong keystore password with keytool\'s own message', () => {
  const out = path.join(temp, 'wrong-password');
  const run = appLinks([out, '--keystore', keystore], { PLAYPORT_UPLOAD_STORE_PASSWORD: 'not the password' });
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('keytool -list failed');
  expect(run.stderr).toContain('keystore password was incorrect (the password: PLAYPORT_UPLOAD_STORE_PASSWORD, or the one typed)');
  // keytool's reason alone: no Java stack, no Node one.
  expect(run.stderr).not.toMatch(/^\s+at /m);
  expect(fs.existsSync(out)).toBe(false);
});

// Another app's statement, and a site's, already in the file the site serves.
const OTHER_APP = { relation: ['delegate_permission/common.handle_all_urls'], target: { namespace: 'android_app', package_name: 'com.example.other', sha256_cert_fingerprints: [PLAY_SIGNING.toUpperCase()] } };
const SITE_LOGIN = { relation: ['delegate_permission/common.get_login_creds'], target: { namespace: 'web', site: 'https://chess.example' } };
const OUR_OLD = { ...OTHER_APP, target: { ...OTHER_APP.target, package_name: 'com.example.ChessClub' } };

it("keeps the other apps' statements in an assetlinks.json that is there, replacing only this app's, and says so", () => {
  const out = path.join(temp, 'merged');
  fs.mkdirSync(path.join(out, '.well-known'), { recursive: true });
  fs.writeFileSync(path.join(out, '.well-known/assetlinks.json'), JSON.stringify([OTHER_APP, OUR_OLD, SITE_LOGIN]));
  fs.writeFileSync(path.join(out, '.well-known/apple-app-site-association'), JSON.stringify({
    applinks: { details: [{ appIDs: ['ZZZZZ99999.com.example.other'], components: [{ '/': '/other/*' }] }, { appIDs: ['ABCDE12345.com.example.ChessClub'], components: [] }] },
    webcredentials: { apps: ['ZZZZZ99999.com.example.other'] },
  }));
  const run = appLinks([out, '--keystore', keystore, '--apple-team-id', 'ABCDE12345']);
  expect([run.status, run.stderr]).toEqual([0, '']);
  expect(readJson(out, 'assetlinks.json')).toEqual([
    OTHER_APP,
    SITE_LOGIN,
    { relation: ['delegate_permission/common.handle_all_urls'], target: { namespace: 'android_app', package_name: 'com.example.ChessClub', sha256_cert_fingerprints: [uploadSha256] } },
  ]);
  expect(readJson(out, 'apple-app-site-association')).toEqual({
    applinks: { details: [{ appIDs: ['ZZZZZ99999.com.example.other'], components: [{ '/': '/other/*' }] }, { appIDs: ['ABCDE12345.com.example.ChessClub'], components: [{ '/': '/play/*' }] }] },
    webcredentials: { apps: ['ZZZZZ99999.com.example.other'] },
  });
  expect(run.stdout).toContain('assetlinks.json (updated, keeping what it held for com.example.other, https://chess.example)');
  expect(run.stdout).toContain('apple-app-site-association (updated, keeping what it held for ZZZZZ99999.com.example.other, its "webcredentials")');
  expect(fs.readdirSync(path.join(out, '.well-known')).sort()).toEqual(['apple-app-site-association', 'assetlinks.json']);
});

// What is outside the site folder, which a link there would have written over.
it.each([
  ['.well-known as a link to another folder', (out: string, outside: string) => fs.symlinkSync(outside, path.join(out, '.well-known')), 'is a symbolic link, not a folder'],
  ['assetlinks.json as a link to a file outside', (out: string, outside: string) => {
    fs.mkdirSync(path.join(out, '.well-known'));
    fs.symlinkSync(path.join(outside, 'assetlinks.json'), path.join(out, '.well-known/assetlinks.json'));
  }, 'assetlinks.json is a symbolic link: nothing was written through it'],
  ['an assetlinks.json that is not JSON', (out: string) => {
    fs.mkdirSync(path.join(out, '.well-known'));
    fs.writeFileSync(path.join(out, '.well-known/assetlinks.json'), 'not json');
  }, 'assetlinks.json: the assetlinks.json there is not JSON'],
])('refuses %s, writing nothing', (_, arrange, message) => {
  const out = fs.mkdtempSync(path.join(temp, 'linked-'));
  const outside = fs.mkdtempSync(path.join(temp, 'outside-'));
  fs.writeFileSync(path.join(outside, 'assetlinks.json'), '["another site\'s"]');
  arrange(out, outside);
  const before = fs.readdirSync(out, { recursive: true }).map((name) => [name, fs.lstatSync(path.join(out, String(name))).mtimeMs]);
  const run = appLinks([out, '--play-signing-sha256', PLAY_SIGNING, '--apple-team-id', 'ABCDE12345']);
  expect(run.status).toBe(1);
  expect(run.stderr).toContain(message);
  expect(run.stderr).not.toMatch(/^\s+at /m);
  expect(fs.readdirSync(outside)).toEqual(['assetlinks.json']);
  expect(fs.readFileSync(path.join(outside, 'assetlinks.json'), 'utf8')).toBe('["another site\'s"]');
  expect(fs.readdirSync(out, { recursive: true }).map((name) => [name, fs.lstatSync(path.join(out, String(name))).mtimeMs])).toEqual(before);
});
