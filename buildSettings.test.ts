/** @jest-environment node */
import { DEFAULT_START_URL, readBuildSettings } from './buildSettings';

describe('START_URL', () => {
  it('defaults to the game site home page', () => {
    expect(DEFAULT_START_URL).toBe('https://lichess.org/');
    expect(readBuildSettings({}).startUrl).toBe(DEFAULT_START_URL);
  });

  it.each(['https://example.com/', 'https://play.example.co.uk/', 'https://localhost:8443/'])(
    'takes %s',
    (value) => {
      expect(readBuildSettings({ START_URL: value }).startUrl).toBe(value);
    },
  );

  it.each([
    ['plain http', 'http://lichess.org/'],
    ['another scheme', 'ftp://lichess.org/'],
    ['no path', 'https://lichess.org'],
    ['another path', 'https://lichess.org/tv'],
    ['a query', 'https://lichess.org/?lang=fr'],
    ['a fragment', 'https://lichess.org/#top'],
    ['credentials', 'https://user:secret@lichess.org/'],
    ['no scheme', 'lichess.org/'],
    ['no host', 'https:///'],
    ['empty', ''],
    ['surrounding space', ' https://lichess.org/'],
    ['not as the browser writes it', 'https://LICHESS.org/'],
    ['the default port spelt out', 'https://lichess.org:443/'],
  ])('refuses %s (%j) naming the setting', (_, value) => {
    expect(() => readBuildSettings({ START_URL: value })).toThrow(
      `START_URL must be an https address of the form https://host/ (got ${JSON.stringify(value)})`,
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
      appVersion: '1.0.0',
      buildNumber: 1,
    });
  });

  it('take good values from the environment', () => {
    expect(
      readBuildSettings({
        DISPLAY_NAME: 'Chess Club',
        APPLICATION_ID: 'com.example.chess_club2',
        ANDROID_ABIS: 'arm64-v8a,x86_64',
      }),
    ).toMatchObject({
      displayName: 'Chess Club',
      applicationId: 'com.example.chess_club2',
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
    ['APPLICATION_ID', 'empty', '', 'an Android application id'],
    ['APPLICATION_ID', 'one segment', 'playport', 'an Android application id'],
    ['APPLICATION_ID', 'an empty segment', 'com..playport', 'an Android application id'],
    ['APPLICATION_ID', 'a trailing dot', 'com.playport.', 'an Android application id'],
    ['APPLICATION_ID', 'a segment starting with a digit', 'com.1playport', 'an Android application id'],
    ['APPLICATION_ID', 'a dash', 'com.play-port', 'an Android application id'],
    ['APPLICATION_ID', 'a Java keyword', 'com.example.new', 'an Android application id'],
    ['APPLICATION_ID', 'a Kotlin keyword', 'com.example.fun', 'an Android application id'],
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
