/** @jest-environment node */
import { DEFAULT_START_URL, readBuildSettings } from './buildSettings';

describe('START_URL', () => {
  it('defaults to the game site home page', () => {
    expect(DEFAULT_START_URL).toBe('https://lichess.org/');
    expect(readBuildSettings({}).startUrl).toBe(DEFAULT_START_URL);
  });

  // Any spelling a browser reads as the home page of one https site, taken in
  // the form the browser reports it back.
  it.each([
    ['the normal form itself', 'https://example.com/', 'https://example.com/'],
    ['a subdomain', 'https://play.example.co.uk/', 'https://play.example.co.uk/'],
    ['another port', 'https://localhost:8443/', 'https://localhost:8443/'],
    ['no "/" after the host', 'https://example.com', 'https://example.com/'],
    ['capitals in the host', 'https://Example.COM/', 'https://example.com/'],
    ['a capital scheme', 'HTTPS://example.com/', 'https://example.com/'],
    ['the default port spelt out', 'https://example.com:443/', 'https://example.com/'],
    ['an empty port', 'https://example.com:/', 'https://example.com/'],
    ['an international host', 'https://Bücher.example', 'https://xn--bcher-kva.example/'],
    ['an IPv4 address', 'https://192.0.2.1:8443', 'https://192.0.2.1:8443/'],
    ['an IPv4 address in hex', 'https://0xc0.0.2.1/', 'https://192.0.2.1/'],
    ['an IPv6 address', 'https://[2001:DB8::1]', 'https://[2001:db8::1]/'],
    ['a dot segment', 'https://example.com/./', 'https://example.com/'],
    ['no slashes after the scheme', 'https:example.com', 'https://example.com/'],
    ['backslashes', 'https:\\\\example.com\\', 'https://example.com/'],
    ['an empty user', 'https://@example.com/', 'https://example.com/'],
  ])('takes %s (%j) as %j', (_, value, startUrl) => {
    expect(readBuildSettings({ START_URL: value }).startUrl).toBe(startUrl);
  });

  it.each([
    ['plain http', 'http://lichess.org/'],
    ['another scheme', 'ftp://lichess.org/'],
    ['another path', 'https://lichess.org/tv'],
    ['a path of slashes', 'https://lichess.org//'],
    ['a query', 'https://lichess.org/?lang=fr'],
    ['an empty query', 'https://lichess.org/?'],
    ['a fragment', 'https://lichess.org/#top'],
    ['an empty fragment', 'https://lichess.org/#'],
    ['a user', 'https://user@lichess.org/'],
    ['credentials', 'https://user:secret@lichess.org/'],
    ['no scheme', 'lichess.org/'],
    ['no host', 'https:///'],
    ['a port out of range', 'https://lichess.org:65536/'],
    ['a space in the host', 'https://lichess .org/'],
    ['empty', ''],
    ['a leading space', ' https://lichess.org/'],
    ['a trailing newline', 'https://lichess.org/\n'],
    ['a tab inside', 'https://lich\tess.org/'],
  ])('refuses %s (%j) naming the setting and showing a good value', (_, value) => {
    expect(() => readBuildSettings({ START_URL: value })).toThrow(
      `START_URL must be an https address with nothing after the host and port, such as https://example.com/ (got ${JSON.stringify(value)})`,
    );
  });
});

describe('the other build settings', () => {
  it('have defaults', () => {
    expect(readBuildSettings({})).toEqual({
      startUrl: DEFAULT_START_URL,
      displayName: 'Playport',
      applicationId: 'app.playport',
      androidAbis: ['arm64-v8a'],
      displayMode: 'standalone',
      orientation: 'any',
      keepAwake: false,
      appVersion: '1.0.0',
      buildNumber: 1,
    });
  });

  it('take good values from the environment', () => {
    expect(
      readBuildSettings({
        DISPLAY_NAME: 'Chess Club',
        APPLICATION_ID: 'com.example.chessClub2',
        ANDROID_ABIS: 'arm64-v8a,x86_64',
      }),
    ).toMatchObject({
      displayName: 'Chess Club',
      applicationId: 'com.example.chessClub2',
      androidAbis: ['arm64-v8a', 'x86_64'],
    });
  });

  it.each([
    ['1', '1'],
    ['1.4', '1.4'],
    ['1.4.0', '1.4.0'],
    ['0.9.12', '0.9.12'],
    ['10.0.100', '10.0.100'],
  ])('take APP_VERSION=%s', (value, version) => {
    expect(readBuildSettings({ APP_VERSION: value }).appVersion).toBe(version);
  });

  it.each([
    ['1', 1],
    ['42', 42],
    ['2100000000', 2_100_000_000],
  ])('take BUILD_NUMBER=%s', (value, number) => {
    expect(readBuildSettings({ BUILD_NUMBER: value }).buildNumber).toBe(number);
  });

  it.each([
    ['DISPLAY_NAME', 'empty', '', 'a non-empty name'],
    ['DISPLAY_NAME', 'a leading space', ' Playport', 'a non-empty name'],
    ['DISPLAY_NAME', 'a trailing newline', 'Playport\n', 'a non-empty name'],
    ['DISPLAY_NAME', 'a tab', 'Play\tport', 'a non-empty name'],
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
  ])('refuse %s with %s (%j), naming the setting', (name, _, value, rule) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      `${name} must be ${rule}`,
    );
    expect(() => readBuildSettings({ [name]: value })).toThrow(`(got ${JSON.stringify(value)})`);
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
  ])('%s=%s gives %s %j', (name, field, value, expected) => {
    expect(readBuildSettings({ [name]: value })).toMatchObject({ [field]: expected });
  });

  it('change nothing else', () => {
    expect(readBuildSettings({ DISPLAY_MODE: 'fullscreen', ORIENTATION: 'landscape', KEEP_AWAKE: 'true' })).toEqual({
      ...readBuildSettings({}),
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
      ] as const
    ).flatMap(([name, choices, values]) => values.map((value) => [name, value, choices])),
  )('%s refuses %j, naming the setting and its choices (%s)', (name, value, choices) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      `${name} must be one of ${choices} (got ${JSON.stringify(value)})`,
    );
  });
});
