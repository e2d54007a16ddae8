// The programs the native check runs, and what to do when one is missing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../../test/prebuildProject';

export type Tools = Readonly<{
  java: string;
  javac: string;
  kotlinc: string;
  kapt: string;
  aapt2: string;
  /** The Android platform aapt2 links against: an android.jar or framework-res.apk. */
  androidPlatform: string;
  xmllint: string;
  groovyc: string;
}>;

const DEBIAN_PACKAGES = ['openjdk-17-jdk-headless', 'aapt', 'android-framework-res', 'libxml2-utils', 'groovy'];
const DEBIAN = `apt-get install --no-install-recommends ${DEBIAN_PACKAGES.join(' ')}`;
// Debian's framework-res (API 29), first: the platform Debian's aapt2 is tested with here
// (an SDK's newer android.jar may hold what an aapt2 that old cannot read).
const DEBIAN_PLATFORM = '/usr/share/android-framework-res/framework-res.apk';

// Each tool: where it is found, and how to get it when it is not.
const TOOLS: Record<keyof Tools, { find: () => string | undefined; get: string }> = {
  java: { find: () => onPath('java', '-version'), get: `a Java runtime 17 or later (Debian/Ubuntu: ${DEBIAN}; macOS: brew install openjdk@17)` },
  javac: { find: () => onPath('javac', '-version'), get: `a JDK 17 or later with javac (Debian/Ubuntu: ${DEBIAN}; macOS: brew install openjdk@17)` },
  kotlinc: { find: () => inPackage('kotlin-compiler/bin/kotlinc'), get: 'the npm package kotlin-compiler (npm ci)' },
  kapt: { find: () => inPackage('kotlin-compiler/bin/kapt'), get: 'the npm package kotlin-compiler (npm ci)' },
  aapt2: { find: () => onPath('aapt2', 'version') ?? inAndroidSdk('aapt2'), get: `aapt2 (Debian/Ubuntu: ${DEBIAN}; or the Android SDK's build-tools on PATH)` },
  androidPlatform: {
    find: () => (fs.existsSync(DEBIAN_PLATFORM) ? DEBIAN_PLATFORM : newestSdkPlatform()),
    get: `an Android platform to link resources against (Debian/Ubuntu: ${DEBIAN}; or the Android SDK's platforms/android-N/android.jar with ANDROID_HOME set)`,
  },
  xmllint: { find: () => onPath('xmllint', '--version'), get: `xmllint (Debian/Ubuntu: ${DEBIAN}; macOS has it)` },
  groovyc: { find: () => onPath('groovyc', '--version', groovyEnv()), get: `groovyc, to compile copies of the Gradle files (Debian/Ubuntu: ${DEBIAN}; macOS: brew install groovy)` },
};

function onPath(name: string, probe: string, env?: NodeJS.ProcessEnv): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (found.status !== 0) return undefined;
  const program = found.stdout.trim();
  // A Mac has a /usr/bin/java that only asks to install Java: it must also run.
  return spawnSync(program, [probe], { stdio: 'ignore', env }).status === 0 ? program : undefined;
}

/**
 * What groovyc runs with: JAVA_HOME of the JDK whose javac is found, as Debian's groovyc
 * otherwise wants /usr/lib/jvm/default-java, which a JDK installed alone does not make.
 */
export function groovyEnv(): NodeJS.ProcessEnv {
  const javac = onPath('javac', '-version');
  return javac === undefined ? process.env : { ...process.env, JAVA_HOME: path.dirname(path.dirname(fs.realpathSync(javac))) };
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

// The newest platforms/android-N/android.jar of the Android SDK.
function newestSdkPlatform(): string | undefined {
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  const platforms = sdk === undefined ? undefined : path.join(sdk, 'platforms');
  if (platforms === undefined || !fs.existsSync(platforms)) return undefined;
  const jars = fs
    .readdirSync(platforms)
    .filter((name) => /^android-\d+$/.test(name) && fs.existsSync(path.join(platforms, name, 'android.jar')))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return jars.length === 0 ? undefined : path.join(platforms, jars[jars.length - 1], 'android.jar');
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
