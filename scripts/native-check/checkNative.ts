// `npm run check:native`: the native files this project writes, compiled or parsed here,
// over the generated projects of the tests' fixture settings (test/fixtureSettings.ts,
// whatever the fork's .env says), of every setting on and of a fork with a hard name.
// The fork's own settings get the same check in test/fork/. No Android SDK or Xcode runs on this machine, so the generated Kotlin and
// the patched web view Java are type-checked against the installed libraries' sources
// and the signature-only stand-ins under standIns/, AppDelegate.swift and SceneDelegate.swift are parsed and
// their overrides matched, res/ and the manifest are compiled and linked by aapt2, the Gradle
// files compiled by groovyc, and the storyboard and plists read by xmllint (Info.plist's
// value types checked too). check-native-or-skip.sh is
// what `npm test` runs: a missing tool is a skip locally and a failure under CI.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { envLines } from '../init/envFile';
import { EVERY_SETTING, FORK_DOTENV, FORK_IDENTITY, sharedPrebuild } from '../../test/prebuildProject';
import { checkProjects, INSTALLED } from './checkProjects';
import { answerHelp } from '../toolHelp';
import { findTools } from './tools';

// Exit status when a tool is missing: the check did not run (npm test says it skipped;
// scripts/native-check/check-native-or-skip.sh reads it).
const TOOL_MISSING = 3;

// A fork's identity with a name that needs escaping everywhere it lands (XML, Swift,
// Gradle, plist; `%` is a format character in Android strings), at the longest length.
const HARD_NAME = `Rook & Roll & Co's "Best" 100%`;
const HARD_NAME_DOTENV = `${envLines(Object.entries({ ...FORK_IDENTITY, DISPLAY_NAME: HARD_NAME })).join('\n')}\n`;

// Each as the prebuild tests make it too (test/prebuild.test.ts, test/prebuildIos.test.ts),
// so that one prebuild of each serves them all in a run of the suite.
const VARIANTS: Record<string, { settings: Record<string, string>; dotenv?: string }> = {
  defaults: { settings: {} },
  'every-setting': { settings: EVERY_SETTING, dotenv: FORK_DOTENV },
  'fork-hard-name': { settings: {}, dotenv: HARD_NAME_DOTENV },
};

async function main(): Promise<number> {
  answerHelp(process.argv.slice(2), 'usage: npm run check:native (takes no arguments; a missing tool exits 3, which npm test reports as a skip)');
  const found = findTools();
  if ('missing' in found) {
    console.error(`check:native did not run: a tool is missing.\n${found.missing.map((line) => `  ${line}`).join('\n')}`);
    return TOOL_MISSING;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-check-native-'));
  try {
    // Prebuilt one after another (each is a busy `expo prebuild`), checked side by side.
    const variants: { name: string; android: string; ios: string }[] = [];
    for (const [name, { settings, dotenv }] of Object.entries(VARIANTS)) {
      variants.push({ name, android: await sharedPrebuild('android', settings, dotenv), ios: await sharedPrebuild('ios', settings, dotenv) });
    }
    const results = await Promise.all(
      variants.map((variant) => checkProjects(found.tools, variant, INSTALLED, path.join(work, variant.name))),
    );
    let failed = false;
    variants.forEach(({ name }, index) => {
      for (const problem of results[index]) console.error(`\n${name}: ${problem.tool} failed:\n${problem.output}`);
      console.log(`check:native ${name}: ${results[index].length === 0 ? 'ok' : `${results[index].length} check(s) failed`}`);
      failed ||= results[index].length > 0;
    });
    return failed ? 1 : 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
