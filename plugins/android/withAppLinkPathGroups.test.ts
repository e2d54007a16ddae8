/** @jest-environment node */
import { AndroidConfig, XML } from 'expo/config-plugins';
import path from 'node:path';

import { readBuildSettings } from '../../config/buildSettings';
import { androidIntentFilters, appLinkPathGroups, appLinkSite } from '../../config/incomingLinks';
import { addAppLinkPathGroups } from './withAppLinkPathGroups';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Xml = { $?: Record<string, string | undefined>; [element: string]: unknown };

const settings = (env: Record<string, string>) =>
  readBuildSettings({
    DISPLAY_NAME: 'Chess Club', APPLICATION_ID: 'com.example.chess', ICON: 'assets/icon.svg',
    SIGN_IN_HOSTS: 'accounts.google.com', APP_LINKS: 'true', ...env,
  });

// AndroidManifest.xml as `expo prebuild` generates it from the pinned template, with
// the intent filters Expo's own plugin writes from the app config, then this plugin.
async function generatedManifest(env: Record<string, string>): Promise<Manifest> {
  const build = settings(env);
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(__dirname, '__fixtures__/AndroidManifest.xml'));
  AndroidConfig.IntentFilters.setAndroidIntentFilters({ android: { intentFilters: androidIntentFilters(build) } } as never, manifest);
  return addAppLinkPathGroups(manifest, appLinkSite(build.startUrl).host, appLinkPathGroups(build));
}

const list = (node: Xml, element: string) => (node[element] ?? []) as Xml[];
const attr = (node: Xml, name: string) => node.$?.[`android:${name}`];
const pathMatches = (data: Xml, address: URL) =>
  attr(data, 'path') === address.pathname || address.pathname.startsWith(attr(data, 'pathPrefix') ?? '\u0000');

/**
 * Whether Android opens MainActivity for a link a browser hands out, as its
 * IntentFilter.matchData reads a filter: scheme and host; then its data paths;
 * if none matches (or it has none), its uri-relative-filter-groups in order, the
 * first that matches deciding (read by Android 15, API 35, and later only); with
 * neither paths nor groups, scheme and host alone.
 */
function opensTheApp(manifest: Manifest, link: string, sdk: number): boolean {
  const address = new URL(link);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as unknown as Xml;
  return list(activity, 'intent-filter').some((filter) => {
    if (!list(filter, 'action').some((action) => attr(action, 'name') === 'android.intent.action.VIEW')) return false;
    if (!list(filter, 'category').some((category) => attr(category, 'name') === 'android.intent.category.BROWSABLE')) return false;
    const data = list(filter, 'data');
    if (!data.some((d) => attr(d, 'scheme') === address.protocol.slice(0, -1))) return false;
    if (!data.some((d) => attr(d, 'host') === address.hostname)) return false;
    const paths = data.filter((d) => attr(d, 'path') !== undefined || attr(d, 'pathPrefix') !== undefined);
    if (paths.some((d) => pathMatches(d, address))) return true;
    const groups = sdk >= 35 ? list(filter, 'uri-relative-filter-group') : [];
    const deciding = groups.find((group) => list(group, 'data').every((d) => pathMatches(d, address)));
    if (deciding !== undefined) return attr(deciding, 'allow') !== 'false';
    return paths.length === 0 && groups.length === 0;
  });
}

describe('the sign-in callbacks in the verified links', () => {
  type Row = [what: string, env: Record<string, string>, link: string, android14: boolean, android15: boolean];
  it.each<Row>([
    ["the provider's return to a callback on the site", { START_URL: 'https://example.com/', SIGN_IN_CALLBACKS: '/auth/' }, 'https://example.com/auth/google/callback?code=4f&state=app', true, false],
    ['a second callback', { START_URL: 'https://example.com/', SIGN_IN_CALLBACKS: '/auth/,/oauth2/apple' }, 'https://example.com/oauth2/apple?code=4f', true, false],
    ['a page of the site', { START_URL: 'https://example.com/', SIGN_IN_CALLBACKS: '/auth/' }, 'https://example.com/room/4821', true, true],
    ['the home page', { START_URL: 'https://example.com/', SIGN_IN_CALLBACKS: '/auth/' }, 'https://example.com/', true, true],
    ['a callback within the game’s path', { START_URL: 'https://example.com/play/', SIGN_IN_CALLBACKS: '/play/auth/' }, 'https://example.com/play/auth/callback', true, false],
    ['a page within the game’s path, beside it', { START_URL: 'https://example.com/play/', SIGN_IN_CALLBACKS: '/play/auth/' }, 'https://example.com/play/room/7', true, true],
    // Older Android reads no groups: the filter then claims the whole host.
    ['a page outside the game’s path, beside it', { START_URL: 'https://example.com/play/', SIGN_IN_CALLBACKS: '/play/auth/' }, 'https://example.com/news', true, false],
    ['a callback outside the game’s path', { START_URL: 'https://example.com/play/', SIGN_IN_CALLBACKS: '/auth/' }, 'https://example.com/auth/callback', false, false],
    ['a page within the game’s path, the callback outside it', { START_URL: 'https://example.com/play/', SIGN_IN_CALLBACKS: '/auth/' }, 'https://example.com/play/room/7', true, true],
    ['the callback with SIGN_IN_CALLBACKS empty', { START_URL: 'https://example.com/' }, 'https://example.com/auth/google/callback?code=4f', true, true],
  ])('%s (%j, %s): opens the app on Android 14 %p, on Android 15 %p', async (_, env, link, android14, android15) => {
    const manifest = await generatedManifest(env);
    expect(opensTheApp(manifest, link, 34)).toBe(android14);
    expect(opensTheApp(manifest, link, 35)).toBe(android15);
  });

  it('writes the groups into the verified filter, the callbacks blocked before the claimed path is allowed', async () => {
    const xml = XML.format(await generatedManifest({ START_URL: 'https://example.com/play/', SIGN_IN_CALLBACKS: '/play/auth/' }));
    const verified = /<intent-filter android:autoVerify="true"[^]*?<\/intent-filter>/.exec(xml)?.[0].replace(/\n\s*/g, '');
    expect(verified).toContain('<data android:scheme="https" android:host="example.com"/>');
    expect(verified).toContain(
      '<uri-relative-filter-group android:allow="false"><data android:pathPrefix="/play/auth/"/></uri-relative-filter-group>' +
        '<uri-relative-filter-group android:allow="true"><data android:pathPrefix="/play/"/></uri-relative-filter-group>',
    );
  });

  it('changes nothing when applied again', async () => {
    const once = await generatedManifest({ START_URL: 'https://example.com/', SIGN_IN_CALLBACKS: '/auth/' });
    const groups = appLinkPathGroups(settings({ START_URL: 'https://example.com/', SIGN_IN_CALLBACKS: '/auth/' }));
    expect(addAppLinkPathGroups(structuredClone(once), 'example.com', groups)).toEqual(once);
  });

  it('fails loudly when MainActivity has no verified filter for the host', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(__dirname, '__fixtures__/AndroidManifest.xml'));
    expect(() => addAppLinkPathGroups(manifest, 'example.com', [{ allow: false, pathPrefix: '/auth/' }])).toThrow(
      'MainActivity has no verified link filter for https://example.com',
    );
  });
});
