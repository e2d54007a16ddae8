/** @jest-environment node */
// npm run keystore as a user runs it, with the real keytool of the JDK the
// tests already need; the key goes to a temporary folder outside the repository.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parse } from 'yaml';

import { isInside } from './keystore';

const ROOT = path.join(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const PASSWORD = 'correct horse';

function keystore(file: string, env: Record<string, string | undefined> = { PLAYPORT_UPLOAD_STORE_PASSWORD: PASSWORD }) {
  return spawnSync(process.execPath, [TSX, path.join(__dirname, 'keystore.ts'), file], {
    cwd: ROOT,
    encoding: 'utf8',
    // No terminal: the password comes from the environment or not at all.
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PLAYPORT_UPLOAD_STORE_PASSWORD: undefined, ...env },
  });
}

let temp: string;
beforeAll(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-keystore-'));
});
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

it('makes a PKCS12 upload key that keytool reads with the printed fingerprints, and refuses to make it again', () => {
  const file = path.join(temp, 'upload.p12');
  const made = keystore(file);
  expect(made.stderr).toBe('');
  expect(made.status).toBe(0);
  const listing = spawnSync('keytool', ['-list', '-v', '-keystore', file, '-storepass:env', 'PASSWORD'], {
    encoding: 'utf8',
    env: { ...process.env, PASSWORD },
  });
  expect(listing.status).toBe(0);
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(listing.stdout).toContain('Keystore type: PKCS12');
  expect(listing.stdout).toMatch(/^Alias name: upload$/m);
  const sha256 = /^\s*SHA256: ([0-9A-F:]{95})$/m.exec(listing.stdout)?.[1];
  const sha1 = /^\s*SHA1: ([0-9A-F:]{59})$/m.exec(listing.stdout)?.[1];
  expect(made.stdout).toContain(`SHA-256: ${sha256}\n`);
  expect(made.stdout).toContain(`SHA-1:   ${sha1}\n`);
  // What to do next: Gradle properties, the workflow's secrets, and the backup.
  expect(made.stdout).toContain(`PLAYPORT_UPLOAD_STORE_FILE=${file}\n`);
  expect(made.stdout).toContain(`base64 < '${file}' | tr -d '\\n' | gh secret set PLAYPORT_UPLOAD_KEYSTORE_BASE64 --env release`);
  expect(made.stdout).toContain('gh secret set PLAYPORT_UPLOAD_KEY_ALIAS --env release --body upload');
  // The password under the names Gradle and the release workflow read it by.
  expect(made.stdout).toContain('PLAYPORT_UPLOAD_STORE_PASSWORD=<the password>\n');
  expect(made.stdout).toContain('PLAYPORT_UPLOAD_KEY_PASSWORD=<the same password>\n');
  // The secrets of the job that signs the Android build (the upload jobs have keys of their own).
  const signing = JSON.stringify(parse(fs.readFileSync(path.join(ROOT, '.github/workflows/build.yml'), 'utf8')).jobs['android-release']);
  const secretsRead = new Set([...signing.matchAll(/\bsecrets\.(PLAYPORT_\w+)/g)].map(([, name]) => name));
  const secretsSet = new Set([...made.stdout.matchAll(/gh secret set (\S+) --env release/g)].map(([, name]) => name));
  expect([...secretsSet].sort()).toEqual([...secretsRead].sort());
  expect(made.stdout).toMatch(/Back up this file and its password[^]*Play App Signing/);
  expect(made.stdout).not.toContain(PASSWORD);

  const bytes = fs.readFileSync(file);
  const again = keystore(file);
  expect(again.status).toBe(1);
  expect(again.stderr).toContain(`${file} exists already`);
  expect(fs.readFileSync(file).equals(bytes)).toBe(true);
});

// A folder of the repository whose name starts with `..`, made for the test, in
// test/ rather than at the top, whose listing another test compares before and after.
const DOTTED = path.join(ROOT, 'test', '..keys');
beforeAll(() => fs.mkdirSync(DOTTED, { recursive: true }));
afterAll(() => fs.rmSync(DOTTED, { recursive: true, force: true }));

it.each([
  ['inside the repository', path.join(ROOT, 'upload.p12'), {}, 'is inside the repository'],
  ['in a folder of the repository named ..keys', path.join(DOTTED, 'upload.p12'), {}, 'is inside the repository'],
  ['without a password and no terminal to ask', 'no-password.p12', { PLAYPORT_UPLOAD_STORE_PASSWORD: undefined }, 'set PLAYPORT_UPLOAD_STORE_PASSWORD'],
  ['with a password keytool refuses', 'short-password.p12', { PLAYPORT_UPLOAD_STORE_PASSWORD: '12345' }, 'shorter than 6 characters'],
  ['without a JDK', 'no-jdk.p12', { PATH: '/nonexistent', JAVA_HOME: undefined }, 'install a JDK 17'],
])('writes nothing %s, and says why', (_what, name, env, message) => {
  const file = path.isAbsolute(name) ? name : path.join(temp, name);
  const result = keystore(file, { PLAYPORT_UPLOAD_STORE_PASSWORD: PASSWORD, ...env });
  expect(result.status).toBe(1);
  expect(result.stderr).toContain(message);
  expect(fs.existsSync(file)).toBe(false);
});

// A link to nowhere: keytool would write through it, here into the repository.
it('refuses a link to nowhere as the file, and writes nothing where it leads', () => {
  const leaked = path.join(ROOT, 'assets', 'leaked.p12');
  const link = path.join(temp, 'dangling.p12');
  fs.symlinkSync(leaked, link);
  try {
    const result = keystore(link);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`${link} exists already`);
    expect(fs.existsSync(leaked)).toBe(false);
  } finally {
    fs.rmSync(leaked, { force: true });
  }
});

it.each([
  ['/Users/me/Playport/k.p12', '/Users/me/playport', true, true],
  ['/Users/me/Playport/k.p12', '/Users/me/playport', false, false],
  ['/work/..keys/k.p12', '/work', false, true],
  ['/work-copy/k.p12', '/work', false, false],
  ['/work', '/work', false, false],
])('takes %s as inside %s (letter case ignored: %s): %s', (file, folder, ignoreCase, inside) => {
  expect(isInside(folder, file, ignoreCase)).toBe(inside);
});

// keytool makes its file with the umask's modes (readable by all): a stand-in
// keytool that writes as it does and fails when every user could read the file
// just written, through every folder above it.
it('makes the key where no other user can read it, even for a moment', () => {
  const tools = fs.mkdtempSync(path.join(temp, 'tools-'));
  fs.writeFileSync(
    path.join(tools, 'keytool'),
    `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
if (args[0] === '-help') process.exit(0);
const file = args[args.indexOf('-keystore') + 1];
if (args[0] === '-genkeypair') {
  fs.writeFileSync(file, 'key');
  let open = (fs.statSync(file).mode & 0o004) !== 0;
  for (let dir = path.dirname(file); open && dir !== path.dirname(dir); dir = path.dirname(dir)) open = (fs.statSync(dir).mode & 0o001) !== 0;
  if (open) {
    console.error('every user can read ' + file);
    process.exit(1);
  }
} else {
  console.log('SHA256: AB\\nSHA1: CD');
}
`,
    { mode: 0o755 },
  );
  // A folder every user may enter, as a home folder often is.
  const keys = fs.mkdtempSync(path.join(temp, 'keys-'));
  for (const folder of [temp, keys]) fs.chmodSync(folder, 0o755);
  const file = path.join(keys, 'upload.p12');
  const result = keystore(file, { PLAYPORT_UPLOAD_STORE_PASSWORD: PASSWORD, JAVA_HOME: undefined, PATH: `${tools}:${process.env.PATH}` });
  expect([result.status, result.stderr]).toEqual([0, '']);
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(fs.readdirSync(keys)).toEqual(['upload.p12']);
});
