import { screenSettings, screenSettingsOf } from './screenSettings';
import { fixtureSettings } from '../test/fixtureSettings';

const good = {
  startUrl: 'https://game.example/play/',
  back: 'history',
  otherSites: 'browser',
  allowedHosts: ['pay.example'],
  retryOffline: true,
  backgroundColor: '#FAF8EF',
  themeColor: '#BBADA0',
};

describe('the screen settings', () => {
  it("are this build's", () => {
    const { startUrl, back, otherSites, allowedHosts, retryOffline, backgroundColor, themeColor } = fixtureSettings();
    expect(screenSettings).toEqual({ startUrl, back, otherSites, allowedHosts, retryOffline, backgroundColor, themeColor });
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
  ])('refuse a config of another build, naming the field: %j', (change, message) => {
    expect(() => screenSettingsOf({ ...good, ...change })).toThrow(`the app config's ${message}`);
  });

  it('refuse a config without extra', () => {
    expect(() => screenSettingsOf(undefined)).toThrow("the app config's extra.startUrl must be an address (got undefined)");
  });
});
