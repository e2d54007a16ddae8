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
