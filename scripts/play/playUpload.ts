// npm run play-upload: uploads the signed app bundle to a Google Play track
// (internal by default) with the Play Developer API, signed in as a service
// account from its JSON key, and with --listing the store kit's texts and
// pictures too. The key comes from PLAY_SERVICE_ACCOUNT_JSON (the key itself,
// as a CI secret holds it) or --key-file; it is used to sign the request for a
// token at Google's token address and is sent nowhere. docs/store.md says more.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { androidpublisher } from '@googleapis/androidpublisher';
import { JWT } from 'google-auth-library';

import { buildEnv } from '../../config/buildEnv';
import { readBuildSettings } from '../../config/buildSettings';
import { answerHelp } from '../toolHelp';
import { Stopped, stopOnSignals, type Signals, uploadListing, uploadToPlay, type ReleaseStatus } from './playEdit';
import { type PlayListing, readPlayListing } from './playListing';

const ROOT = path.resolve(__dirname, '../..');
export const PLAY_API = 'https://androidpublisher.googleapis.com/';
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const PLAY_SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
export const KEY_VARIABLE = 'PLAY_SERVICE_ACCOUNT_JSON';
const USAGE =
  'usage: npm run play-upload -- --aab <file> [--track internal] [--status completed|draft] [--listing <kit folder>] [--key-file <file>] [--timeout <seconds>]';

class UsageError extends Error {}

export type PlayOptions = Readonly<{
  aab: string;
  track: string;
  status: ReleaseStatus;
  listing: string | undefined;
  keyFile: string | undefined;
  apiRoot: string;
  tokenUrl: string;
  /** How long each call to Google may take, the bundle's upload included. */
  timeoutMs: number;
}>;

// Another API or token address only on this machine: a fake of the API for
// tests. Google's own are the only others a key's token request may go to.
function loopbackOrGoogle(option: string, value: string, google: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const loopback = url !== undefined && ['127.0.0.1', '[::1]', 'localhost'].includes(url.hostname) && ['http:', 'https:'].includes(url.protocol);
  if (value !== google && !loopback) throw new UsageError(`--${option} ${JSON.stringify(value)}: only ${google} or an address on this machine (a fake of the API)`);
  return value;
}

export function readPlayOptions(args: string[]): PlayOptions {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      aab: { type: 'string' },
      track: { type: 'string', default: 'internal' },
      status: { type: 'string', default: 'completed' },
      listing: { type: 'string' },
      'key-file': { type: 'string' },
      'api-root': { type: 'string', default: PLAY_API },
      'token-url': { type: 'string', default: GOOGLE_TOKEN_URL },
      // Far above a bundle's upload on a slow line; a call that stalls ends here.
      timeout: { type: 'string', default: '900' },
    },
  });
  if (positionals.length > 0) throw new UsageError(`unexpected ${positionals.join(' ')}`);
  if (values.aab === undefined) throw new UsageError('--aab <file> is the signed app bundle to upload');
  if (!/^[A-Za-z0-9][A-Za-z0-9:_ -]{0,99}$/.test(values.track)) {
    throw new UsageError(`--track ${JSON.stringify(values.track)}: a track name, such as internal, alpha, beta or production`);
  }
  const timeout = Number(values.timeout);
  if (!(timeout > 0 && timeout <= 3600)) throw new UsageError(`--timeout must be a number of seconds above 0, at most 3600 (got ${JSON.stringify(values.timeout)})`);
  if (values.status !== 'completed' && values.status !== 'draft') {
    throw new UsageError(`--status ${JSON.stringify(values.status)}: completed (testers get it) or draft (an app not yet published takes only drafts)`);
  }
  return {
    aab: path.resolve(values.aab),
    track: values.track,
    status: values.status,
    listing: values.listing === undefined ? undefined : path.resolve(values.listing),
    keyFile: values['key-file'],
    apiRoot: loopbackOrGoogle('api-root', values['api-root'], PLAY_API),
    tokenUrl: loopbackOrGoogle('token-url', values['token-url'], GOOGLE_TOKEN_URL),
    timeoutMs: timeout * 1000,
  };
}

export type ServiceAccountKey = Readonly<{ clientEmail: string; privateKey: string }>;

/** The service account key from `text` (a JSON key as Google Cloud makes it); the message never shows the key. */
export function readServiceAccountKey(text: string | undefined, from: string): ServiceAccountKey {
  if (text === undefined || text.trim() === '') {
    throw new Error(`no service account key: set ${KEY_VARIABLE} to the JSON key (or give --key-file); docs/store.md says how to make one`);
  }
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`${from} is not JSON: give the service account's JSON key whole, as Google Cloud downloads it`);
  }
  const problems = [
    json.type === 'service_account' ? undefined : '"type" is not "service_account"',
    typeof json.client_email === 'string' && json.client_email.includes('@') ? undefined : 'no "client_email"',
    typeof json.private_key === 'string' && json.private_key.includes('PRIVATE KEY-----') ? undefined : 'no "private_key" in PEM',
  ].filter((problem) => problem !== undefined);
  if (problems.length > 0) throw new Error(`${from} is no service account key: ${problems.join(', ')}`);
  return { clientEmail: json.client_email as string, privateKey: json.private_key as string };
}

export function playClient(key: ServiceAccountKey, options: Pick<PlayOptions, 'apiRoot' | 'tokenUrl' | 'timeoutMs'>) {
  const auth = new JWT({ email: key.clientEmail, key: key.privateKey, scopes: [PLAY_SCOPE] });
  // Every call, the token request and the API's alike: no redirect followed (one
  // would carry the signed assertion, or the bundle, elsewhere) and a time limit.
  auth.transporter.defaults = { ...auth.transporter.defaults, redirect: 'manual', timeout: options.timeoutMs };
  if (options.tokenUrl !== GOOGLE_TOKEN_URL) {
    // The token library has Google's address built in: a fake's is put in its place on the way
    // out, without the proxy agent chosen for Google's (the fake is on this machine).
    auth.transporter.interceptors.request.add({
      resolved: async (config) =>
        String(config.url) === GOOGLE_TOKEN_URL ? { ...config, url: new URL(options.tokenUrl), agent: undefined } : config,
    });
  }
  return androidpublisher({ version: 'v3', auth, rootUrl: options.apiRoot });
}

async function main(options: PlayOptions): Promise<void> {
  const settings = readBuildSettings(buildEnv(ROOT), ROOT);
  if (!fs.existsSync(options.aab)) throw new Error(`${options.aab}: no such file (the signed .aab the release build makes)`);
  const keyText = options.keyFile === undefined ? process.env[KEY_VARIABLE] : fs.readFileSync(options.keyFile, 'utf8');
  const key = readServiceAccountKey(keyText, options.keyFile ?? KEY_VARIABLE);
  // A listing that fails its checks holds back nothing: the bundle goes up, then the command fails, naming what is wrong.
  let listing: PlayListing | undefined;
  let listingProblem: string | undefined;
  try {
    listing = options.listing === undefined ? undefined : readPlayListing(options.listing);
  } catch (error) {
    listingProblem = (error as Error).message;
  }
  console.log(`uploading to Google Play as ${key.clientEmail}: ${settings.applicationId}, track ${options.track}`);
  const signals = stopOnSignals();
  try {
    await upload(playClient(key, options), options, settings.applicationId, listing, listingProblem, signals);
  } finally {
    signals.end();
  }
}

// The bundle's edit, then the listing's: whatever stops the second names the release the first made.
async function upload(
  api: ReturnType<typeof playClient>,
  options: PlayOptions,
  packageName: string,
  listing: PlayListing | undefined,
  listingProblem: string | undefined,
  signals: Signals,
): Promise<void> {
  const log = (line: string) => console.log(line);
  const versionCode = await uploadToPlay(api, { packageName, aab: options.aab, track: options.track, status: options.status, apiRoot: options.apiRoot }, log, signals);
  const released = `version code ${versionCode} is on the ${options.track} track, but the store listing was not sent`;
  if (listingProblem !== undefined) throw new Error(`${released}: ${listingProblem}`);
  if (listing === undefined) return;
  try {
    await uploadListing(api, { packageName, listing, apiRoot: options.apiRoot }, log, signals);
  } catch (error) {
    const message = `${released}: ${(error as Error).message}`;
    throw error instanceof Stopped ? new Stopped(error.signal, message) : new Error(message);
  }
}

if (require.main === module) {
  answerHelp(process.argv.slice(2), USAGE);
  let options: PlayOptions;
  try {
    options = readPlayOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`play-upload: ${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  main(options).catch((error: Error) => {
    console.error(`play-upload: ${error.message}`);
    // Stopped by a signal: ended as that signal ends a process, once the edit is deleted.
    if (error instanceof Stopped) process.kill(process.pid, error.signal);
    else process.exit(1);
  });
}
