/** @jest-environment node */
import { readBuildSettings } from './buildSettings';
import { androidIntentFilters, appLinkPathGroups, appLinkSite, iosAssociatedDomains } from './incomingLinks';

const settings = (env: Record<string, string>) =>
  readBuildSettings({ START_URL: 'https://example.com/', DISPLAY_NAME: 'Chess Club', APPLICATION_ID: 'com.example.ChessClub', ICON: 'assets/icon.svg', ...env });

describe('the addresses that open the app', () => {
  it('are none by default', () => {
    expect(androidIntentFilters(settings({}))).toEqual([]);
    expect(iosAssociatedDomains(settings({}))).toEqual([]);
  });

  it("are, with SIGN_IN_HOSTS, the return address on Android, in the application id's lower case", () => {
    const signIn = settings({ SIGN_IN_HOSTS: 'accounts.google.com' });
    expect(androidIntentFilters(signIn)).toEqual([
      { action: 'VIEW', category: ['DEFAULT', 'BROWSABLE'], data: [{ scheme: 'com.example.chessclub', host: 'signed-in' }] },
    ]);
    expect(iosAssociatedDomains(signIn)).toEqual([]);
  });

  it.each([
    ['https://example.com/', { scheme: 'https', host: 'example.com' }],
    ['https://Play.Example.com/games/chess/', { scheme: 'https', host: 'play.example.com', pathPrefix: '/games/chess/' }],
    ['https://bücher.example/play', { scheme: 'https', host: 'xn--bcher-kva.example', pathPrefix: '/play' }],
  ])('are, with APP_LINKS, verified links to %s and its pages', (startUrl, data) => {
    const links = settings({ START_URL: startUrl, APP_LINKS: 'true' });
    expect(androidIntentFilters(links)).toEqual([
      { action: 'VIEW', autoVerify: true, category: ['DEFAULT', 'BROWSABLE'], data: [data] },
    ]);
    expect(iosAssociatedDomains(links)).toEqual([`applinks:${data.host}`]);
  });

  // The callbacks within the claimed part are blocked before it is allowed; the path then goes
  // into the groups, since a path of the filter itself would match before them.
  it.each([
    ['https://example.com/', '/auth/', [{ allow: false, pathPrefix: '/auth/' }, { allow: true, pathPrefix: '/' }], { scheme: 'https', host: 'example.com' }],
    ['https://example.com/play/', '/play/auth/,/auth/', [{ allow: false, pathPrefix: '/play/auth/' }, { allow: true, pathPrefix: '/play/' }], { scheme: 'https', host: 'example.com' }],
    ['https://example.com/play/', '/auth/', [], { scheme: 'https', host: 'example.com', pathPrefix: '/play/' }],
  ])('with APP_LINKS for %s, SIGN_IN_CALLBACKS=%s are kept out of the verified links', (startUrl, callbacks, groups, data) => {
    const both = settings({ START_URL: startUrl, APP_LINKS: 'true', SIGN_IN_HOSTS: 'accounts.google.com', SIGN_IN_CALLBACKS: callbacks });
    expect(appLinkPathGroups(both)).toEqual(groups);
    expect(androidIntentFilters(both)).toContainEqual(expect.objectContaining({ autoVerify: true, data: [data] }));
  });

  it('leave the verified links as they are without APP_LINKS or callbacks', () => {
    expect(appLinkPathGroups(settings({ SIGN_IN_HOSTS: 'accounts.google.com', SIGN_IN_CALLBACKS: '/auth/' }))).toEqual([]);
    expect(appLinkPathGroups(settings({ SIGN_IN_HOSTS: 'accounts.google.com', APP_LINKS: 'true' }))).toEqual([]);
  });

  it('name the site and its path, the path left out for the home page', () => {
    expect(appLinkSite('https://example.com/')).toEqual({ host: 'example.com', pathPrefix: null });
    expect(appLinkSite('https://example.com/play/')).toEqual({ host: 'example.com', pathPrefix: '/play/' });
  });
});
