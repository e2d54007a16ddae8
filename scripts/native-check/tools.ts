// The programs the native check runs, and what to do when one is missing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../../test/prebuildProject';

export type Tools = Readonly<{ java: string; javac: string; kotlinc: string; kapt: string; aapt2: string }>;

const DEBIAN = 'apt-get install --no-install-recommends openjdk-17-jdk-headless aapt';

// Each tool: where it is found, and how to get it when it is not.
const TOOLS: Record<keyof Tools, { find: () => string | undefined; get: string }> = {
  java: { find: () => onPath('java', '-version'), get: `a Java runtime 17 or later (Debian/Ubuntu: ${DEBIAN}; macOS: brew install openjdk@17)` },
  javac: { find: () => onPath('javac', '-version'), get: `a JDK 17 or later with javac (Debian/Ubuntu: ${DEBIAN}; macOS: brew install openjdk@17)` },
  kotlinc: { find: () => inPackage('kotlin-compiler/bin/kotlinc'), get: 'the npm package kotlin-compiler (npm ci)' },
  kapt: { find: () => inPackage('kotlin-compiler/bin/kapt'), get: 'the npm package kotlin-compiler (npm ci)' },
  aapt2: { find: () => onPath('aapt2', 'version') ?? inAndroidSdk('aapt2'), get: `aapt2 (Debian/Ubuntu: ${DEBIAN}; or the Android SDK's build-tools on PATH)` },
};

function onPath(name: string, probe: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (found.status !== 0) return undefined;
  const program = found.stdout.trim();
  // A Mac has a /usr/bin/java that only asks to install Java: it must also run.
  return spawnSync(program, [probe], { stdio: 'ignore' }).status === 0 ? program : undefined;
}

// The newest build-tools of the Android SDK, as on GitHub's runners.
function inAndroidSdk(name: string): string | undefined {
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  const buildTools = sdk === undefined ? undefined : path.join(sdk, 'build-tools');
  if (buildTools === undefined || !fs.existsSync(buildTools)) return undefined;
  const newest = fs.readdirSync(buildTools).sort((a, b) => a.localeCompare(b, 'en', { numeric: true })).pop();
  const program = newest === undefined ? undefined : path.join(buildTools, newest, name);
  return program !== undefined && fs.existsSync(program) ? program : undefined;
}

function inPackage(file: string): string | undefined {
  const program = path.join(ROOT, 'node_modules', file);
  return fs.existsSync(program) ? program : undefined;
}

/** One tool's program, where this machine has it. */
export function findTool(name: keyof Tools): string | undefined {
  return TOOLS[name].find();
}

/** The tools, or the list of what is missing with how to get each. */
export function findTools(): { tools: Tools } | { missing: string[] } {
  const found: Partial<Record<keyof Tools, string>> = {};
  const missing: string[] = [];
  for (const [name, tool] of Object.entries(TOOLS) as [keyof Tools, (typeof TOOLS)[keyof Tools]][]) {
    const program = tool.find();
    if (program === undefined) missing.push(`${name}: not found; install ${tool.get}`);
    else found[name] = program;
  }
  return missing.length > 0 ? { missing } : { tools: found as Tools };
}
