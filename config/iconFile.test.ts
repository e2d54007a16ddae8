/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

import { readBuildSettings } from './buildSettings';
import { checkIcon } from './iconFile';

// The app's identity, which has no default; ICON is what these tests change.
const IDENTITY = {
  START_URL: 'https://example.com/',
  DISPLAY_NAME: 'Chess Club',
  APPLICATION_ID: 'com.example.chess',
  ICON: 'assets/icon.svg',
};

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
    // Only their headers: the sizes they declare would take far too much memory to decode.
    'huge.png': Buffer.concat([good.subarray(0, 16), Buffer.from([0, 0, 0x75, 0x30, 0, 0, 0x75, 0x30]), good.subarray(24, 33)]),
    'tall.png': Buffer.concat([good.subarray(0, 16), Buffer.from([0, 0, 0x02, 0x00, 0, 0, 0x75, 0x30]), good.subarray(24, 33)]),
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
    expect(readBuildSettings({ ...IDENTITY, ICON: 'logo-512.png' }, root).icon).toBe('logo-512.png');
    expect(() => readBuildSettings({ ...IDENTITY, ICON: 'small.png' }, root)).toThrow('ICON must be at least 512×512 pixels');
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
    ['a picture above the maximum in height only', 'tall.png', 'must be at most 4096×4096 pixels, but it is 512×30000'],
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
