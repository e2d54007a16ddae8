import { hostOf, isOnHosts } from './otherSites';

describe('hostOf', () => {
  it.each([
    ['https://game.example/lobby', 'game.example'],
    ['HTTPS://GAME.EXAMPLE/', 'game.example'],
    ['http://game.example:8080/x', 'game.example'],
    ['https://game.example', 'game.example'],
    ['https://game.example?x=1', 'game.example'],
    ['https://game.example#top', 'game.example'],
    ['https://game.example./', 'game.example'],
    ['https://user:secret@other.example/', 'other.example'],
    ['https://game.example@other.example/', 'other.example'],
    ['https://[2001:db8::1]:8443/', '[2001:db8::1]'],
    ['https://192.0.2.1/', '192.0.2.1'],
  ])('%s is on %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });

  it.each(['about:blank', 'data:text/html,x', 'blob:https://game.example/1', 'javascript:void(0)', 'mailto:a@game.example', 'intent://game.example/#Intent;end', 'ftp://game.example/'])(
    '%s is no web page: null',
    (url) => {
      expect(hostOf(url)).toBeNull();
    },
  );
});

describe('isOnHosts', () => {
  it.each([
    ['game.example', true],
    ['www.game.example', true],
    ['a.b.game.example', true],
    ['pay.example', true],
    ['game.example.other', false],
    ['notgame.example', false],
    ['example', false],
  ])('%s: %p', (host, on) => {
    expect(isOnHosts(host, ['game.example', 'pay.example'])).toBe(on);
  });
});
