// npm run app-links -- <folder> [--keystore <file>] [--play-signing-sha256 <fingerprint>] [--apple-team-id <id>]:
// writes <folder>/.well-known/assetlinks.json (with the upload key's SHA-256,
// read from the keystore `npm run keystore` made, and Play App Signing's, from
// the Play Console) and <folder>/.well-known/apple-app-site-association (with
// the Apple team id), for this build's START_URL and APPLICATION_ID; then says
// where the site must serve them and how to check them (docs/settings.md).
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildEnv } from '../../config/buildEnv';
import { readBuildSettings } from '../../config/buildSettings';
import { appLinkSite } from '../../config/incomingLinks';
import { SIGNING_PROPERTIES } from '../../plugins/android/withReleaseSigning';
import { ALIAS, findKeytool, fingerprints, keytool, readHidden } from '../release/keystore';
import { answerHelp } from '../toolHelp';
import {
  APPLE_TEAM_ID,
  SHA256_FINGERPRINT,
  appleAppSiteAssociation,
  assetLinks,
  type Merged,
  mergedAssetLinks,
  mergedAssociation,
} from './siteFiles';
import { readWellKnown, WellKnownRefusal, writeWellKnown } from './wellKnown';

const STORE_PASSWORD = SIGNING_PROPERTIES[1];
const USAGE =
  'usage: npm run app-links -- <folder> [--keystore <upload.p12>] [--play-signing-sha256 <AB:CD:…>] [--apple-team-id <ABCDE12345>]';

class Refusal extends Error {}

async function uploadKeyFingerprint(keystore: string): Promise<string> {
  if (!fs.existsSync(keystore)) throw new Refusal(`${keystore} does not exist: give the keystore npm run keystore made`);
  const program = findKeytool();
  let secret = process.env.PLAYPORT_UPLOAD_STORE_PASSWORD;
  if (secret === undefined) {
    if (!process.stdin.isTTY) throw new Refusal(`no terminal to ask for the keystore's password: set ${STORE_PASSWORD}`);
    secret = await readHidden(`Password of ${keystore}: `);
  }
  let listing: string;
  try {
    listing = keytool(program, ['-list', '-v', '-keystore', keystore, '-alias', ALIAS], secret);
  } catch (error) {
    // keytool's own reason, without the Java stack it prints under -v.
    const reason = /^keytool error: (?:[\w.$]+: )?(.*)$/m.exec((error as Error).message)?.[1] ?? 'it printed no reason';
    const hint = /password was incorrect/i.test(reason) ? ` (the password: ${STORE_PASSWORD}, or the one typed)` : '';
    throw new Refusal(`keytool -list failed on ${keystore}: ${reason}${hint}`);
  }
  return fingerprints(listing).sha256;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: {
      keystore: { type: 'string' },
      'play-signing-sha256': { type: 'string' },
      'apple-team-id': { type: 'string' },
    },
    allowPositionals: true,
  });
  if (positionals.length !== 1) throw new Refusal(USAGE);
  const folder = path.resolve(positionals[0]);
  const playSigning = values['play-signing-sha256']?.toUpperCase();
  if (playSigning !== undefined && !SHA256_FINGERPRINT.test(playSigning)) {
    throw new Refusal(
      `--play-signing-sha256 must be a SHA-256 fingerprint, 32 colon-separated hex bytes as the Play Console shows it (got ${JSON.stringify(values['play-signing-sha256'])})`,
    );
  }
  const teamId = values['apple-team-id'];
  if (teamId !== undefined && !APPLE_TEAM_ID.test(teamId)) {
    throw new Refusal(`--apple-team-id must be an Apple team id, ten capitals or digits such as ABCDE12345 (got ${JSON.stringify(teamId)})`);
  }
  if (values.keystore === undefined && playSigning === undefined && teamId === undefined) {
    throw new Refusal(`nothing to write: give the Android key(s), the Apple team id or both\n${USAGE}`);
  }

  const settings = readBuildSettings(buildEnv());
  const { host } = appLinkSite(settings.startUrl);
  const android = [...(values.keystore === undefined ? [] : [await uploadKeyFingerprint(path.resolve(values.keystore))]), ...(playSigning === undefined ? [] : [playSigning])];
  // Each file with what is there already merged in: every check and merge done before anything is written.
  const files: { name: string; text: string; note: string }[] = [];
  const plan = (name: string, fresh: () => string, merge: (existing: string) => Merged) => {
    let existing: string | undefined;
    let merged: Merged;
    try {
      existing = readWellKnown(folder, name);
      merged = existing === undefined ? { text: fresh(), kept: [] } : merge(existing);
    } catch (error) {
      throw new Refusal(`${(error as Error).message.replace(/^the /, `${path.join(folder, '.well-known', name)}: the `)}; nothing was written`);
    }
    const note =
      existing === undefined ? 'written' : merged.text === existing ? 'unchanged: it held this already' : merged.kept.length === 0 ? `replaced (it held only this app's entry)` : `updated, keeping what it held for ${merged.kept.join(', ')}`;
    files.push({ name, text: merged.text, note });
  };
  if (android.length > 0) {
    const keys = [...new Set(android)];
    plan('assetlinks.json', () => assetLinks(settings.applicationId, keys), (existing) => mergedAssetLinks(existing, settings.applicationId, keys));
  }
  if (teamId !== undefined) {
    plan(
      'apple-app-site-association',
      () => appleAppSiteAssociation(settings.startUrl, settings.applicationId, teamId),
      (existing) => mergedAssociation(existing, settings.startUrl, settings.applicationId, teamId),
    );
  }
  try {
    for (const { name, text } of files) writeWellKnown(folder, name, text);
  } catch (error) {
    if (error instanceof WellKnownRefusal) throw new Refusal(error.message);
    throw error;
  }

  const written = files.map(({ name, note }) => `  ${path.join(folder, '.well-known', name)} (${note})\n    serve as https://${host}/.well-known/${name}`);
  console.log(`Written for ${settings.applicationId} and ${settings.startUrl}:
${written.join('\n')}
Serve each as it is, with Content-Type: application/json, status 200 and no redirect.${
    settings.appLinks ? '' : '\nNote: APP_LINKS is not true in this build\'s settings, so the app does not claim these links yet.'
  }${android.length === 1 && playSigning === undefined ? '\nNote: with Play App Signing, add the app signing key\'s SHA-256 (Play Console, App integrity) with --play-signing-sha256: the app users install is signed with that key.' : ''}
How to check them: docs/settings.md#links-that-open-the-app`);
}

if (require.main === module) {
  answerHelp(process.argv.slice(2), USAGE);
  main().catch((error: unknown) => {
    // Its own refusals, keystore.ts's and a bad build setting: the message alone.
    const told = error instanceof Error && (error.constructor.name === 'Refusal' || error.name === 'ConfigError');
    console.error(told ? `npm run app-links: ${error.message}` : error);
    process.exitCode = 1;
  });
}
