/** @jest-environment node */
// release-files.sh on stand-ins for what Gradle and xcodebuild write, named
// after the identity that `expo config` gives the build (the fixture's here).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fixtureShell } from '../../test/fixtureSettings';

const ROOT = path.join(__dirname, '../..');
const SCRIPT = path.join(__dirname, 'release-files.sh');

type Config = { version: string; android: { package: string } };
const config = (): Config =>
  JSON.parse(
    execFileSync(path.join(ROOT, 'node_modules/.bin/expo'), ['config', '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: fixtureShell(),
    }),
  );

let work: string;
let outputs: string[];
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-release-files-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.writeFileSync(path.join(work, file), text);
    return file;
  };
  outputs = [
    write('android/app/build/outputs/apk/release/app-release.apk', 'apk'),
    write('android/app/build/outputs/bundle/release/app-release.aab', 'aab!'),
    write('android/app/build/outputs/mapping/release/mapping.txt', 'map'),
  ];
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function releaseFiles(out: string, files: string[], env: Record<string, string>) {
  const summary = path.join(work, `${out}.md`);
  const result = spawnSync('bash', [SCRIPT, out, ...files], {
    cwd: work,
    encoding: 'utf8',
    env: { ...fixtureShell(), GITHUB_STEP_SUMMARY: summary, ...env },
  });
  const written = fs.existsSync(path.join(work, out)) ? fs.readdirSync(path.join(work, out)).sort() : [];
  const summaryText = fs.existsSync(summary) ? fs.readFileSync(summary, 'utf8') : '';
  return { ...result, written, summary: summaryText };
}

it('names the files after the app and says in the names and the summary that the debug key signed them', () => {
  const { version, android } = config();
  const name = `${android.package}-${version}`;
  const result = releaseFiles('release-debug', outputs, { HAS_UPLOAD_KEY: 'false' });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
  expect(result.written).toEqual([`${name}-debug-signed.aab`, `${name}-debug-signed.apk`, `${name}-mapping.txt`].sort());
  expect(fs.readFileSync(path.join(work, 'release-debug', `${name}-debug-signed.aab`), 'utf8')).toBe('aab!');
  expect(result.summary).toContain('Signed with the public debug key');
  expect(result.summary).toContain(`| ${name}-debug-signed.aab | 4 |`);
});

it('names a build signed with the upload key plainly, with the version the shell set', () => {
  const { android } = config();
  const result = releaseFiles('release-signed', outputs, { HAS_UPLOAD_KEY: 'true', APP_VERSION: '2.5.1' });
  expect(result.status).toBe(0);
  const name = `${android.package}-2.5.1`;
  expect(result.written).toEqual([`${name}.aab`, `${name}.apk`, `${name}-mapping.txt`].sort());
  expect(result.summary).not.toContain('debug key');
});

it('zips a simulator app with its executable mode and links, whatever the app is called', () => {
  const app = path.join(work, 'ios/build/Build/Products/Release-iphonesimulator/Tom & Jerry’s.app');
  fs.mkdirSync(app, { recursive: true });
  fs.writeFileSync(path.join(app, 'Tom & Jerry’s'), '#!/bin/sh\n', { mode: 0o755 });
  fs.symlinkSync('Tom & Jerry’s', path.join(app, 'link'));
  const { version, android } = config();
  const result = releaseFiles('release-ios', [path.relative(work, app)], {});
  expect(result.status).toBe(0);
  expect(result.written).toEqual([`${android.package}-${version}-simulator.zip`]);
  const listing = execFileSync('unzip', ['-Z', path.join(work, 'release-ios', result.written[0])], { encoding: 'utf8' });
  expect(listing).toMatch(/^-rwxr-xr-x .* Tom & Jerry’s\.app\/Tom & Jerry’s$/m);
  expect(listing).toMatch(/^lrwx.* Tom & Jerry’s\.app\/link$/m);
  expect(result.summary).not.toContain('debug key');
});

it('refuses a file it has no release name for', () => {
  const result = releaseFiles('release-unknown', ['android/app/build/outputs/apk/release/output-metadata.json'], {});
  expect(result.status).toBe(1);
  expect(result.stderr).toContain('no release name for android/app/build/outputs/apk/release/output-metadata.json');
});
