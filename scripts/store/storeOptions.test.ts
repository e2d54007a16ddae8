/** @jest-environment node */
import { browserArgs } from './siteShots';
import { fitted, readOptions, refusedAsRoot } from './store';

describe('npm run store options, written as curl takes them', () => {
  it.each([
    [['--resolve', 'example.com:443:127.0.0.1'], [{ host: 'example.com', port: 443, toHost: '127.0.0.1', toPort: 443 }]],
    [['--connect-to', 'Example.com:443:127.0.0.1:8443'], [{ host: 'example.com', port: 443, toHost: '127.0.0.1', toPort: 8443 }]],
    [['--resolve', 'example.com:443:[::1]'], [{ host: 'example.com', port: 443, toHost: '[::1]', toPort: 443 }]],
  ])('%j', (args, connectTo) => {
    expect(readOptions(args).access.connectTo).toEqual(connectTo);
  });

  it('maps each in Chromium and trusts nothing else by default', () => {
    const { access } = readOptions(['--resolve', 'a.example:443:127.0.0.1', '--connect-to', 'b.example:443:127.0.0.2:8443']);
    expect(browserArgs(access)).toEqual(['--host-resolver-rules=MAP a.example:443 127.0.0.1:443, MAP b.example:443 127.0.0.2:8443']);
    expect(browserArgs(readOptions([]).access)).toEqual([]);
  });

  it.each([
    [['--resolve', 'example.com:443'], '--resolve "example.com:443": write it host:port:address'],
    [['--connect-to', 'example.com:443:127.0.0.1'], 'write it host:port:host2:port2'],
    [['--resolve', 'example.com:70000:127.0.0.1'], 'write it host:port:address'],
    [['--cacert', '/nonexistent.pem'], '--cacert /nonexistent.pem: no PEM certificate in it'],
    [['--every', '0'], '--every must be a number of seconds above 0'],
  ])('refuses %j', (args, message) => {
    expect(() => readOptions(args)).toThrow(message);
  });
});

// As root Chromium has no sandbox: the live site would run with root's rights.
it.each([
  [0, [], 'refusing to run as root: Chromium runs without its sandbox as root'],
  [0, ['--root-without-sandbox'], undefined],
  [1000, [], undefined],
])('as uid %i with %j, refuses with %j', (uid, args, refusal) => {
  const found = refusedAsRoot(readOptions(args), uid);
  if (refusal === undefined) expect(found).toBeUndefined();
  else expect(found).toContain(refusal);
});

describe('descriptions cut to a store limit', () => {
  it.each([
    ['Short enough.', 80, 'Short enough.'],
    ['Play  checkers\nwith friends', 80, 'Play checkers with friends'],
    ['Play checkers with friends, anywhere', 20, 'Play checkers with…'],
  ])('%j at most %i characters', (text, max, expected) => {
    expect(fitted(text, max)).toBe(expected);
    expect([...fitted(text, max)].length).toBeLessThanOrEqual(max);
  });
});
