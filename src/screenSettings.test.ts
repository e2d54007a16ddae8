import { screenSettings, screenSettingsOf } from './screenSettings';
import { fixtureSettings } from '../test/fixtureSettings';
import { signInReturnAddress } from '../config/buildSettings';

const good = {
  startUrl: 'https://game.example/play/',
  back: 'history',
  otherSites: 'browser',
  allowedHosts: ['pay.example'],
  retryOffline: true,
  userAgentSuffix: 'ChessClubApp/1.0',
  signInHosts: ['accounts.google.com'],
  signInReturnAddress: 'com.example.chess://signed-in',
  appLinks: true,
  backgroundColor: '#FAF8EF',
  themeColor: '#BBADA0',
};

describe('the screen settings', () => {
  it("are this build's", () => {
    const { startUrl, back, otherSites, allowedHosts, retryOffline, backgroundColor, themeColor, userAgentSuffix, signInHosts, appLinks, applicationId } =
      fixtureSettings();
    expect(screenSettings).toEqual({
      startUrl, back, otherSites, allowedHosts, retryOffline, backgroundColor, themeColor, signInHosts, appLinks,
      userAgentSuffix: userAgentSuffix ?? '',
      signInReturnAddress: signInHosts.length > 0 ? signInReturnAddress(applicationId) : '',
    });
  });

  it('are read from the app config as they are', () => {
    expect(screenSettingsOf(good)).toEqual(good);
  });

  it.each([
    [{ startUrl: undefined }, 'extra.startUrl must be an address (got undefined)'],
    [{ back: 'History' }, 'extra.back must be leave or history (got "History")'],
    [{ otherSites: undefined }, 'extra.otherSites must be in-app or browser (got undefined)'],
    [{ allowedHosts: 'pay.example' }, 'extra.allowedHosts must be a list of hosts (got "pay.example")'],
    [{ allowedHosts: [1] }, 'extra.allowedHosts must be a list of hosts (got [1])'],
    [{ retryOffline: 'true' }, 'extra.retryOffline must be true or false (got "true")'],
    [{ backgroundColor: 'black' }, 'extra.backgroundColor must be a colour #RRGGBB (got "black")'],
    [{ themeColor: undefined }, 'extra.themeColor must be a colour #RRGGBB (got undefined)'],
    [{ userAgentSuffix: null }, 'extra.userAgentSuffix must be a text (got null)'],
    [{ signInHosts: 'accounts.google.com' }, 'extra.signInHosts must be a list of hosts (got "accounts.google.com")'],
    [{ signInReturnAddress: undefined }, 'extra.signInReturnAddress must be an address or empty (got undefined)'],
    [{ signInReturnAddress: '' }, 'extra.signInReturnAddress must be an address when extra.signInHosts lists hosts (got "")'],
    [{ appLinks: 'true' }, 'extra.appLinks must be true or false (got "true")'],
  ])('refuse a config of another build, naming the field: %j', (change, message) => {
    expect(() => screenSettingsOf({ ...good, ...change })).toThrow(`the app config's ${message}`);
  });

  it('refuse a config without extra', () => {
    expect(() => screenSettingsOf(undefined)).toThrow("the app config's extra.startUrl must be an address (got undefined)");
  });
});
