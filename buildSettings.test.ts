/** @jest-environment node */
import { readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('has a default for every setting', () => {
    expect(readBuildSettings({})).toEqual({
      startUrl: 'https://lichess.org/',
      displayName: 'Playport',
      applicationId: 'app.playport',
      androidAbis: ['arm64-v8a'],
    });
  });

  it('takes good values from the environment', () => {
    expect(
      readBuildSettings({
        START_URL: 'https://example.com/',
        DISPLAY_NAME: 'Chess Club',
        APPLICATION_ID: 'com.example.chess_club2',
        ANDROID_ABIS: 'arm64-v8a,x86_64',
      }),
    ).toEqual({
      startUrl: 'https://example.com/',
      displayName: 'Chess Club',
      applicationId: 'com.example.chess_club2',
      androidAbis: ['arm64-v8a', 'x86_64'],
    });
  });

  it.each([
    ['START_URL', ''],
    ['START_URL', 'http://lichess.org/'],
    ['START_URL', 'https://lichess.org'],
    ['START_URL', 'https://lichess.org/training'],
    ['START_URL', 'https://lichess.org/?lang=en'],
    ['START_URL', 'https://lichess.org/#top'],
    ['START_URL', 'https://user:pw@lichess.org/'],
    ['START_URL', 'https://LICHESS.org/'],
    ['START_URL', 'lichess.org'],
    ['DISPLAY_NAME', ''],
    ['DISPLAY_NAME', ' Playport'],
    ['DISPLAY_NAME', 'Playport\n'],
    ['DISPLAY_NAME', 'Play\tport'],
    ['APPLICATION_ID', ''],
    ['APPLICATION_ID', 'playport'],
    ['APPLICATION_ID', 'com..playport'],
    ['APPLICATION_ID', 'com.playport.'],
    ['APPLICATION_ID', 'com.1playport'],
    ['APPLICATION_ID', 'com.play-port'],
    ['APPLICATION_ID', 'com.example.new'],
    ['APPLICATION_ID', 'com.example.fun'],
    ['ANDROID_ABIS', ''],
    ['ANDROID_ABIS', 'arm64'],
    ['ANDROID_ABIS', 'arm64-v8a,'],
    ['ANDROID_ABIS', 'arm64-v8a, x86_64'],
    ['ANDROID_ABIS', 'arm64-v8a,arm64-v8a'],
    ['ANDROID_ABIS', 'mips'],
  ])('refuses %s=%j, naming the setting', (name, value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      new RegExp(`^${name} must be .*\\(got ${escape(JSON.stringify(value))}\\)$`),
    );
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
