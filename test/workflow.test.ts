/** @jest-environment node */
// The hosted-runner workflow cannot run here; actionlint (in `npm run lint`)
// checks its syntax, expressions and runner labels. What is checked here is
// what the linter cannot know: that it calls scripts that exist, pins what it
// runs, keeps its secrets to signing and its write access to the release, builds
// only after the tests, and leaves the app's identity to .env. The shell of the
// tag steps runs here as the runner would run it.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readConfigs } from 'jest-config';
import { parse } from 'yaml';

import { readBuildSettings } from '../config/buildSettings';
import { DEBUG_SIGNED_RELEASE, SIGNING_PROPERTIES } from '../plugins/android/withReleaseSigning';
import { INSTALLED } from '../scripts/native-check/checkProjects';
import { readPlayOptions } from '../scripts/play/playUpload';
import { FIXTURE_IDENTITY } from './fixtureSettings';

const ROOT = path.join(__dirname, '..');
const WORKFLOW_FILE = path.join(ROOT, '.github/workflows/build.yml');
const WORKFLOW_TEXT = fs.readFileSync(WORKFLOW_FILE, 'utf8');

type Step = {
  name?: string;
  if?: string;
  uses?: string;
  run?: string;
  env?: Record<string, string>;
  with?: Record<string, unknown>;
};
type Job = {
  'timeout-minutes'?: number;
  needs?: string | string[];
  if?: string;
  environment?: string;
  permissions?: Record<string, string>;
  env?: Record<string, string>;
  steps: Step[];
};

const workflow = parse(WORKFLOW_TEXT) as {
  on: Record<string, unknown>;
  permissions: Record<string, string>;
  jobs: Record<string, Job>;
};
const jobs = Object.entries(workflow.jobs);
const steps = jobs.flatMap(([, job]) => job.steps);
const scripts: Record<string, string> = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;

// Every shell command the workflow runs: `run` steps and the emulator action's script.
const commands = steps.flatMap((step) => [step.run, step.with?.script].filter((c): c is string => typeof c === 'string'));
const npmScriptsCalled = commands.flatMap((command) => [...command.matchAll(/\bnpm run ([\w:.-]+)/g)].map((m) => m[1]));

const TAG_BUILD = "github.ref_type == 'tag'";
// The secrets each tag job of the `release` environment reads: the upload key, the Play
// service account, the App Store Connect API key.
const SECRETS_OF: Record<string, string[]> = {
  'android-release': ['PLAYPORT_UPLOAD_KEYSTORE_BASE64', 'PLAYPORT_UPLOAD_STORE_PASSWORD', 'PLAYPORT_UPLOAD_KEY_ALIAS'],
  'play-upload': ['PLAYPORT_PLAY_SERVICE_ACCOUNT_JSON'],
  testflight: ['PLAYPORT_ASC_KEY_ID', 'PLAYPORT_ASC_ISSUER_ID', 'PLAYPORT_ASC_PRIVATE_KEY'],
};
const secretsIn = (value: unknown) => new Set([...JSON.stringify(value).matchAll(/\bsecrets\.(\w+)/g)].map((m) => m[1]));
const stepsNamed = (name: string) => steps.filter((step) => step.name === name);

// Pushes as GitHub gives them to a job's `if`.
const TAG_PUSH = { 'github.event_name': 'push', 'github.ref_type': 'tag', 'github.ref_name': 'v1.2.3' };
const BRANCH_PUSH = { 'github.event_name': 'push', 'github.ref_type': 'branch', 'github.ref_name': 'topic' };

// Whether a job runs for a push: its `if` compares context values and quoted
// strings with ==, !=, &&, || and !, which read the same in JavaScript.
function runsFor(job: Job, push: Record<string, string>): boolean {
  if (job.if === undefined) return true;
  const context: Record<string, string> = { ...push, 'github.event.repository.default_branch': 'main' };
  const expression = job.if.replace(/\b[a-z_]+(?:\.[a-z_]+)+\b/g, (name) => {
    if (!(name in context)) throw new Error(`${name} is not in the test's context`);
    return JSON.stringify(context[name]);
  });
  return Boolean(new Function(`return (${expression});`)());
}

// A `run` step as the runner starts it: bash without profiles, stopping at the first failure.
function runStep(step: Step, env: Record<string, string>) {
  return spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', step.run ?? ''], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
}

let temp: string;
beforeAll(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-workflow-'));
});
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

it('tests every push and pull request, builds a release from a v tag, and can be started by hand', () => {
  expect(workflow.on).toEqual({
    push: { branches: ['**'], tags: ['v*'] },
    pull_request: null,
    workflow_dispatch: null,
  });
});

it('installs from the lockfile and runs the full test in one job', () => {
  const test = workflow.jobs.test.steps.map((step) => step.run).filter(Boolean);
  expect(test).toEqual(expect.arrayContaining(['npm ci --no-audit --no-fund', 'npm test']));
});

it('starts no build before the tests have passed', () => {
  const needs = (name: string): string[] => [workflow.jobs[name].needs ?? []].flat();
  const waitsForTests = (name: string): boolean =>
    needs(name).includes('test') || (needs(name).length > 0 && needs(name).every(waitsForTests));
  const builds = jobs.map(([name]) => name).filter((name) => name !== 'test');
  expect(builds.filter((name) => !waitsForTests(name))).toEqual([]);
});

it('calls only npm scripts that package.json has, and script files that exist', () => {
  expect(npmScriptsCalled).toEqual(
    expect.arrayContaining(['android:prebuild', 'ios:prebuild', 'android:smoke-test', 'release:version']),
  );
  expect(npmScriptsCalled.filter((name) => !(name in scripts))).toEqual([]);
  const files = [...commands, ...npmScriptsCalled.map((name) => scripts[name])].flatMap((command) =>
    [...command.matchAll(/\b(?:bash|tsx) ([\w./-]+)/g)].map((m) => m[1]),
  );
  expect(files).toEqual(expect.arrayContaining(['scripts/release/release-files.sh', 'scripts/release/releaseVersion.ts']));
  expect(files.filter((file) => !fs.existsSync(path.join(ROOT, file)))).toEqual([]);
  for (const shell of files.filter((file) => file.endsWith('.sh'))) {
    expect(() => execFileSync('bash', ['-n', path.join(ROOT, shell)])).not.toThrow();
  }
});

it('prebuilds through the scripts, never with a second copy of the command', () => {
  expect(commands.filter((command) => /expo prebuild/.test(command))).toEqual([]);
  expect(scripts['ios:prebuild']).toBe(scripts['android:prebuild'].replace('--platform android', '--platform ios'));
});

// Every setting the app config reads from the environment, found by watching it
// read an environment that gives an identity (which has no default) and nothing else.
const AN_IDENTITY: Record<string, string> = FIXTURE_IDENTITY;
function buildSettingNames(): string[] {
  const read = new Set<string>();
  readBuildSettings(new Proxy({}, { get: (_env, name) => (read.add(String(name)), AN_IDENTITY[String(name)]) }));
  return [...read];
}

it('leaves the identity and the version to .env and the tag: it sets no build setting but the emulator ABI', () => {
  const names = buildSettingNames();
  expect(names).toEqual(expect.arrayContaining(['START_URL', 'DISPLAY_NAME', 'APPLICATION_ID', 'ICON', 'APP_VERSION']));
  const named = names.filter((name) => new RegExp(`\\b${name}\\b`).test(WORKFLOW_TEXT));
  expect(named).toEqual(['ANDROID_ABIS']);
  expect(workflow.jobs['android-emulator'].steps.find((step) => step.env?.ANDROID_ABIS)?.run).toBe(
    'npm run android:prebuild',
  );
});

describe('pinned actions', () => {
  const usesLines = WORKFLOW_TEXT.split('\n').filter((line) => /^\s*(- )?uses:/.test(line));

  it('pins every action to a full commit, with its release tag in a comment', () => {
    expect(usesLines).toHaveLength(steps.filter((step) => step.uses).length);
    for (const line of usesLines) {
      expect(line).toMatch(/^\s*(- )?uses: [\w.-]+\/[\w./-]+@[0-9a-f]{40} # v\d+\.\d+\.\d+$/);
    }
  });

  it('uses one commit of each action throughout', () => {
    const pins = new Map<string, Set<string>>();
    for (const line of usesLines) {
      const [, action, pin] = /uses: ([^@]+)@(.+)$/.exec(line) ?? [];
      pins.set(action, (pins.get(action) ?? new Set()).add(pin));
    }
    expect([...pins].filter(([, pin]) => pin.size > 1)).toEqual([]);
  });

  it('keeps no token in the checkout for the steps after it', () => {
    const checkouts = steps.filter((step) => step.uses?.startsWith('actions/checkout@'));
    expect(checkouts.length).toBeGreaterThan(0);
    for (const checkout of checkouts) {
      expect(checkout.with?.['persist-credentials']).toBe(false);
    }
  });
});

// Where each tool keeps what it makes from the installed packages, as the runner
// (whose temporary folder is /tmp) has it: inside the project, relative to it.
async function testCaches(): Promise<string[]> {
  const jest = await readConfigs({ $0: 'jest', _: [] } as unknown as Parameters<typeof readConfigs>[0], [ROOT]);
  const jestCaches = jest.configs.map((config) => config.cacheDirectory);
  // metro-config's own FileStore, which Expo's config keeps: <the temporary folder>/metro-cache.
  const metro = path.join(os.tmpdir(), 'metro-cache');
  return [...new Set([INSTALLED.cache, ...jestCaches, metro])].map((dir) =>
    dir.startsWith(`${ROOT}/`) ? path.relative(ROOT, dir) : path.join('/tmp', path.relative(os.tmpdir(), dir)),
  );
}
const globToRegExp = (glob: string) => new RegExp(`^${glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`);

describe("the test job's caches", () => {
  const job = workflow.jobs.test;
  const at = (found: (step: Step) => boolean) => job.steps.findIndex(found);
  const cache = job.steps.find((step) => step.uses?.startsWith('actions/cache@'));

  it('restores them after npm ci, which would empty node_modules, and before npm test', () => {
    expect(cache).toBeDefined();
    const index = job.steps.indexOf(cache!);
    expect(index).toBeGreaterThan(at((step) => step.run?.startsWith('npm ci') === true));
    expect(index).toBeLessThan(at((step) => step.run === 'npm test'));
  });

  it("keeps each tool's cache where the tool keeps it", async () => {
    const paths = String(cache?.with?.path ?? '').split('\n').map((line) => line.trim()).filter(Boolean);
    const missing = (await testCaches()).filter((dir) => !paths.some((glob) => globToRegExp(glob).test(dir)));
    expect(missing).toEqual([]);
  });

  it('is keyed on the lockfile and the patch alone, with no fallback that could bring a stale one', () => {
    expect(cache?.with?.key).toBe("test-caches-${{ runner.os }}-${{ hashFiles('package-lock.json', 'patches/**') }}");
    expect(cache?.with).not.toHaveProperty('restore-keys');
    expect(fs.readdirSync(path.join(ROOT, 'patches')).filter((file) => file.endsWith('.patch')).length).toBeGreaterThan(0);
  });
});

describe('permissions and secrets', () => {
  it('reads the repository only, except the release job, which may write its release', () => {
    expect(workflow.permissions).toEqual({ contents: 'read' });
    const writers = jobs.filter(([, job]) => Object.values(job.permissions ?? {}).some((p) => p !== 'read'));
    expect(writers.map(([name]) => name)).toEqual(['release']);
    expect(workflow.jobs.release.permissions).toEqual({ contents: 'write', actions: 'read' });
  });

  it('reads secrets only in the tag jobs of the release environment, each its own, the Android build\'s in the one step that signs, never into a command', () => {
    const used = [...WORKFLOW_TEXT.matchAll(/\bsecrets\.(\w+)/g)].map((m) => m[1]);
    expect(new Set(used)).toEqual(new Set(Object.values(SECRETS_OF).flat()));
    for (const command of commands) {
      expect(command).not.toMatch(/secrets\./);
    }
    const withSecrets = jobs.filter(([, job]) => JSON.stringify(job).includes('secrets.')).map(([name]) => name);
    expect(withSecrets.sort()).toEqual(Object.keys(SECRETS_OF).sort());
    for (const [name, secrets] of Object.entries(SECRETS_OF)) {
      expect([name, workflow.jobs[name].if, workflow.jobs[name].environment]).toEqual([name, TAG_BUILD, 'release']);
      expect([name, secretsIn(workflow.jobs[name])]).toEqual([name, new Set(secrets)]);
    }
    // No other job names the environment, whose secrets it would then read.
    expect(jobs.filter(([, job]) => job.environment).map(([name]) => name).sort()).toEqual(Object.keys(SECRETS_OF).sort());
    // Passwords reach Gradle as ORG_GRADLE_PROJECT_ properties, as withReleaseSigning reads them;
    // a PKCS12 store has one password, so the key's is the store's.
    const gradle = workflow.jobs['android-release'].steps.find((step) => step.run?.includes('bundleRelease'));
    const [, storePassword, keyAlias, keyPassword] = SIGNING_PROPERTIES;
    // The job's own env holds only whether there is a key; every secret is in the signing step's.
    expect(workflow.jobs['android-release'].steps.filter((step) => JSON.stringify(step).includes('secrets.'))).toEqual([gradle]);
    expect(gradle?.env).toEqual({
      UPLOAD_KEYSTORE_BASE64: '${{ secrets.PLAYPORT_UPLOAD_KEYSTORE_BASE64 }}',
      [`ORG_GRADLE_PROJECT_${storePassword}`]: `\${{ secrets.${storePassword} }}`,
      [`ORG_GRADLE_PROJECT_${keyAlias}`]: `\${{ secrets.${keyAlias} }}`,
      [`ORG_GRADLE_PROJECT_${keyPassword}`]: `\${{ secrets.${storePassword} }}`,
    });
  });

  it('asks for a debug-signed release in every build outside the tag job, and only there', () => {
    const gradleSteps = jobs.flatMap(([name, job]) =>
      job.steps.filter((step) => /(^|\s)\.\/gradlew /.test(step.run ?? '')).map((step) => [name, step] as const),
    );
    expect(gradleSteps.map(([name]) => name).sort()).toEqual(['android', 'android-emulator', 'android-release']);
    for (const [name, step] of gradleSteps) {
      const optIn = step.env?.[`ORG_GRADLE_PROJECT_${DEBUG_SIGNED_RELEASE}`];
      expect([name, optIn]).toEqual([name, name === 'android-release' ? undefined : 'true']);
    }
    expect(WORKFLOW_TEXT.match(new RegExp(DEBUG_SIGNED_RELEASE, 'g'))).toHaveLength(2);
    expect(workflow.jobs.android.if).toBe("github.ref_type != 'tag'");
  });
});

describe('the signing step', () => {
  const job = workflow.jobs['android-release'];
  const signing = job.steps.find((step) => step.run?.includes('bundleRelease'))!;

  it('runs no third-party action beside the secrets, and Gradle without a daemon that would outlive it', () => {
    expect(job.steps.filter((step) => step.uses?.startsWith('gradle/'))).toEqual([]);
    expect(signing.run).toMatch(/\.\/gradlew --no-daemon /);
  });

  // The step's shell as the runner runs it, with a Gradle that says what it was given.
  it.each([
    ['signs', 0],
    ['fails', 1],
  ])('writes the key for Gradle alone, readable by its owner, and deletes it when Gradle %s', (_, gradleStatus) => {
    const runnerTemp = fs.mkdtempSync(path.join(temp, 'runner-'));
    const android = path.join(temp, `android-${gradleStatus}`);
    fs.mkdirSync(android);
    fs.writeFileSync(
      path.join(android, 'gradlew'),
      `#!/bin/sh\nstat -c '%a %n' "$ORG_GRADLE_PROJECT_PLAYPORT_UPLOAD_STORE_FILE"\ncat "$ORG_GRADLE_PROJECT_PLAYPORT_UPLOAD_STORE_FILE"\necho " $*"\nexit ${gradleStatus}\n`,
      { mode: 0o755 },
    );
    const result = spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', signing.run!], {
      cwd: android,
      encoding: 'utf8',
      env: { ...process.env, RUNNER_TEMP: runnerTemp, UPLOAD_KEYSTORE_BASE64: Buffer.from('the key').toString('base64') },
    });
    expect(result.status).toBe(gradleStatus);
    expect(result.stdout).toBe(`600 ${runnerTemp}/upload.p12\nthe key --no-daemon :app:assembleRelease :app:bundleRelease\n`);
    expect(fs.readdirSync(runnerTemp)).toEqual([]);
  });

  it('deletes the key again in a step that runs whatever came before', () => {
    const later = job.steps.slice(job.steps.indexOf(signing) + 1);
    const cleanup = later.find((step) => step.run?.includes('upload.p12'));
    expect(cleanup?.if).toBe('always()');
    const runnerTemp = fs.mkdtempSync(path.join(temp, 'runner-'));
    fs.writeFileSync(path.join(runnerTemp, 'upload.p12'), 'left by a cancelled step');
    expect(runStep(cleanup!, { RUNNER_TEMP: runnerTemp }).status).toBe(0);
    expect(fs.readdirSync(runnerTemp)).toEqual([]);
  });
});

describe('a release from a tag', () => {
  it('takes the version from the tag in every job that builds for a store', () => {
    const versionSteps = stepsNamed('Version from the tag');
    expect(versionSteps).toHaveLength(3);
    for (const [platform, name] of [['android', 'android-release'], ['ios', 'ios'], ['ios', 'testflight']] as const) {
      const job = workflow.jobs[name];
      const index = job.steps.findIndex((step) => step.name === 'Version from the tag');
      const prebuild = job.steps.findIndex((step) => step.run === `npm run ${platform}:prebuild`);
      expect(index).toBeGreaterThanOrEqual(0);
      expect(index).toBeLessThan(prebuild);
      // The tag jobs run on tags only; the iOS job on branches too, and this step only on tags.
      expect([job.if, job.steps[index].if]).toContain(TAG_BUILD);
    }
  });

  it.each([
    ['v2.5.1', 'APP_VERSION=2.5.1\nBUILD_NUMBER=2005001\n'],
    ['v3', 'APP_VERSION=3\nBUILD_NUMBER=3000000\n'],
  ])('sets the version and build number of %s for the later steps', (tag, lines) => {
    const githubEnv = path.join(temp, `env-${tag}`);
    fs.writeFileSync(githubEnv, '');
    const result = runStep(stepsNamed('Version from the tag')[0], { GITHUB_REF_NAME: tag, GITHUB_ENV: githubEnv });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(fs.readFileSync(githubEnv, 'utf8')).toBe(lines);
  });

  it.each(['v1.2.3-beta', 'v1.02', 'release-1'])('fails on the tag %s, saying why, and sets nothing', (tag) => {
    const githubEnv = path.join(temp, `env-${tag}`);
    fs.writeFileSync(githubEnv, '');
    const result = runStep(stepsNamed('Version from the tag')[0], { GITHUB_REF_NAME: tag, GITHUB_ENV: githubEnv });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(`release tag "${tag}": `);
    expect(fs.readFileSync(githubEnv, 'utf8')).toBe('');
  });

  it('stops without the upload key, naming every secret to set', () => {
    const [check] = stepsNamed('A release is signed with the upload key');
    expect(workflow.jobs['android-release'].steps[0]).toBe(check);
    expect(check.if).toBe("env.HAS_UPLOAD_KEY != 'true'");
    const result = runStep(check, {});
    expect(result.status).toBe(1);
    for (const secret of SECRETS_OF['android-release']) {
      expect(result.stdout).toContain(secret);
    }
  });

  it('says in the artifact name when the debug key signed the build', () => {
    const upload = (job: string) =>
      workflow.jobs[job].steps.find((step) => step.uses?.startsWith('actions/upload-artifact@'))?.with?.name;
    expect(upload('android')).toBe('android-release-debug-signed');
    expect(upload('android-release')).toBe('android-release');
    // release-files.sh names the files -debug-signed unless HAS_UPLOAD_KEY is true.
    expect(workflow.jobs.android.env?.HAS_UPLOAD_KEY).toBeUndefined();
    expect(workflow.jobs['android-release'].env?.HAS_UPLOAD_KEY).toBe("${{ secrets.PLAYPORT_UPLOAD_KEYSTORE_BASE64 != '' }}");
  });

  it('makes the release only on a tag, after every build and the emulator start, from the artifacts they upload', () => {
    const release = workflow.jobs.release;
    expect(release.if).toBe(TAG_BUILD);
    expect([release.needs].flat().sort()).toEqual(['android-emulator', 'android-release', 'ios']);
    const uploaded = (job: string) =>
      workflow.jobs[job].steps.filter((step) => step.uses?.startsWith('actions/upload-artifact@'));
    // On a tag the upload key signs, so the Android artifact has its plain name.
    const names = [String(uploaded('android-release')[0].with?.name), String(uploaded('ios')[0].with?.name)];
    const script = release.steps.map((step) => step.run ?? '').join('\n');
    const downloaded = [...script.matchAll(/--name ([\w.-]+)/g)].map((m) => m[1]);
    expect(downloaded).toEqual(names);
    // The files that release-files.sh writes into what those artifacts hold.
    for (const job of ['android', 'android-release', 'ios']) {
      const files = workflow.jobs[job].steps.find((step) => step.run?.startsWith('bash scripts/release/release-files.sh'));
      expect(files?.run?.split(' ')[2]).toBe('release');
      expect(uploaded(job)[0].with?.path).toBe('release/');
    }
    expect(script).toMatch(/gh release create "\$GITHUB_REF_NAME" "\$\{files\[@\]\}" --draft/);
  });

  it('runs on a tag every job the release needs, and the jobs they need', () => {
    const needed = (name: string): string[] => [workflow.jobs[name].needs ?? []].flat().flatMap((need) => [need, ...needed(need)]);
    const release = [...new Set(['release', ...needed('release')])].sort();
    expect(release).toEqual(['android-emulator', 'android-release', 'ios', 'release', 'test']);
    expect(release.filter((name) => !runsFor(workflow.jobs[name], TAG_PUSH))).toEqual([]);
    // A push to another branch than the default one builds no iOS app, no signed Android app and no release.
    expect(release.filter((name) => !runsFor(workflow.jobs[name], BRANCH_PUSH))).toEqual(['android-release', 'ios', 'release']);
  });
});

describe("the uploads to the stores' testers", () => {
  const UPLOADS = [
    ['play-upload', 'HAS_PLAY_KEY', []],
    ['testflight', 'HAS_APP_STORE_KEY', ['PLAYPORT_APPLE_TEAM_ID']],
  ] as const;

  it.each(UPLOADS)('%s runs only on a tag, in the release environment, after the tests', (name) => {
    const job = workflow.jobs[name];
    expect([job.if, job.environment]).toEqual([TAG_BUILD, 'release']);
    expect([runsFor(job, TAG_PUSH), runsFor(job, BRANCH_PUSH)]).toEqual([true, false]);
  });

  it.each(UPLOADS)('%s without its secrets says so in a notice and runs nothing else', (name, flag, variables) => {
    const job = workflow.jobs[name];
    // The flag is true only when every secret (and variable) the job needs is set.
    for (const secret of SECRETS_OF[name]) expect(job.env?.[flag]).toContain(`secrets.${secret} != ''`);
    for (const variable of variables) expect(job.env?.[flag]).toContain(`vars.${variable} != ''`);
    const [notice, ...rest] = job.steps;
    expect(notice.if).toBe(`env.${flag} != 'true'`);
    const result = runStep(notice, {});
    expect([result.status, result.stderr]).toEqual([0, '']);
    expect(result.stdout).toMatch(/^::notice title=[^:]+::/);
    for (const needed of [...SECRETS_OF[name], ...variables]) expect(result.stdout).toContain(needed);
    // Everything else waits for the secrets, but the key's removal, which always runs.
    const skipped = rest.filter((step) => step.if !== `env.${flag} == 'true'`).map((step) => [step.name, step.if]);
    expect(skipped).toEqual(name === 'testflight' ? [['Remove the key', 'always()']] : []);
  });

  it.each(UPLOADS)('%s hands its secrets only to the steps that use them', (name) => {
    const job = workflow.jobs[name];
    const stepsWithSecrets = job.steps.filter((step) => secretsIn(step).size > 0).map((step) => step.name);
    expect(stepsWithSecrets).toEqual(
      name === 'play-upload' ? ['Upload to Google Play'] : ['App Store Connect API key', 'Archive for the App Store', 'Upload to TestFlight'],
    );
    for (const step of job.steps) expect(secretsIn(step.with ?? {}).size).toBe(0);
  });

  // GitHub stops a job after six hours by default; a cancelled or timed-out job's process gets SIGINT, then SIGTERM.
  it("gives the Play upload a time limit of its own, room for a stalled call's --timeout and the edit's deletion after it", () => {
    const limit = workflow.jobs['play-upload']['timeout-minutes'];
    expect(limit).toBeDefined();
    expect(limit!).toBeLessThanOrEqual(60);
    expect(limit! * 60).toBeGreaterThan(readPlayOptions(['--aab', 'a.aab']).timeoutMs / 1000 * 2);
  });

  describe('the Play upload step, run here with npm stood in for', () => {
    const step = () => workflow.jobs['play-upload'].steps.find((one) => one.name === 'Upload to Google Play')!;
    let work: string;
    beforeEach(() => {
      work = fs.mkdtempSync(path.join(temp, 'play-'));
      fs.mkdirSync(path.join(work, 'bin'));
      // Prints the arguments it was given, one a line.
      fs.writeFileSync(path.join(work, 'bin/npm'), '#!/bin/bash\nprintf \'%s\\n\' "$@"\n', { mode: 0o755 });
    });
    const run = (env: Record<string, string>) =>
      spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', step().run ?? ''], {
        cwd: work,
        encoding: 'utf8',
        env: { ...process.env, PATH: `${path.join(work, 'bin')}:${process.env.PATH}`, PLAY_TRACK: 'internal', PLAY_STATUS: 'completed', PLAY_LISTING: '', ...env },
      });
    const bundle = (file: string) => {
      fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
      fs.writeFileSync(path.join(work, file), 'aab');
    };

    it.each([
      ['the bundle to the track', {}, ['run', 'play-upload', '--', '--aab', 'artifacts/Tile-Rush-1.2.3.aab', '--track', 'internal', '--status', 'completed']],
      ['the listing too when asked', { PLAY_LISTING: 'true', PLAY_TRACK: 'beta' }, ['run', 'play-upload', '--', '--aab', 'artifacts/Tile-Rush-1.2.3.aab', '--track', 'beta', '--status', 'completed', '--listing', 'fastlane']],
      ['a draft, for an app not yet published', { PLAY_STATUS: 'draft' }, ['run', 'play-upload', '--', '--aab', 'artifacts/Tile-Rush-1.2.3.aab', '--track', 'internal', '--status', 'draft']],
    ])('uploads %s', (_what, env, args) => {
      bundle('artifacts/Tile-Rush-1.2.3.aab');
      const result = run(env);
      expect([result.status, result.stderr]).toEqual([0, '']);
      expect(result.stdout.trimEnd().split('\n')).toEqual(args);
    });

    it.each([
      ['no bundle', [], 'found 0'],
      ['two bundles', ['artifacts/a.aab', 'artifacts/b/b.aab'], 'found 2'],
    ])('stops with %s in the artifact', (_what, files, message) => {
      for (const file of files) bundle(file);
      const result = run({});
      expect(result.status).toBe(1);
      expect(result.stdout).toContain(`::error::expected one .aab in the android-release artifact, ${message}`);
    });
  });

  describe('the TestFlight job', () => {
    const job = () => workflow.jobs.testflight;
    const named = (name: string) => job().steps.find((step) => step.name === name)!;

    it('builds on a hosted Mac from the prebuilt project, with the version of the tag', () => {
      expect(workflow.jobs.testflight.needs).toBe('test');
      const runs = job().steps.map((step) => step.run);
      expect(runs.indexOf('npm run ios:prebuild')).toBeLessThan(runs.indexOf('pod install'));
      expect(runs.indexOf('pod install')).toBeLessThan(job().steps.indexOf(named('Archive for the App Store')));
    });

    it('writes the key for the runner user alone, and removes it whatever happened', () => {
      const runnerTemp = fs.mkdtempSync(path.join(temp, 'runner-'));
      const key = '-----BEGIN PRIVATE KEY-----\nMIGTAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBHkwdwIBAQQg\n-----END PRIVATE KEY-----';
      const written = runStep(named('App Store Connect API key'), { RUNNER_TEMP: runnerTemp, ASC_PRIVATE_KEY: key });
      expect([written.status, written.stderr]).toEqual([0, '']);
      const file = path.join(runnerTemp, 'asc-key.p8');
      expect(fs.readFileSync(file, 'utf8')).toBe(`${key}\n`);
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const removal = named('Remove the key');
      expect(job().steps.at(-1)).toBe(removal);
      expect(runStep(removal, { RUNNER_TEMP: runnerTemp }).status).toBe(0);
      expect(fs.existsSync(file)).toBe(false);
    });

    it.each(['Archive for the App Store', 'Upload to TestFlight'])('%s signs through App Store Connect with the API key: cloud-managed signing', (name) => {
      const command = named(name).run ?? '';
      for (const flag of ['-allowProvisioningUpdates', '-authenticationKeyPath "$RUNNER_TEMP/asc-key.p8"', '-authenticationKeyID "$ASC_KEY_ID"', '-authenticationKeyIssuerID "$ASC_ISSUER_ID"']) {
        expect(command).toContain(flag);
      }
      expect(named(name).env).toEqual({
        ASC_KEY_ID: '${{ secrets.PLAYPORT_ASC_KEY_ID }}',
        ASC_ISSUER_ID: '${{ secrets.PLAYPORT_ASC_ISSUER_ID }}',
        TEAM_ID: '${{ vars.PLAYPORT_APPLE_TEAM_ID }}',
      });
    });

    it('archives for devices, and exports to App Store Connect as an upload', () => {
      expect(named('Archive for the App Store').run).toMatch(/-destination 'generic\/platform=iOS'[^]*archive$/m);
      const upload = named('Upload to TestFlight').run ?? '';
      expect(upload).toContain('<key>method</key><string>app-store-connect</string>');
      expect(upload).toContain('<key>destination</key><string>upload</string>');
      expect(upload).toContain('xcodebuild -exportArchive -archivePath "$RUNNER_TEMP/app.xcarchive"');
    });
  });
});

describe('dependabot', () => {
  type Update = { 'package-ecosystem': string; directory: string; ignore?: { 'dependency-name': string }[] };
  const { updates } = parse(fs.readFileSync(path.join(ROOT, '.github/dependabot.yml'), 'utf8')) as { updates: Update[] };
  const npm = updates.find((update) => update['package-ecosystem'] === 'npm');

  it('keeps the actions and the npm dependencies of the project current', () => {
    expect(updates.map((update) => [update['package-ecosystem'], update.directory])).toEqual([
      ['github-actions', '/'],
      ['npm', '/'],
    ]);
  });

  it('leaves alone every package that patches/ changes, whose patch names its exact version', () => {
    const patched = fs.readdirSync(path.join(ROOT, 'patches')).map((file) => file.replace(/\+[^+]*\.patch$/, ''));
    expect(patched.length).toBeGreaterThan(0);
    const ignored = (npm?.ignore ?? []).map((rule) => rule['dependency-name']);
    expect(patched.filter((name) => !ignored.includes(name))).toEqual([]);
  });

  it('ignores only packages the project has', () => {
    const { dependencies, devDependencies } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    const names = (npm?.ignore ?? []).map((rule) => rule['dependency-name']).filter((name) => name !== '*');
    expect(names.filter((name) => !(name in { ...dependencies, ...devDependencies }))).toEqual([]);
  });
});
