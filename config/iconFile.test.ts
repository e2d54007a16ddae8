/** @jest-environment node */
import childProcess, { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { PNG } from 'pngjs';

import { readBuildSettings } from './buildSettings';
import { checkIcon, MAX_ICON_BYTES } from './iconFile';
import { SVG_DRAW_SECONDS } from './svgTrial';
import { SLOW_SVG } from '../test/slowSvg';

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
  const svg = (size: string, inside = '<circle cx="50" cy="50" r="40"/>') =>
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${size}>${inside}</svg>`;
  const square = (inside: string) => svg('viewBox="0 0 100 100"', inside);
  const good = png(512, 512);
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const framed = Buffer.alloc(typed.length + 8);
    framed.writeUInt32BE(data.length);
    typed.copy(framed, 4);
    framed.writeUInt32BE(zlib.crc32(typed), typed.length + 4);
    return framed;
  };
  // A PNG of `size` RGBA pixels whose pixel data is `rows` (filtered rows, each pass's in turn when interlaced).
  const ihdr = (size: number, interlaced = false) => {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(size, 0);
    header.writeUInt32BE(size, 4);
    header.set([8, 6, 0, 0, interlaced ? 1 : 0], 8);
    return chunk('IHDR', header);
  };
  const pngOf = (size: number, interlaced: boolean, rows: Buffer) =>
    Buffer.concat([good.subarray(0, 8), ihdr(size, interlaced), chunk('IDAT', zlib.deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
  // A PNG of these chunks, each whole and with its right CRC, then IEND.
  const pngOfChunks = (...chunks: Buffer[]) => Buffer.concat([good.subarray(0, 8), ...chunks, chunk('IEND', Buffer.alloc(0))]);
  const rows512 = Buffer.alloc(512 * (1 + 512 * 4), 0);
  const [firstRows, lastRows] = [zlib.deflateSync(rows512.subarray(0, 1000)), zlib.deflateSync(rows512)];
  // Adam7's seven passes over a picture of 517 pixels (not a multiple of 8), rows of RGBA starting with filter 0.
  const passes = [[65, 65], [65, 65], [130, 65], [129, 130], [259, 129], [258, 259], [517, 258]];
  const interlacedRows = Buffer.concat(passes.map(([width, height]) => Buffer.alloc(height * (1 + width * 4), 0)));
  const pngData = (extra: string) => `data:image/png;base64,${good.toString('base64')}${extra}`;
  const inData = (inner: string) => `data:image/svg+xml;base64,${Buffer.from(inner).toString('base64')}`;
  // A gzip-compressed SVG (an .svgz) whose gzip header names a file "<svg.svg", so that its bytes hold "<svg".
  const svgz = (inner: string) => {
    const packed = zlib.gzipSync(inner);
    packed[3] |= 0x08;
    return Buffer.concat([packed.subarray(0, 10), Buffer.from('<svg.svg\0', 'latin1'), packed.subarray(10)]);
  };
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
    'interlaced.png': pngOf(517, true, interlacedRows),
    // Whole chunks with the right CRCs, but pixel data for 100 rows of 512.
    'short-rows.png': pngOf(512, false, Buffer.alloc(100 * (1 + 512 * 4), 0)),
    'interlaced-short.png': pngOf(517, true, interlacedRows.subarray(0, interlacedRows.length - 1)),
    'no-end.png': good.subarray(0, good.length - 12),
    // The size checked is the first IHDR's; a decoder that takes the last would make 20000×20000 pixels.
    'second-ihdr.png': pngOfChunks(ihdr(512), ihdr(20000), chunk('IDAT', lastRows)),
    'ihdr-after-data.png': pngOfChunks(ihdr(512), chunk('IDAT', lastRows), ihdr(20000)),
    'split-data.png': pngOfChunks(ihdr(512), chunk('IDAT', firstRows), chunk('tEXt', Buffer.from('a\0b')), chunk('IDAT', lastRows)),
    'late-palette.png': pngOfChunks(ihdr(512), chunk('IDAT', lastRows), chunk('PLTE', Buffer.alloc(3))),
    'two-palettes.png': pngOfChunks(ihdr(512), chunk('PLTE', Buffer.alloc(3)), chunk('PLTE', Buffer.alloc(3)), chunk('IDAT', lastRows)),
    'own-parts.svg': square(
      '<defs><filter id="f"><feGaussianBlur stdDeviation="2"/></filter><circle id="c" cx="50" cy="50" r="40"/></defs>' +
        `<use href="#c" style="filter: url(#f)"/><use xlink:href="#c" fill="url('#c')"/><image href="${pngData('')}" width="50" height="50"/>` +
        `<image href="${inData(square('<use href="#x"/>'))}" width="50" height="50"/>`,
    ),
    'outside.png': good,
    // Text, which each machine would draw with its own fonts.
    'text.svg': square('<text x="10" y="90" font-size="80">A</text>'),
    'prefixed-text.svg': svg('viewBox="0 0 100 100" xmlns:s="http://www.w3.org/2000/svg"', '<s:text x="10" y="90">A</s:text>'),
    'nested-svg-text.svg': square(`<image href="${inData(square('<text x="10" y="90">A</text>'))}" width="50" height="50"/>`),
    // A filter region nine times the picture's each way: about 800 MB of pixels, in well under a second.
    'vast-filter.svg': square(
      '<filter id="f" x="-4" y="-4" width="9" height="9"><feFlood flood-color="red"/><feOffset dx="1"/></filter><rect width="100" height="100" filter="url(#f)"/>',
    ),
    'packed.svg': svgz(square('<filter id="f"><feImage href="/dev/zero"/></filter><rect width="9" height="9" filter="url(#f)"/>')),
  };
  const slow = SLOW_SVG;
  // SVGs that refer to what is outside them: each would have resvg read it.
  const referring: Record<string, string> = {
    'absolute.svg': square('<filter id="f"><feImage href="/etc/hostname"/></filter><rect width="9" height="9" filter="url(#f)"/>'),
    'up.svg': square('<filter id="f"><feImage href="../outside.png"/></filter><rect width="9" height="9" filter="url(#f)"/>'),
    'zero.svg': square('<filter id="f"><feImage href="/dev/zero"/></filter><rect width="9" height="9" filter="url(#f)"/>'),
    'fifo.svg': square('<image href="fifo" width="9" height="9"/>'),
    'xlink.svg': square('<image xlink:href="logo-512.png" width="9" height="9"/>'),
    'prefix.svg': svg('viewBox="0 0 9 9" xmlns:l="http://www.w3.org/1999/xlink"', '<image l:href = \'logo-512.png\' width="9" height="9"/>'),
    'escaped.svg': square('<image href="&#x2F;etc/hostname" width="9" height="9"/>'),
    'web.svg': square('<image href="https://example.com/a.png" width="9" height="9"/>'),
    'file-url.svg': square('<image href="file:///etc/hostname" width="9" height="9"/>'),
    'css.svg': square('<style>rect { fill: url(/etc/hostname) }</style><rect width="9" height="9"/>'),
    'css-attribute.svg': square('<rect width="9" height="9" style="fill:u&#114;l(other.svg#p)"/>'),
    'import.svg': square('<style>@import "other.css";</style><rect width="9" height="9"/>'),
    'entity.svg': `<!DOCTYPE svg [<!ENTITY e "<image href='/etc/hostname'/>">]>${square('&e;')}`,
    'nested.svg': square(`<image href="${inData(square('<feImage href="/dev/zero"/>'))}" width="9" height="9"/>`),
    'nested-text.svg': square('<image href="data:text/plain,hello" width="9" height="9"/>'),
    'nested-packed.svg': square(`<image href="data:image/svg+xml;base64,${svgz(square('<image href="/etc/hostname"/>')).toString('base64')}" width="9" height="9"/>`),
  };
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-icon-'));
    for (const [name, content] of Object.entries({ ...pictures, ...referring, 'slow.svg': slow })) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), content);
    }
    // Files that are not plain files of the project, or not small.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-icon-elsewhere-'));
    fs.writeFileSync(path.join(elsewhere, 'logo.png'), good);
    fs.symlinkSync(path.join(elsewhere, 'logo.png'), path.join(root, 'link-out.png'));
    fs.symlinkSync('/dev/zero', path.join(root, 'zero.png'));
    fs.symlinkSync('logo-512.png', path.join(root, 'link-in.png'));
    execFileSync('mkfifo', [path.join(root, 'fifo'), path.join(root, 'fifo.png')]);
    fs.writeFileSync(path.join(root, 'big.svg'), svg('viewBox="0 0 9 9"'));
    fs.truncateSync(path.join(root, 'big.svg'), MAX_ICON_BYTES + 1);
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a square PNG of the minimum size', 'logo-512.png'],
    ['a square PNG of the App Store size', 'logo-1024.png'],
    ['a square SVG of any size', 'logo.svg'],
    ['an SVG sized by its view box', 'viewbox.svg'],
    ['a PNG whatever its name says', 'png-named.svg'],
    ['a path with a dot segment', './logo.svg'],
    ['a link to a picture of the project', 'link-in.png'],
    ['an interlaced PNG', 'interlaced.png'],
    ['an SVG that refers to its own parts and holds pictures in data: addresses', 'own-parts.svg'],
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
    ['a link to a picture out of the project', 'link-out.png', 'must be a file inside the project, but it leads to '],
    ['a link to a device', 'zero.png', 'must be a file inside the project, but it leads to /dev/zero'],
    ['a FIFO', 'fifo.png', 'must name a regular file, but '],
    ['a file above the size limit', 'big.svg', `must be at most 10 MB, but ${''}`],
    ['a cut-off PNG', 'truncated.png', 'is a broken PNG: its "IDAT" chunk is cut off'],
    ['a PNG with damaged data', 'damaged.png', 'is a broken PNG: its "IDAT" chunk is damaged (wrong CRC)'],
    ['a PNG without its end', 'no-end.png', 'is a broken PNG: it ends before its IEND chunk'],
    ['a PNG with less pixel data than its size', 'short-rows.png', 'is a broken PNG: its pixel data is 204900 bytes, not the 1049088'],
    ['an interlaced PNG one byte short', 'interlaced-short.png', 'is a broken PNG: its pixel data is'],
    ['a PNG with a second IHDR', 'second-ihdr.png', 'is a broken PNG: it has a second "IHDR" chunk'],
    ['a PNG with an IHDR after its pixel data', 'ihdr-after-data.png', 'is a broken PNG: it has a second "IHDR" chunk'],
    ['a PNG whose pixel data is split by another chunk', 'split-data.png', 'is a broken PNG: its "IDAT" chunks are not one after another'],
    ['a PNG with its palette after its pixel data', 'late-palette.png', 'is a broken PNG: its "PLTE" chunk comes after its pixel data'],
    ['a PNG with two palettes', 'two-palettes.png', 'is a broken PNG: it has a second "PLTE" chunk'],
    ['a JPEG named .png', 'photo.png', 'must be a PNG or an SVG, but the file holds a JPEG picture'],
    ['a GIF named .png', 'anim.png', 'must be a PNG or an SVG, but the file holds a GIF picture'],
    ['text named .png', 'notes.png', 'must be a PNG or an SVG, but the file holds neither'],
    ['a gzip-compressed SVG', 'packed.svg', 'must be a PNG or an SVG, but the file holds gzip-compressed data (for an .svgz, give the SVG unpacked: gunzip it)'],
    ['an SVG that is not square', 'wide.svg', 'must be a square picture, but it is 200×100'],
    ['an SVG that ends early', 'unclosed.svg', 'is a broken SVG'],
    ['an SVG without its namespace', 'no-namespace.svg', 'is a broken SVG'],
    ['an SVG that takes too much memory to draw', 'vast-filter.svg', 'is an SVG that takes more than 512 MB of memory to draw'],
    ['an SVG with text', 'text.svg', 'must be an SVG without text: each machine draws text with its own fonts'],
    ['an SVG with text under a namespace prefix', 'prefixed-text.svg', 'must be an SVG without text'],
    ['an SVG holding an SVG with text', 'nested-svg-text.svg', 'must be an SVG without text'],
  ])('refuses %s (%j), naming ICON and what is wrong', (_, value, problem) => {
    expect(() => checkIcon(value, root)).toThrow(`ICON ${problem}`);
    expect(() => checkIcon(value, root)).toThrow(`(got ${JSON.stringify(value)})`);
  });

  it.each(Object.keys(referring))('refuses %s, an SVG that refers to what is outside it', (value) => {
    expect(() => checkIcon(value, root)).toThrow('ICON must be an SVG that refers to nothing outside itself, but it ');
  });

  // Its budget is processor time, which a busy machine gives slowly: the test waits as long as the check would.
  it('refuses an SVG that takes too long to draw, once it has had its time', () => {
    expect(() => checkIcon('slow.svg', root)).toThrow(`ICON is an SVG that takes more than ${SVG_DRAW_SECONDS} s to draw`);
  });
});

// The drawing's deadline as the check sets it, not as a clock measures it: the
// 5 s that docs/settings.md promises, and a refusal that names it.
describe("the SVG check's deadline", () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-svg-deadline-'));
    fs.writeFileSync(path.join(root, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // What spawnSync returns for a child killed by a signal: by itself over a budget, by the
  // wall-clock guard (which spawnSync reports as ETIMEDOUT), or by the system.
  const timedOut = Object.assign(new Error('spawnSync node ETIMEDOUT'), { code: 'ETIMEDOUT' });
  const killed = (stderr: string, signal: NodeJS.Signals = 'SIGKILL', error?: Error) =>
    ({ pid: 1, output: [], stdout: '', stderr, status: null, signal, ...(error ? { error } : {}) });

  it.each([
    ['over its processor-time budget', killed('over the drawing budget'), 'ICON is an SVG that takes more than 5 s to draw (of processor time)'],
    ['over its memory budget', killed('over the drawing memory'), 'ICON is an SVG that takes more than 512 MB of memory to draw'],
    ['by the wall-clock guard', killed('', 'SIGKILL', timedOut), 'ICON is an SVG whose drawing did not end within 120 s: the machine is too busy to tell; try again'],
    ["by the system's out-of-memory killer", killed(''), 'ICON is an SVG whose drawing was stopped by SIGKILL (the system\'s memory limit, or a crash of resvg), not by this check'],
    ['by a crash', killed('', 'SIGSEGV'), 'ICON is an SVG whose drawing was stopped by SIGSEGV'],
  ])('a drawing killed %s is refused naming what stopped it', (_, result, message) => {
    const spawn = jest.spyOn(childProcess, 'spawnSync').mockReturnValue(result);
    try {
      expect(() => checkIcon('icon.svg', root)).toThrow(message);
      expect(spawn).toHaveBeenCalledTimes(1);
      const [, args, options] = spawn.mock.calls[0];
      // 5 s of the drawing's processor time (in microseconds), and a guard far above it on the wall clock.
      expect(args?.[1]).toContain('user + system > 5000000)');
      expect(options).toMatchObject({ timeout: 120_000, killSignal: 'SIGKILL' });
    } finally {
      spawn.mockRestore();
    }
  });
});
