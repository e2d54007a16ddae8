// npm run keystore -- <file>: makes the Android upload key with the JDK's
// keytool, a PKCS12 store with one password (the key's is the store's), under
// the alias `upload`. The password comes from PLAYPORT_UPLOAD_STORE_PASSWORD,
// or is asked for twice when that is unset. It never writes over a file, nor
// inside this repository (a key there is one `git add` away from being public),
// and prints the fingerprints, the Gradle properties, the `gh secret set` lines
// for the workflow's release environment, and why the file must be backed up.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { SIGNING_PROPERTIES } from '../../plugins/android/withReleaseSigning';
import { stopOnSignals } from '../init/signalStop';
import { answerHelp } from '../toolHelp';

const ROOT = path.resolve(__dirname, '../..');
const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = SIGNING_PROPERTIES;
export const ALIAS = 'upload';
// keytool's own floor for a PKCS12 password.
const MIN_PASSWORD = 6;
// About 27 years: Google Play asks for a certificate valid past 22 October 2033.
const VALIDITY_DAYS = 10000;
const USAGE = 'usage: npm run keystore -- <file>, e.g. npm run keystore -- ~/keys/upload.p12 (makes the upload key there, asking for its password)';
const JDK = 'a JDK 17 or later (Debian/Ubuntu: apt-get install openjdk-17-jdk-headless; macOS: brew install openjdk@17), or set JAVA_HOME to one';

class Refusal extends Error {}

export function findKeytool(): string {
  const candidates = [
    ...(process.env.JAVA_HOME ? [path.join(process.env.JAVA_HOME, 'bin', 'keytool')] : []),
    ...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean).map((dir) => path.join(dir, 'keytool')),
  ];
  // A Mac has a /usr/bin/keytool that only asks to install Java: it must also run.
  const keytool = candidates.find((file) => fs.existsSync(file) && spawnSync(file, ['-help'], { stdio: 'ignore' }).status === 0);
  if (!keytool) throw new Refusal(`keytool (from a JDK) was not found: install ${JDK}`);
  return keytool;
}

/** The file to write, refused when anything is there (a link to nowhere too) or it lies inside the repository. */
export function checkTarget(file: string, root = ROOT): string {
  const target = path.resolve(file);
  if (lstat(target) !== undefined) throw new Refusal(`${target} exists already: an upload key is made once, never written over`);
  const parent = path.dirname(target);
  if (!fs.existsSync(parent)) throw new Refusal(`${parent} does not exist: make the folder first`);
  // Through symbolic links, as git would see it.
  const realRoot = fs.realpathSync(root);
  if (isInside(realRoot, path.join(fs.realpathSync(parent), path.basename(target)), caseInsensitive(realRoot))) {
    throw new Refusal(`${target} is inside the repository: keep the upload key outside it (e.g. ~/keys/upload.p12)`);
  }
  return target;
}

const lstat = (file: string) => fs.lstatSync(file, { throwIfNoEntry: false });

/** Whether `file` lies in `folder`, both real paths, compared segment by segment (a folder named `..keys` is one). */
export function isInside(folder: string, file: string, ignoreCase: boolean): boolean {
  const segments = (of: string) => path.resolve(of).split(path.sep).filter(Boolean).map((part) => (ignoreCase ? part.toLowerCase() : part));
  const [outer, inner] = [segments(folder), segments(file)];
  return inner.length > outer.length && outer.every((part, index) => part === inner[index]);
}

// Whether the file system holding `folder` takes a name in other letter case
// for the same entry, as macOS's and Windows's do by default.
function caseInsensitive(folder: string): boolean {
  const swapped = folder.replace(/\p{L}/gu, (c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()));
  if (swapped === folder) return false;
  const [own, other] = [fs.statSync(folder), fs.statSync(swapped, { throwIfNoEntry: false })];
  return other !== undefined && other.ino === own.ino && other.dev === own.dev;
}

export function readHidden(prompt: string): Promise<string> {
  return new Promise((done, fail) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          return done(typed);
        }
        if (char === '\u0003') {
          finish();
          return fail(new Refusal('stopped'));
        }
        typed = char === '\u007f' || char === '\b' ? typed.slice(0, -1) : typed + char;
      }
    };
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

async function password(): Promise<string> {
  const given = process.env.PLAYPORT_UPLOAD_STORE_PASSWORD;
  let chosen = given;
  if (chosen === undefined) {
    if (!process.stdin.isTTY) throw new Refusal(`no terminal to ask for the password: set ${STORE_PASSWORD}`);
    chosen = await readHidden('Password for the new upload key (at least 6 characters): ');
    if ((await readHidden('The same password again: ')) !== chosen) throw new Refusal('the two passwords differ');
  }
  const from = given === undefined ? 'the password' : STORE_PASSWORD;
  if (chosen.length < MIN_PASSWORD) throw new Refusal(`${from} is shorter than ${MIN_PASSWORD} characters, which keytool refuses`);
  return chosen;
}

export function keytool(program: string, args: string[], secret: string): string {
  // The password reaches keytool through its environment, never its command line.
  const result = spawnSync(program, [...args, '-storepass:env', STORE_PASSWORD], {
    encoding: 'utf8',
    env: { ...process.env, [STORE_PASSWORD]: secret },
  });
  if (result.status !== 0) throw new Error(`keytool ${args[0]} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

export type Fingerprints = Readonly<{ sha256: string; sha1: string }>;

/** The certificate fingerprints in `keytool -list -v` output. */
export function fingerprints(listing: string): Fingerprints {
  const find = (name: string) => {
    const match = new RegExp(`^\\s*${name}: ([0-9A-F:]+)$`, 'm').exec(listing);
    if (!match) throw new Error(`keytool -list printed no ${name} fingerprint:\n${listing}`);
    return match[1];
  };
  return { sha256: find('SHA256'), sha1: find('SHA1') };
}

// keytool makes the file with the modes the umask gives, readable by all: so
// it makes it in a folder only this user can enter, beside the target, from
// where it is copied to the target readable by its owner only (like an SSH
// key), never over anything there.
function makeKey(program: string, file: string, secret: string): void {
  const folder = fs.mkdtempSync(path.join(path.dirname(file), '.keystore-'));
  const removeFolder = () => fs.rmSync(folder, { recursive: true, force: true });
  const signals = stopOnSignals(removeFolder);
  try {
    const made = path.join(folder, path.basename(file));
    keytool(
      program,
      [
        '-genkeypair', '-keystore', made, '-storetype', 'PKCS12', '-alias', ALIAS,
        '-keyalg', 'RSA', '-keysize', '2048', '-validity', String(VALIDITY_DAYS),
        '-dname', 'CN=Android upload key', '-noprompt',
      ],
      secret,
    );
    fs.chmodSync(made, 0o600);
    try {
      fs.copyFileSync(made, file, fs.constants.COPYFILE_EXCL);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Refusal(`${file} appeared while the key was made: it is left as it is`);
      throw error;
    }
  } finally {
    void signals.end();
    removeFolder();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length !== 1) throw new Refusal(USAGE);
  const file = checkTarget(args[0]);
  const program = findKeytool();
  const secret = await password();
  makeKey(program, file, secret);
  const { sha256, sha1 } = fingerprints(keytool(program, ['-list', '-v', '-keystore', file, '-alias', ALIAS], secret));
  console.log(`Upload key written to ${file} (PKCS12, alias ${ALIAS}, RSA 2048, valid ${VALIDITY_DAYS} days).

Certificate fingerprints (the Play Console shows the upload key's under App integrity):
  SHA-256: ${sha256}
  SHA-1:   ${sha1}

For Gradle on this machine, in ~/.gradle/gradle.properties (the key password is the store password):
  ${STORE_FILE}=${file}
  ${STORE_PASSWORD}=<the password>
  ${KEY_ALIAS}=${ALIAS}
  ${KEY_PASSWORD}=<the same password>

For the hosted workflow, secrets of its release environment (docs/workflow.md):
  base64 < '${file.replace(/'/g, `'\\''`)}' | tr -d '\\n' | gh secret set PLAYPORT_UPLOAD_KEYSTORE_BASE64 --env release
  gh secret set ${STORE_PASSWORD} --env release      # asks for the password
  gh secret set ${KEY_ALIAS} --env release --body ${ALIAS}

Back up this file and its password now, apart from each other (a password manager,
an offline copy). With Play App Signing (every new app on Google Play) Google keeps
the key that signs what users install, and this key only proves your uploads: if it
is lost or leaks, the account owner can ask for an upload key reset in the Play Console,
and uploads wait until Google has registered the new one. An app not enrolled in
Play App Signing can never be updated again without this exact file.`);
}

if (require.main === module) {
  answerHelp(process.argv.slice(2), USAGE);
  main().catch((error: unknown) => {
    console.error(error instanceof Refusal ? `npm run keystore: ${error.message}` : error);
    process.exitCode = 1;
  });
}
