// The two files a site serves so that the phones let its links open the app
// (APP_LINKS): Android's Digital Asset Links statement and Apple's
// apple-app-site-association, for START_URL's host and its path.
import { appLinkSite } from '../../config/incomingLinks';

/** A certificate's SHA-256 fingerprint as keytool and the Play Console write it: 32 bytes in hex, colon-separated. */
export const SHA256_FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
/** An Apple Developer team id: ten capitals or digits. */
export const APPLE_TEAM_ID = /^[A-Z0-9]{10}$/;

/** `.well-known/assetlinks.json`: apps signed with one of these certificates may open every link of the site. */
export function assetLinks(applicationId: string, fingerprints: readonly string[]): string {
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: applicationId, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/** `.well-known/apple-app-site-association`: the app may open the site's links under START_URL's path. */
export function appleAppSiteAssociation(startUrl: string, applicationId: string, teamId: string): string {
  const { pathPrefix } = appLinkSite(startUrl);
  const association = {
    applinks: {
      details: [{ appIDs: [`${teamId}.${applicationId}`], components: [{ '/': `${pathPrefix ?? '/'}*` }] }],
    },
  };
  return `${JSON.stringify(association, null, 2)}\n`;
}

/** A file of the site's folder that is there already, with what is kept of it. */
export type Merged = Readonly<{ text: string; kept: string[] }>;

const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/**
 * assetlinks.json with this app's statement in place of any it held before
 * for this app, every other statement (other apps', a site's) kept as it was.
 */
export function mergedAssetLinks(existing: string, applicationId: string, fingerprints: readonly string[]): Merged {
  const statements = parsed(existing, 'assetlinks.json');
  if (!Array.isArray(statements)) throw new Error('the assetlinks.json there is not a list of statements');
  const ours = (statement: unknown) => {
    const { relation, target } = (statement ?? {}) as { relation?: unknown; target?: { namespace?: unknown; package_name?: unknown } };
    return target?.namespace === 'android_app' && target.package_name === applicationId && Array.isArray(relation) && relation.includes(HANDLE_ALL_URLS);
  };
  const kept = statements.filter((statement) => !ours(statement));
  const mine = JSON.parse(assetLinks(applicationId, fingerprints)) as unknown[];
  return {
    text: `${JSON.stringify([...kept, ...mine], null, 2)}\n`,
    kept: kept.map((statement) => {
      const target = (statement as { target?: { package_name?: unknown; site?: unknown } } | null)?.target;
      return String(target?.package_name ?? target?.site ?? JSON.stringify(statement).slice(0, 60));
    }),
  };
}

/** apple-app-site-association with this app's entry in place of any it had, every other entry and key kept. */
export function mergedAssociation(existing: string, startUrl: string, applicationId: string, teamId: string): Merged {
  const association = parsed(existing, 'apple-app-site-association');
  if (association === null || typeof association !== 'object' || Array.isArray(association)) {
    throw new Error('the apple-app-site-association there is not a JSON object');
  }
  const { applinks } = association as { applinks?: { details?: unknown } };
  const details = applinks?.details ?? [];
  if (!Array.isArray(details)) throw new Error('the apple-app-site-association there has applinks.details that is not a list');
  const appId = `${teamId}.${applicationId}`;
  const ids = (detail: unknown): unknown[] => {
    const { appIDs, appID } = (detail ?? {}) as { appIDs?: unknown; appID?: unknown };
    return Array.isArray(appIDs) ? appIDs : [appID];
  };
  const kept = details.filter((detail) => !ids(detail).includes(appId));
  const mine = (JSON.parse(appleAppSiteAssociation(startUrl, applicationId, teamId)) as { applinks: { details: unknown[] } }).applinks.details;
  const merged = { ...association, applinks: { ...applinks, details: [...kept, ...mine] } };
  const otherKeys = Object.keys(association).filter((key) => key !== 'applinks');
  return {
    text: `${JSON.stringify(merged, null, 2)}\n`,
    kept: [...kept.flatMap((detail) => ids(detail).map(String)), ...otherKeys.map((key) => `its "${key}"`)],
  };
}

function parsed(text: string, name: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`the ${name} there is not JSON (${(error as Error).message})`);
  }
}
