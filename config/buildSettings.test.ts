/** @jest-environment node */
import { readBuildSettings } from './buildSettings';

// The app's identity, which has no default; each test changes what it is about.
const IDENTITY = {
  START_URL: 'https://example.com/',
  DISPLAY_NAME: 'Chess Club',
  APPLICATION_ID: 'com.example.chess',
  ICON: 'assets/icon.svg',
};
const read = (settings: Record<string, string>) => readBuildSettings({ ...IDENTITY, ...settings });

describe('the identity', () => {
  it.each([
    [{}, 'START_URL, DISPLAY_NAME, APPLICATION_ID, ICON'],
    [{ START_URL: 'https://example.com/', DISPLAY_NAME: 'Chess Club', ICON: 'assets/icon.svg' }, 'APPLICATION_ID'],
    [{ DISPLAY_NAME: 'Chess Club', APPLICATION_ID: 'com.example.chess', ICON: 'assets/icon.svg' }, 'START_URL'],
    [{ START_URL: 'https://example.com/', DISPLAY_NAME: 'Chess Club', APPLICATION_ID: 'com.example.chess' }, 'ICON'],
  ])('has no default: %j is refused, naming what is missing and where it goes', (env, names) => {
    expect(() => readBuildSettings(env)).toThrow(
      `${names} must be set: the app's identity is given in .env at the project root (or exported in the shell)`,
    );
  });

  it('says what ICON must name when it is missing', () => {
    expect(() => readBuildSettings({ ...IDENTITY, ICON: undefined })).toThrow(
      'ICON names a square PNG (512×512 pixels or more) or SVG inside the project, such as assets/icon.png',
    );
  });

  it('is refused as an error that Expo prints without a stack trace of this code', () => {
    expect(() => read({ START_URL: 'http://example.com/' })).toThrow(expect.objectContaining({ name: 'ConfigError' }));
    expect(() => readBuildSettings({})).toThrow(expect.objectContaining({ name: 'ConfigError' }));
  });
});

describe('START_URL', () => {
  // Any spelling a browser reads as the home page of one https site, taken in
  // the form the browser reports it back.
  it.each([
    ['the normal form itself', 'https://example.com/', 'https://example.com/'],
    ['a subdomain', 'https://play.example.co.uk/', 'https://play.example.co.uk/'],
    ['another port', 'https://localhost:8443/', 'https://localhost:8443/'],
    ['the highest port', 'https://example.com:65535/', 'https://example.com:65535/'],
    ['no "/" after the host', 'https://example.com', 'https://example.com/'],
    ['capitals in the host', 'https://Example.COM/', 'https://example.com/'],
    ['a capital scheme', 'HTTPS://example.com/', 'https://example.com/'],
    ['the default port spelt out', 'https://example.com:443/', 'https://example.com/'],
    ['an empty port', 'https://example.com:/', 'https://example.com/'],
    ['an international host', 'https://Bücher.example', 'https://xn--bcher-kva.example/'],
    ['hyphens and a label of 63 characters', `https://my-game.${'a'.repeat(63)}.example/`, `https://my-game.${'a'.repeat(63)}.example/`],
    ['an IPv4 address', 'https://192.0.2.1:8443', 'https://192.0.2.1:8443/'],
    ['an IPv4 address in hex', 'https://0xc0.0.2.1/', 'https://192.0.2.1/'],
    ['an IPv6 address', 'https://[2001:DB8::1]', 'https://[2001:db8::1]/'],
    ['a dot segment', 'https://example.com/./', 'https://example.com/'],
    ['no slashes after the scheme', 'https:example.com', 'https://example.com/'],
    ['backslashes', 'https:\\\\example.com\\', 'https://example.com/'],
    ['an empty user', 'https://@example.com/', 'https://example.com/'],
    // A game that lives under a path: the app starts there.
    ['a path', 'https://example.com/play/', 'https://example.com/play/'],
    ['a path without a trailing "/"', 'https://example.com/play', 'https://example.com/play'],
    ['a path of slashes', 'https://example.com//', 'https://example.com//'],
    ['a page under a path', 'https://Example.com:443/games/2048/index.html', 'https://example.com/games/2048/index.html'],
    ['dot segments in a path', 'https://example.com/games/../play/./', 'https://example.com/play/'],
    ['a space escaped in a path', 'https://example.com/my%20game/', 'https://example.com/my%20game/'],
  ])('takes %s (%j) as %j', (_, value, startUrl) => {
    expect(read({ START_URL: value }).startUrl).toBe(startUrl);
  });

  const NOT_HTTPS = 'an https address, such as https://example.com/';
  const UNREADABLE = 'an https address that a browser can read, such as https://example.com/';
  const SPACES = 'an address without spaces or control characters, also around it';
  const CREDENTIALS = 'an https address without a user name or password, such as https://example.com/';
  const PORT = 'an https address with a port from 1 to 65535, if any';
  const QUERY = 'an https address without a query ("?…"), such as https://example.com/';
  const FRAGMENT = 'an https address without a fragment ("#…"), such as https://example.com/';
  const HOST =
    'an https address whose host is letters, digits and hyphens in dot-separated labels of at most 63 characters ' +
    '(international names are taken), or an IP address, such as https://example.com/';
  // Each fault is told the rule it breaks, with the value as given.
  it.each([
    ['plain http', 'http://example.com/', NOT_HTTPS],
    ['another scheme', 'ftp://example.com/', NOT_HTTPS],
    ['no scheme', 'example.com/', UNREADABLE],
    ['no host', 'https:///', UNREADABLE],
    ['empty', '', UNREADABLE],
    ['a port that is no number', 'https://example.com:https/', UNREADABLE],
    ['a leading space', ' https://example.com/', SPACES],
    ['a trailing space', 'https://example.com/ ', SPACES],
    ['a trailing newline', 'https://example.com/\n', SPACES],
    ['a tab inside', 'https://exam\tple.com/', SPACES],
    ['a space in the host', 'https://exam ple.com/', SPACES],
    ['a control character of the upper range', 'https://example.com/\u0085', SPACES, '"https://example.com/\\u0085"'],
    ['a user', 'https://user@example.com/', CREDENTIALS],
    ['credentials', 'https://user:secret@example.com/', CREDENTIALS],
    ['a password alone', 'https://:secret@example.com/', CREDENTIALS],
    ['port 0', 'https://example.com:0/', PORT],
    ['a port out of range', 'https://example.com:65536/', PORT],
    ['a port far out of range', 'https://example.com:99999999/', PORT],
    ['a user with a path', 'https://user@example.com/play/', CREDENTIALS],
    ['a query', 'https://example.com/?lang=fr', QUERY],
    ['an empty query', 'https://example.com/?', QUERY],
    ['a query without the "/"', 'https://example.com?lang=fr', QUERY],
    ['a fragment', 'https://example.com/#top', FRAGMENT],
    ['a query after a path', 'https://example.com/play/?level=2', QUERY],
    ['an empty query after a path', 'https://example.com/play?', QUERY],
    ['a fragment after a path', 'https://example.com/play/#board', FRAGMENT],
    ['an empty fragment', 'https://example.com/#', FRAGMENT],
    ['an underscore in the host', 'https://my_game.example/', HOST],
    ['a sign in the host', 'https://game!.example/', HOST],
    ['an empty label', 'https://game..example/', HOST],
    ['a trailing dot', 'https://example.com./', HOST],
    ['a label of 64 characters', `https://${'a'.repeat(64)}.example/`, HOST],
  ])('refuses %s (%j), naming the setting and the rule it breaks', (_, value, rule, shown = JSON.stringify(value)) => {
    expect(() => read({ START_URL: value })).toThrow(`START_URL must be ${rule} (got ${shown})`);
  });
});

describe('DISPLAY_NAME', () => {
  it.each([
    'Tom & Jerry & Co',
    '%s %d',
    '?attr/x',
    '@string/app_name',
    'back\\slash',
    `Rock 'n' "Roll"`,
    '</title><script>x()</script>',
    'Cash $& $1 $$',
    'Bücher Club',
    '象棋',
    '👨‍👩‍👧 Family',
    'Zero\u200bwidth',
    'x'.repeat(30),
    '𝕏'.repeat(30),
  ])('takes %j as it is', (name) => {
    expect(read({ DISPLAY_NAME: name }).displayName).toBe(name);
  });

  const LINES = 'a non-empty name without control characters, line breaks or surrounding spaces';
  const INVISIBLE = 'a name with something to see: it has only invisible characters';
  const BIDI =
    'a name without bidirectional controls (U+200E, U+200F, U+061C, U+202A to U+202E, U+2066 to U+2069), ' +
    'which reorder what is shown';
  const LENGTH = 'a name of at most 30 characters, the most the app stores take';
  it.each([
    ['empty', '', '""', LINES],
    ['a leading space', ' Chess', '" Chess"', LINES],
    ['a trailing no-break space', 'Chess\u00a0', '"Chess\\u00a0"', LINES],
    ['a trailing newline', 'Chess\n', '"Chess\\n"', LINES],
    ['a tab', 'Chess\tClub', '"Chess\\tClub"', LINES],
    ['a line separator', 'Chess\u2028Club', '"Chess\\u2028Club"', LINES],
    ['a zero-width space alone', '\u200b', '"\\u200b"', INVISIBLE],
    ['only joiners and fillers', '\u200d\u3164\u2060', '"\\u200d\\u3164\\u2060"', INVISIBLE],
    ['a blank braille cell', '\u2800', '"\\u2800"', INVISIBLE],
    ['a right-to-left override', 'Chess\u202eClub', '"Chess\\u202eClub"', BIDI],
    ['a left-to-right mark', '\u200eChess', '"\\u200eChess"', BIDI],
    ['an Arabic letter mark', 'Chess\u061c', '"Chess\\u061c"', BIDI],
    ['a first-strong isolate', 'Chess\u2068Club\u2069', '"Chess\\u2068Club\\u2069"', BIDI],
    ['31 characters', 'x'.repeat(31), `"${'x'.repeat(31)}"`, LENGTH],
    ['31 characters beyond the first plane', '♞'.repeat(11) + '𝕏'.repeat(20), `"${'♞'.repeat(11)}${'𝕏'.repeat(20)}"`, LENGTH],
  ])('refuses %s, naming the rule and spelling out what cannot be seen', (_, value, shown, rule) => {
    expect(() => read({ DISPLAY_NAME: value })).toThrow(`DISPLAY_NAME must be ${rule} (got ${shown})`);
  });
});

describe('STORE_NAME', () => {
  it('is DISPLAY_NAME unless given, and may be longer', () => {
    expect(read({}).storeName).toBe(read({}).displayName);
    expect(read({ DISPLAY_NAME: 'TileRush', STORE_NAME: 'Tile Rush: the sliding puzzle' })).toMatchObject({
      displayName: 'TileRush',
      storeName: 'Tile Rush: the sliding puzzle',
    });
  });

  it.each([
    ['x'.repeat(31), 'a name of at most 30 characters, the most the app stores take'],
    ['Tile Rush\n', 'a non-empty name without control characters, line breaks or surrounding spaces'],
    ['', 'a non-empty name without control characters, line breaks or surrounding spaces'],
  ])('refuses %j by the rules of DISPLAY_NAME, under its own name', (value, rule) => {
    expect(() => read({ STORE_NAME: value })).toThrow(`STORE_NAME must be ${rule}`);
  });
});

describe('the other build settings', () => {
  it('have defaults', () => {
    expect(readBuildSettings(IDENTITY)).toEqual({
      startUrl: 'https://example.com/',
      displayName: 'Chess Club',
      storeName: 'Chess Club',
      applicationId: 'com.example.chess',
      androidAbis: ['arm64-v8a'],
      displayMode: 'standalone',
      orientation: 'any',
      keepAwake: false,
      vibrate: false,
      appVersion: '1.0.0',
      buildNumber: 1,
      icon: 'assets/icon.svg',
      iconBackground: '#000000',
      back: 'leave',
      otherSites: 'in-app',
      allowedHosts: [],
      retryOffline: false,
      userAgentSuffix: null,
      signInHosts: [],
      signInCallbacks: [],
      appLinks: false,
      iconBackgroundGiven: false,
      iconMaskable: undefined,
      backgroundColor: '#000000',
      themeColor: '#2196F3',
    });
  });

  it('take the colours and a maskable icon, and tell a given ICON_BACKGROUND from the default', () => {
    expect(
      read({ BACKGROUND_COLOR: '#faf8ef', THEME_COLOR: '#BBADA0', ICON_MASKABLE: 'assets/icon.svg', ICON_BACKGROUND: '#000000' }),
    ).toMatchObject({
      backgroundColor: '#faf8ef',
      themeColor: '#BBADA0',
      iconMaskable: 'assets/icon.svg',
      iconBackground: '#000000',
      iconBackgroundGiven: true,
    });
  });

  it('take good values from the environment', () => {
    expect(
      readBuildSettings({
        START_URL: 'https://example.com/',
        DISPLAY_NAME: 'Tom & Jerry',
        APPLICATION_ID: 'com.example.chessClub2',
        ANDROID_ABIS: 'arm64-v8a,x86_64',
        ICON: 'assets/icon.svg',
        ICON_BACKGROUND: '#1e88E5',
      }),
    ).toMatchObject({
      displayName: 'Tom & Jerry',
      applicationId: 'com.example.chessClub2',
      androidAbis: ['arm64-v8a', 'x86_64'],
      icon: 'assets/icon.svg',
      iconBackground: '#1e88E5',
    });
  });

  it.each([
    ['1', '1'],
    ['1.4', '1.4'],
    ['1.4.0', '1.4.0'],
    ['0.9.12', '0.9.12'],
    ['10.0.100', '10.0.100'],
  ])('take APP_VERSION=%s', (value, version) => {
    expect(read({ APP_VERSION: value }).appVersion).toBe(version);
  });

  it.each([
    ['1', 1],
    ['42', 42],
    ['2100000000', 2_100_000_000],
  ])('take BUILD_NUMBER=%s', (value, number) => {
    expect(read({ BUILD_NUMBER: value }).buildNumber).toBe(number);
  });

  it.each([
    ['APPLICATION_ID', 'empty', '', 'an id that both Google Play and the App Store take'],
    ['APPLICATION_ID', 'one segment', 'playport', 'an id that both Google Play and the App Store take'],
    ['APPLICATION_ID', 'an empty segment', 'com..playport', 'an id that both Google Play and the App Store take'],
    ['APPLICATION_ID', 'a trailing dot', 'com.playport.', 'an id that both Google Play and the App Store take'],
    ['APPLICATION_ID', 'a segment starting with a digit', 'com.1playport', 'an id that both Google Play and the App Store take'],
    ['APPLICATION_ID', 'a hyphen (Google Play refuses it)', 'com.play-port', 'an id that both Google Play and the App Store take'],
    ['APPLICATION_ID', 'an underscore (the App Store refuses it)', 'com.play_port', 'an id that both Google Play and the App Store take'],
    ['APPLICATION_ID', 'a Java keyword', 'com.example.new', 'an id that both Google Play and the App Store take'],
    ['APPLICATION_ID', 'a Kotlin keyword', 'com.example.fun', 'an id that both Google Play and the App Store take'],
    ['ANDROID_ABIS', 'empty', '', 'a comma-separated list'],
    ['ANDROID_ABIS', 'an unknown ABI', 'arm64', 'a comma-separated list'],
    ['ANDROID_ABIS', 'a trailing comma', 'arm64-v8a,', 'a comma-separated list'],
    ['ANDROID_ABIS', 'a space', 'arm64-v8a, x86_64', 'a comma-separated list'],
    ['ANDROID_ABIS', 'a repeat', 'arm64-v8a,arm64-v8a', 'a comma-separated list'],
    ['ANDROID_ABIS', 'a retired ABI', 'mips', 'a comma-separated list'],
    ['APP_VERSION', 'empty', '', 'one to three dot-separated whole numbers'],
    ['APP_VERSION', 'four parts', '1.4.0.2', 'one to three dot-separated whole numbers'],
    ['APP_VERSION', 'a leading zero', '1.04.0', 'one to three dot-separated whole numbers'],
    ['APP_VERSION', 'a v in front', 'v1.4.0', 'one to three dot-separated whole numbers'],
    ['APP_VERSION', 'a pre-release tag', '1.4.0-beta.1', 'one to three dot-separated whole numbers'],
    ['APP_VERSION', 'a trailing dot', '1.4.', 'one to three dot-separated whole numbers'],
    ['APP_VERSION', 'an empty part', '1..4', 'one to three dot-separated whole numbers'],
    ['APP_VERSION', 'a trailing newline', '1.4.0\n', 'one to three dot-separated whole numbers'],
    ['APP_VERSION', 'a space', ' 1.4.0', 'one to three dot-separated whole numbers'],
    ['BUILD_NUMBER', 'empty', '', 'a whole number from 1 to 2100000000'],
    ['BUILD_NUMBER', 'zero', '0', 'a whole number from 1 to 2100000000'],
    ['BUILD_NUMBER', 'one past the limit', '2100000001', 'a whole number from 1 to 2100000000'],
    ['BUILD_NUMBER', 'a negative number', '-5', 'a whole number from 1 to 2100000000'],
    ['BUILD_NUMBER', 'a fraction', '1.5', 'a whole number from 1 to 2100000000'],
    ['BUILD_NUMBER', 'an exponent', '1e3', 'a whole number from 1 to 2100000000'],
    ['BUILD_NUMBER', 'hex', '0x10', 'a whole number from 1 to 2100000000'],
    ['BUILD_NUMBER', 'a leading zero', '012', 'a whole number from 1 to 2100000000'],
    ['BUILD_NUMBER', 'a space', '12 ', 'a whole number from 1 to 2100000000'],
    ['ICON_BACKGROUND', 'empty, as .env reads an unquoted #', '', 'a colour written #RRGGBB, such as #1E88E5 (in quotes in .env: ICON_BACKGROUND="#1E88E5")'],
    ['ICON_BACKGROUND', 'a colour name', 'black', 'a colour written #RRGGBB'],
    ['ICON_BACKGROUND', 'three digits', '#000', 'a colour written #RRGGBB'],
    ['ICON_BACKGROUND', 'an alpha channel (the App Store takes no transparency)', '#00000080', 'a colour written #RRGGBB'],
    ['ICON_BACKGROUND', 'no #', '000000', 'a colour written #RRGGBB'],
    ['ICON_BACKGROUND', 'a trailing newline', '#000000\n', 'a colour written #RRGGBB'],
    ...(
      [
        ['a space after a comma', 'accounts.example.com, pay.example.net'],
        ['a trailing comma', 'accounts.example.com,'],
        ['an empty entry', 'accounts.example.com,,pay.example.net'],
        ['a scheme', 'https://accounts.example.com'],
        ['a path', 'accounts.example.com/login'],
        ['a port', 'accounts.example.com:443'],
        ['a user', 'me@accounts.example.com'],
        ['a wildcard', '*.example.com'],
        ['an underscore', 'my_login.example.com'],
        ['an empty label', 'accounts..example.com'],
        ['a repeat, once in capitals', 'pay.example.net,PAY.example.net'],
        ['a trailing newline', 'pay.example.net\n'],
      ] as const
    ).map(([what, value]) => ['ALLOWED_HOSTS', what, value, 'a comma-separated list of distinct hosts without spaces, schemes, ports or paths']),
    ['BACKGROUND_COLOR', 'empty, as .env reads an unquoted #', '', 'a colour written #RRGGBB, such as #1E88E5 (in quotes in .env: BACKGROUND_COLOR="#1E88E5")'],
    ['BACKGROUND_COLOR', 'a colour name', 'white', 'a colour written #RRGGBB'],
    ['BACKGROUND_COLOR', 'three digits', '#fff', 'a colour written #RRGGBB'],
    ['THEME_COLOR', 'empty, as .env reads an unquoted #', '', 'a colour written #RRGGBB, such as #1E88E5 (in quotes in .env: THEME_COLOR="#1E88E5")'],
    ['THEME_COLOR', 'an alpha channel (the task colour must be opaque)', '#2196F380', 'a colour written #RRGGBB'],
    ['THEME_COLOR', 'a CSS function', 'rgb(33, 150, 243)', 'a colour written #RRGGBB'],
    ['ICON_MASKABLE', 'a file that is no picture', 'package.json', 'a PNG or an SVG, but the file holds neither'],
    ['ICON_MASKABLE', 'an absolute path', '/etc/passwd', 'a path relative to the project root'],
  ])('refuse %s with %s (%j), naming the setting', (name, _, value, rule) => {
    expect(() => read({ [name]: value })).toThrow(
      `${name} must be ${rule}`,
    );
    expect(() => read({ [name]: value })).toThrow(`(got ${JSON.stringify(value)})`);
  });
});

describe('the screen settings', () => {
  it.each([
    ['DISPLAY_MODE', 'displayMode', 'standalone', 'standalone'],
    ['DISPLAY_MODE', 'displayMode', 'fullscreen', 'fullscreen'],
    ['ORIENTATION', 'orientation', 'any', 'any'],
    ['ORIENTATION', 'orientation', 'portrait', 'portrait'],
    ['ORIENTATION', 'orientation', 'landscape', 'landscape'],
    ['KEEP_AWAKE', 'keepAwake', 'false', false],
    ['KEEP_AWAKE', 'keepAwake', 'true', true],
    ['VIBRATE', 'vibrate', 'false', false],
    ['VIBRATE', 'vibrate', 'true', true],
    ['BACK', 'back', 'leave', 'leave'],
    ['BACK', 'back', 'history', 'history'],
    ['OTHER_SITES', 'otherSites', 'in-app', 'in-app'],
    ['OTHER_SITES', 'otherSites', 'browser', 'browser'],
    ['ALLOWED_HOSTS', 'allowedHosts', '', []],
    ['ALLOWED_HOSTS', 'allowedHosts', 'accounts.example.com', ['accounts.example.com']],
    ['ALLOWED_HOSTS', 'allowedHosts', 'Accounts.Example.com,pay.example.net', ['accounts.example.com', 'pay.example.net']],
    ['ALLOWED_HOSTS', 'allowedHosts', 'bücher.example,192.0.2.1', ['xn--bcher-kva.example', '192.0.2.1']],
    ['RETRY_OFFLINE', 'retryOffline', 'false', false],
    ['RETRY_OFFLINE', 'retryOffline', 'true', true],
    ['USER_AGENT_SUFFIX', 'userAgentSuffix', '', null],
    ['USER_AGENT_SUFFIX', 'userAgentSuffix', 'ChessClubApp/1.0', 'ChessClubApp/1.0'],
    ['USER_AGENT_SUFFIX', 'userAgentSuffix', 'ChessClubApp/2.1 (Playport; +https://example.com/app)', 'ChessClubApp/2.1 (Playport; +https://example.com/app)'],
    ['USER_AGENT_SUFFIX', 'userAgentSuffix', 'x', 'x'],
    ['SIGN_IN_HOSTS', 'signInHosts', '', []],
    ['SIGN_IN_HOSTS', 'signInHosts', 'accounts.google.com,AppleID.Apple.com', ['accounts.google.com', 'appleid.apple.com']],
    ['SIGN_IN_HOSTS', 'signInHosts', 'login.bücher.example', ['login.xn--bcher-kva.example']],
    ['APP_LINKS', 'appLinks', 'false', false],
    ['APP_LINKS', 'appLinks', 'true', true],
  ])('%s=%s gives %s %j', (name, field, value, expected) => {
    expect(read({ [name]: value })).toMatchObject({ [field]: expected });
  });

  // What a header may not hold, and spaces a server would never see.
  it.each([
    ['a line break (a second header)', 'ChessClubApp/1.0\r\nX-Admin: 1', '"ChessClubApp/1.0\\r\\nX-Admin: 1"'],
    ['a newline', 'ChessClubApp/1.0\n', '"ChessClubApp/1.0\\n"'],
    ['a tab', 'ChessClub\tApp', '"ChessClub\\tApp"'],
    ['a NUL', 'ChessClub\u0000', '"ChessClub\\u0000"'],
    ['DEL', 'ChessClub\u007f', '"ChessClub\\u007f"'],
    ['a letter outside ASCII', 'SchachClubApp/1.0 (Bücher)', '"SchachClubApp/1.0 (Bücher)"'],
    ['an emoji', 'ChessClubApp/♞', '"ChessClubApp/♞"'],
    ['a no-break space', 'ChessClub\u00a0App', '"ChessClub\\u00a0App"'],
    ['a line separator', 'ChessClub\u2028App', '"ChessClub\\u2028App"'],
    ['a leading space', ' ChessClubApp/1.0', '" ChessClubApp/1.0"'],
    ['a trailing space', 'ChessClubApp/1.0 ', '"ChessClubApp/1.0 "'],
    ['only a space', ' ', '" "'],
  ])('USER_AGENT_SUFFIX refuses %s, naming the setting', (_, value, shown) => {
    expect(() => read({ USER_AGENT_SUFFIX: value })).toThrow(
      'USER_AGENT_SUFFIX must be printable ASCII text without control characters, line breaks or surrounding spaces, ' +
        `such as ChessClubApp/1.0 (a header may hold nothing else) (got ${shown})`,
    );
  });

  it.each([
    ['a space after a comma', 'accounts.google.com, appleid.apple.com'],
    ['a trailing comma', 'accounts.google.com,'],
    ['a scheme', 'https://accounts.google.com'],
    ['a path', 'accounts.google.com/o/oauth2'],
    ['a port', 'accounts.google.com:443'],
    ['a wildcard', '*.google.com'],
    ['a repeat', 'accounts.google.com,Accounts.Google.com'],
  ])('SIGN_IN_HOSTS refuses %s (%j), naming the setting', (_, value) => {
    expect(() => read({ SIGN_IN_HOSTS: value })).toThrow(
      'SIGN_IN_HOSTS must be a comma-separated list of distinct hosts without spaces, schemes, ports or paths, ' +
        `such as accounts.google.com,appleid.apple.com (each host with its subdomains) (got ${JSON.stringify(value)})`,
    );
  });

  // Every page of the site would leave the game for the auth session.
  // Above or under by whole labels: a host that only shares the last letters is another's.
  it.each([
    ['a host that ends with letters of the site', 'https://chess.example.org/', 'hess.example.org', ['hess.example.org']],
    ['a host whose last letters are the site', 'https://hess.example.org/', 'chess.example.org', ['chess.example.org']],
  ])('SIGN_IN_HOSTS takes %s (%s, %s)', (_, startUrl, value, hosts) => {
    expect(read({ START_URL: startUrl, SIGN_IN_HOSTS: value }).signInHosts).toEqual(hosts);
  });

  it.each([
    ['the site itself', 'https://example.com/', 'accounts.google.com,example.com'],
    ['the domain above the site', 'https://play.example.com/', 'example.com'],
    ['a host under the site', 'https://example.com/', 'login.example.com'],
    ['the site in capitals', 'https://example.com/', 'EXAMPLE.com'],
  ])('SIGN_IN_HOSTS refuses %s, naming the setting and the site', (_, startUrl, value) => {
    const site = new URL(startUrl).hostname;
    expect(() => read({ START_URL: startUrl, SIGN_IN_HOSTS: value })).toThrow(
      `SIGN_IN_HOSTS must be hosts other than START_URL's (${site}), above or under it (got ${JSON.stringify(value)})`,
    );
  });

  it.each([
    ['', []],
    ['/auth/', ['/auth/']],
    ['/auth/google/callback,/oauth2/apple', ['/auth/google/callback', '/oauth2/apple']],
  ])('SIGN_IN_CALLBACKS=%j with SIGN_IN_HOSTS gives signInCallbacks %j', (value, paths) => {
    expect(read({ SIGN_IN_HOSTS: 'accounts.google.com', SIGN_IN_CALLBACKS: value }).signInCallbacks).toEqual(paths);
  });

  it('SIGN_IN_CALLBACKS is empty by default', () => {
    expect(read({ SIGN_IN_HOSTS: 'accounts.google.com' }).signInCallbacks).toEqual([]);
  });

  it.each([
    ['an address', 'https://example.com/auth/'],
    ['no slash first', 'auth/'],
    ['a space after a comma', '/auth/, /oauth2/'],
    ['a trailing comma', '/auth/,'],
    ['a query', '/auth/callback?provider=google'],
    ['a wildcard', '/auth/*'],
    ['a repeat', '/auth/,/auth/'],
  ])('SIGN_IN_CALLBACKS refuses %s (%j), naming the setting', (_, value) => {
    expect(() => read({ SIGN_IN_HOSTS: 'accounts.google.com', SIGN_IN_CALLBACKS: value })).toThrow(
      "SIGN_IN_CALLBACKS must be a comma-separated list of distinct paths on START_URL's host, each starting with /, " +
        `without spaces, queries or wildcards, such as /auth/ (each path with what is under it) (got ${JSON.stringify(value)})`,
    );
  });

  it('SIGN_IN_CALLBACKS refuses paths without SIGN_IN_HOSTS', () => {
    expect(() => read({ SIGN_IN_CALLBACKS: '/auth/' })).toThrow('SIGN_IN_CALLBACKS must be empty without SIGN_IN_HOSTS (got "/auth/")');
  });

  it.each([
    ['a port', 'https://example.com:8443/', 'example.com:8443'],
    ['an IPv4 address', 'https://192.0.2.1/', '192.0.2.1'],
    ['an IPv6 address', 'https://[2001:db8::1]/', '[2001:db8::1]'],
  ])('APP_LINKS=true refuses a START_URL with %s, naming the setting', (_, startUrl, host) => {
    expect(() => read({ START_URL: startUrl, APP_LINKS: 'true' })).toThrow(
      `APP_LINKS must be false for a START_URL on an IP address or a port of its own (${host}): ` +
        `links are verified for a domain name on https's own port (got "true")`,
    );
    expect(read({ START_URL: startUrl, APP_LINKS: 'false' }).appLinks).toBe(false);
  });

  it('change nothing else', () => {
    expect(read({ DISPLAY_MODE: 'fullscreen', ORIENTATION: 'landscape', KEEP_AWAKE: 'true' })).toEqual({
      ...read({}),
      displayMode: 'fullscreen',
      orientation: 'landscape',
      keepAwake: true,
    });
  });

  it.each(
    (
      [
        ['DISPLAY_MODE', 'standalone, fullscreen', ['', 'Fullscreen', 'immersive', 'full screen', ' fullscreen', 'default']],
        ['ORIENTATION', 'any, portrait, landscape', ['', 'Landscape', 'default', 'sensorLandscape', 'portrait,landscape', 'auto']],
        ['KEEP_AWAKE', 'false, true', ['', '1', '0', 'yes', 'no', 'on', 'TRUE', 'True', ' true', 'true\n']],
        ['VIBRATE', 'false, true', ['', '1', 'yes', 'on', 'TRUE', 'true ', 'android']],
        ['BACK', 'leave, history', ['', 'History', 'back', 'exit', ' history']],
        ['OTHER_SITES', 'in-app, browser', ['', 'Browser', 'inapp', 'in_app', 'external', 'browser\n']],
        ['RETRY_OFFLINE', 'false, true', ['', '1', 'yes', 'TRUE', 'true ']],
        ['APP_LINKS', 'false, true', ['', '1', 'yes', 'TRUE', 'true\n', 'verified']],
      ] as const
    ).flatMap(([name, choices, values]) => values.map((value) => [name, value, choices])),
  )('%s refuses %j, naming the setting and its choices (%s)', (name, value, choices) => {
    expect(() => read({ [name]: value })).toThrow(
      `${name} must be one of ${choices} (got ${JSON.stringify(value)})`,
    );
  });
});
