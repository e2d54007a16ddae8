// The release helpers, which the hosted workflow runs around a build: this
// file (the version a tag stands for), release-files.sh (the built files named
// after the app) and android-smoke-test.sh (a start check on a phone); beside
// them keystore.ts, which makes the upload key once, on the owner's machine.
//
// npm run release:version --silent -- v1.4.0: the app version and build number
// that a release tag stands for, as the lines the workflow adds to $GITHUB_ENV:
//
//   APP_VERSION=1.4.0
//   BUILD_NUMBER=1004000
//
// The build number is the version read as one number, major × 1,000,000 +
// minor × 1,000 + patch: every higher version gets a higher number, as both
// stores ask of each upload, and building the same tag again gives the same
// number, whatever the workflow ran in between.
import { MAX_BUILD_NUMBER, checkAppVersion } from '../../config/buildSettings';
import { answerHelp } from '../toolHelp';

export type ReleaseVersion = Readonly<{ appVersion: string; buildNumber: number }>;

const PART_LIMIT = 999;

export function releaseVersion(tag: string): ReleaseVersion {
  const refuse = (rule: string): never => {
    throw new Error(`release tag ${JSON.stringify(tag)}: ${rule}`);
  };
  if (!tag.startsWith('v')) refuse('a release tag is "v" and the app version, such as v1.4.0');
  let appVersion = '';
  try {
    // The app config's own check of APP_VERSION, so a tag passes exactly when the build would.
    appVersion = checkAppVersion(tag.slice(1));
  } catch (error) {
    refuse((error as Error).message);
  }
  const [major, minor = 0, patch = 0] = appVersion.split('.').map(Number);
  const buildNumber = major * 1_000_000 + minor * 1_000 + patch;
  if (minor > PART_LIMIT || patch > PART_LIMIT || buildNumber < 1 || buildNumber > MAX_BUILD_NUMBER) {
    refuse(
      `its build number would be ${buildNumber}; a release version runs from 0.0.1 to ` +
        `${MAX_BUILD_NUMBER / 1_000_000}.0.0, with minor and patch parts up to ${PART_LIMIT}`,
    );
  }
  return { appVersion, buildNumber };
}

if (require.main === module) {
  answerHelp(process.argv.slice(2), 'usage: npm run release:version --silent -- v<major>.<minor>.<patch> (prints APP_VERSION and BUILD_NUMBER lines)');
  try {
    const { appVersion, buildNumber } = releaseVersion(process.argv[2] ?? '');
    process.stdout.write(`APP_VERSION=${appVersion}\nBUILD_NUMBER=${buildNumber}\n`);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
