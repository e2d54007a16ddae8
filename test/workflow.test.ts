/** @jest-environment node */
// The hosted-runner workflow cannot run here; what can be checked is that it
// calls scripts that exist, pins what it runs and keeps its secrets to signing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

import { SIGNING_PROPERTIES } from '../plugins/withReleaseSigning';

const ROOT = path.join(__dirname, '..');
const WORKFLOW_FILE = path.join(ROOT, '.github/workflows/build.yml');

type Step = { uses?: string; run?: string; env?: Record<string, string>; with?: Record<string, unknown> };
type Job = { 'runs-on': string; env?: Record<string, string>; steps: Step[] };

const workflow = parse(fs.readFileSync(WORKFLOW_FILE, 'utf8')) as { on: unknown; jobs: Record<string, Job> };
const jobs = Object.entries(workflow.jobs);
const steps = jobs.flatMap(([, job]) => job.steps);
const scripts: Record<string, string> = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;

// Every shell command the workflow runs: `run` steps and the emulator action's script.
const commands = steps.flatMap((step) => [step.run, step.with?.script].filter((c): c is string => typeof c === 'string'));

it('runs on pushes and pull requests', () => {
  expect(workflow.on).toEqual({ push: null, pull_request: null });
});

it('installs from the lockfile and runs the full test in one job', () => {
  const test = workflow.jobs.test.steps.map((step) => step.run).filter(Boolean);
  expect(test).toEqual(expect.arrayContaining(['npm ci --no-audit --no-fund', 'npm test']));
});

it('calls only npm scripts that package.json has', () => {
  const called = commands.flatMap((command) => [...command.matchAll(/\bnpm run ([\w:.-]+)/g)].map((m) => m[1]));
  expect(called).toEqual(expect.arrayContaining(['android:prebuild', 'ios:prebuild', 'android:smoke-test']));
  expect(called.filter((name) => !(name in scripts))).toEqual([]);
});

it('prebuilds through the scripts, never with a second copy of the command', () => {
  expect(commands.filter((command) => /expo prebuild/.test(command))).toEqual([]);
  expect(scripts['ios:prebuild']).toBe(scripts['android:prebuild'].replace('--platform android', '--platform ios'));
});

it('pins every action to a version tag or a commit', () => {
  const uses = steps.flatMap((step) => (step.uses ? [step.uses] : []));
  expect(uses.length).toBeGreaterThan(0);
  for (const action of uses) {
    expect(action).toMatch(/^[\w.-]+\/[\w./-]+@(v\d+(\.\d+){0,2}|[0-9a-f]{40})$/);
  }
});

it('reads secrets only into the environment of the signing steps, never into a command', () => {
  const allowed = ['PLAYPORT_UPLOAD_KEYSTORE_BASE64', ...SIGNING_PROPERTIES.filter((p) => p !== 'PLAYPORT_UPLOAD_STORE_FILE')];
  const text = fs.readFileSync(WORKFLOW_FILE, 'utf8');
  const used = [...text.matchAll(/\bsecrets\.(\w+)/g)].map((m) => m[1]);
  expect(new Set(used)).toEqual(new Set(allowed));
  for (const command of commands) {
    expect(command).not.toMatch(/secrets\./);
  }
  // Passwords reach Gradle as ORG_GRADLE_PROJECT_ properties, as withReleaseSigning reads them.
  const gradle = workflow.jobs.android.steps.find((step) => step.run?.includes('bundleRelease'));
  for (const name of SIGNING_PROPERTIES.slice(1)) {
    expect(gradle?.env?.[`ORG_GRADLE_PROJECT_${name}`]).toBe(`\${{ secrets.${name} }}`);
  }
});

it('builds the release APK and AAB and uploads what Gradle writes', () => {
  const android = workflow.jobs.android.steps;
  expect(android.some((step) => step.run === './gradlew :app:assembleRelease :app:bundleRelease')).toBe(true);
  const upload = android.find((step) => step.uses?.startsWith('actions/upload-artifact@'));
  expect(String(upload?.with?.path)).toContain('apk/release/app-release.apk');
  expect(String(upload?.with?.path)).toContain('bundle/release/app-release.aab');
});

it('has a smoke-test script that is valid shell', () => {
  const script = scripts['android:smoke-test'].replace(/^bash /, '');
  expect(() => execFileSync('bash', ['-n', path.join(ROOT, script)])).not.toThrow();
});
