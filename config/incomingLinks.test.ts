/** @jest-environment node */
import { readBuildSettings } from './buildSettings';
import { androidIntentFilters, appLinkSite, iosAssociatedDomains } from './incomingLinks';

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

  it('name the site and its path, the path left out for the home page', () => {
    expect(appLinkSite('https://example.com/')).toEqual({ host: 'example.com', pathPrefix: null });
    expect(appLinkSite('https://example.com/play/')).toEqual({ host: 'example.com', pathPrefix: '/play/' });
  });
});
