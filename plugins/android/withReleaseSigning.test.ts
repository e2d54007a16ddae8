/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { DEBUG_SIGNED_RELEASE, SIGNING_PROPERTIES, addReleaseSigning } from './withReleaseSigning';

// android/app/build.gradle as `expo prebuild` generates it from the pinned template.
const APP_BUILD_GRADLE = fs.readFileSync(path.join(__dirname, '__fixtures__/app-build.gradle'), 'utf8');

const block = (gradle: string, start: string, end: string) => gradle.slice(gradle.indexOf(start), gradle.indexOf(end));

describe('addReleaseSigning', () => {
  const patched = addReleaseSigning(APP_BUILD_GRADLE);

  it('adds a release signing config read from Gradle properties', () => {
    const signingConfigs = block(patched, 'signingConfigs {', 'buildTypes {');
    expect(signingConfigs).toContain("if (findProperty('PLAYPORT_UPLOAD_STORE_FILE')) {");
    expect(signingConfigs).toContain("storeFile file(findProperty('PLAYPORT_UPLOAD_STORE_FILE'))");
    expect(signingConfigs).toContain("storePassword findProperty('PLAYPORT_UPLOAD_STORE_PASSWORD')");
    expect(signingConfigs).toContain("keyAlias findProperty('PLAYPORT_UPLOAD_KEY_ALIAS')");
    expect(signingConfigs).toContain("keyPassword findProperty('PLAYPORT_UPLOAD_KEY_PASSWORD')");
    // The debug key stays as it is.
    expect(signingConfigs).toContain("storeFile file('debug.keystore')");
  });

  it('signs release builds with it when given, debug builds with the debug key', () => {
    const buildTypes = block(patched, 'buildTypes {', 'packagingOptions {');
    const debug = block(buildTypes, 'debug {', 'release {');
    const release = buildTypes.slice(buildTypes.indexOf('release {'));
    expect(debug).toContain('signingConfig signingConfigs.debug\n');
    expect(release).toContain(
      "signingConfig findProperty('PLAYPORT_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug\n",
    );
    expect(release).not.toMatch(/^\s*signingConfig signingConfigs\.debug$/m);
  });

  it('stops a release build signed with the debug key unless it is asked for, naming what to set', () => {
    // After the android block, where the build types are known; the last thing in the file.
    const check = patched.slice(patched.indexOf('\n// A release signed with the debug key'));
    expect(check).toContain('gradle.taskGraph.whenReady { graph ->');
    expect(check).toContain("graph.allTasks.any { it.project == project && it.name == 'validateSigningRelease' }");
    expect(check).toContain("android.buildTypes.release.signingConfig?.name == 'debug'");
    expect(check).toContain(`findProperty('${DEBUG_SIGNED_RELEASE}') != 'true'`);
    expect(check).toContain('throw new GradleException(');
    const message = check.slice(check.indexOf('GradleException('));
    for (const name of [...SIGNING_PROPERTIES, 'npm run keystore', `${DEBUG_SIGNED_RELEASE}=true`]) {
      expect(message).toContain(name);
    }
    // A Groovy string interpolates `$`; the message has none.
    expect(message).not.toContain('$');
    expect(patched.indexOf('gradle.taskGraph')).toBeGreaterThan(patched.indexOf('\ndependencies {'));
  });

  it('changes nothing when applied again', () => {
    expect(addReleaseSigning(patched)).toBe(patched);
  });

  it.each([
    ['no signingConfigs block', APP_BUILD_GRADLE.replace('signingConfigs {', 'signing {'), /signingConfigs/],
    [
      'a release build type not signed with the debug key',
      APP_BUILD_GRADLE.replace(/(release \{\n(?: *\/\/.*\n)*) *signingConfig signingConfigs\.debug\n/, '$1'),
      /release build type/,
    ],
  ])('fails loudly on a build file with %s', (_what, gradle, message) => {
    expect(() => addReleaseSigning(gradle)).toThrow(message);
  });
});
