/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { DEFAULT_START_URL, checkIcon, readBuildSettings } from './buildSettings';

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
      icon: 'assets/icon.svg',
      iconBackground: '#000000',
    });
  });

  it('take good values from the environment', () => {
    expect(
      readBuildSettings({
        DISPLAY_NAME: 'Chess Club',
        APPLICATION_ID: 'com.example.chessClub2',
        ANDROID_ABIS: 'arm64-v8a,x86_64',
        ICON: 'assets/icon.svg',
        ICON_BACKGROUND: '#1e88E5',
      }),
    ).toMatchObject({
      displayName: 'Chess Club',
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
    ['ICON_BACKGROUND', 'a colour name', 'black', 'a colour written #RRGGBB'],
    ['ICON_BACKGROUND', 'three digits', '#000', 'a colour written #RRGGBB'],
    ['ICON_BACKGROUND', 'an alpha channel (the App Store takes no transparency)', '#00000080', 'a colour written #RRGGBB'],
    ['ICON_BACKGROUND', 'no #', '000000', 'a colour written #RRGGBB'],
    ['ICON_BACKGROUND', 'a trailing newline', '#000000\n', 'a colour written #RRGGBB'],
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

describe('ICON', () => {
  // A project folder of its own, holding the pictures below.
  let root: string;
  const png = (width: number, height: number) => {
    const image = new PNG({ width, height });
    image.data.fill(255);
    return PNG.sync.write(image);
  };
  const svg = (size: string) => `<svg xmlns="http://www.w3.org/2000/svg" ${size}><circle cx="50" cy="50" r="40"/></svg>`;
  const good = png(512, 512);
  const pictures: Record<string, string | Buffer> = {
    'logo-512.png': good,
    'logo-1024.png': png(1024, 1024),
    'logo.svg': svg('width="64" height="64"'),
    'viewbox.svg': svg('viewBox="0 0 100 100"'),
    'png-named.svg': good,
    'wide.png': png(640, 512),
    'small.png': png(256, 256),
    // Only its header: the size it declares would take gigabytes to decode.
    'huge.png': Buffer.concat([good.subarray(0, 16), Buffer.from([0, 0, 0x75, 0x30, 0, 0, 0x75, 0x30]), good.subarray(24, 33)]),
    'truncated.png': good.subarray(0, good.length - 20),
    // One byte of the picture's data changed: its checksum no longer matches.
    'damaged.png': Buffer.concat([good.subarray(0, 60), Buffer.from([good[60] ^ 0xff]), good.subarray(61)]),
    'photo.png': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
    'anim.png': Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
    'notes.png': 'not a picture',
    'wide.svg': svg('width="200" height="100"'),
    'unclosed.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle',
    'no-namespace.svg': '<svg width="64" height="64"></svg>',
    'folder.png/inside.txt': '',
  };
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-icon-'));
    for (const [name, content] of Object.entries(pictures)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), content);
    }
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a square PNG of the minimum size', 'logo-512.png'],
    ['a square PNG of the App Store size', 'logo-1024.png'],
    ['a square SVG of any size', 'logo.svg'],
    ['an SVG sized by its view box', 'viewbox.svg'],
    ['a PNG whatever its name says', 'png-named.svg'],
    ['a path with a dot segment', './logo.svg'],
  ])('takes %s (%j), returning the path', (_, value) => {
    expect(checkIcon(value, root)).toBe(value);
  });

  it('is read from the environment against the project root', () => {
    expect(readBuildSettings({ ICON: 'logo-512.png' }, root).icon).toBe('logo-512.png');
    expect(() => readBuildSettings({ ICON: 'small.png' }, root)).toThrow('ICON must be at least 512×512 pixels');
  });

  it.each([
    ['empty', '', 'must be a path relative to the project root'],
    ['an absolute path', '/tmp/logo.png', 'must be a path relative to the project root'],
    ['a trailing space', 'logo.svg ', 'must be a path relative to the project root'],
    ['a path out of the project', '../logo.png', 'must be a file inside the project'],
    ['the project itself', '.', 'must be a file inside the project'],
    ['a missing file', 'missing.png', 'names no file: there is nothing at '],
    ['a path through a file', 'logo.svg/icon.png', 'names no file'],
    ['a folder', 'folder.png', 'must name a picture, not a folder'],
    ['a picture that is not square', 'wide.png', 'must be a square picture, but it is 640×512'],
    ['a picture below the minimum', 'small.png', 'must be at least 512×512 pixels (1024×1024 makes the best App Store icon), but it is 256×256'],
    ['a picture above the maximum', 'huge.png', 'must be at most 4096×4096 pixels, but it is 30000×30000'],
    ['a cut-off PNG', 'truncated.png', 'is a broken PNG'],
    ['a PNG with damaged data', 'damaged.png', 'is a broken PNG'],
    ['a JPEG named .png', 'photo.png', 'must be a PNG or an SVG, but the file holds a JPEG picture'],
    ['a GIF named .png', 'anim.png', 'must be a PNG or an SVG, but the file holds a GIF picture'],
    ['text named .png', 'notes.png', 'must be a PNG or an SVG, but the file holds neither'],
    ['an SVG that is not square', 'wide.svg', 'must be a square picture, but it is 200×100'],
    ['an SVG that ends early', 'unclosed.svg', 'is a broken SVG'],
    ['an SVG without its namespace', 'no-namespace.svg', 'is a broken SVG'],
  ])('refuses %s (%j), naming ICON and what is wrong', (_, value, problem) => {
    expect(() => checkIcon(value, root)).toThrow(`ICON ${problem}`);
    expect(() => checkIcon(value, root)).toThrow(`(got ${JSON.stringify(value)})`);
  });
});
