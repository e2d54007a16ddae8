/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

import { DENSITIES, replaceRoundIcons, ROUND_ICON } from './withRoundIcon';

// A red disc on clear corners, as config/appIcons.ts draws the round icon.
const ROUND = Buffer.from(
  new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><circle cx="512" cy="512" r="512" fill="#FF0000"/></svg>').render().asPng(),
);

describe('the round legacy icon in the generated project', () => {
  let res: string;
  beforeEach(() => {
    res = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-round-icon-'));
  });
  afterEach(() => fs.rmSync(res, { recursive: true, force: true }));

  // What Expo's icon step leaves: its own round icon in each density.
  const expoIcons = () => {
    for (const density of Object.keys(DENSITIES)) {
      fs.mkdirSync(path.join(res, `mipmap-${density}`));
      fs.writeFileSync(path.join(res, `mipmap-${density}`, ROUND_ICON), 'Expo’s round icon');
    }
  };

  it.each(Object.entries(DENSITIES))('replaces Expo\'s in mipmap-%s with the round picture at 48 dp', (density, scale) => {
    expoIcons();
    replaceRoundIcons(res, ROUND);
    const icon = PNG.sync.read(fs.readFileSync(path.join(res, `mipmap-${density}`, ROUND_ICON)));
    expect([icon.width, icon.height]).toEqual([48 * scale, 48 * scale]);
    const at = (x: number, y: number) => [...icon.data.subarray((y * icon.width + x) * 4, (y * icon.width + x) * 4 + 4)];
    expect(at(icon.width / 2, icon.height / 2)).toEqual([255, 0, 0, 255]);
    expect(at(0, 0)[3]).toBe(0);
  });

  it('comes out the same when run again', () => {
    expoIcons();
    replaceRoundIcons(res, ROUND);
    const first = fs.readFileSync(path.join(res, 'mipmap-mdpi', ROUND_ICON));
    replaceRoundIcons(res, ROUND);
    expect(fs.readFileSync(path.join(res, 'mipmap-mdpi', ROUND_ICON)).equals(first)).toBe(true);
  });

  it('is loud when Expo wrote no round icon to replace, and writes none', () => {
    expect(() => replaceRoundIcons(res, ROUND)).toThrow(`the round icon: Expo's mipmap-mdpi/${ROUND_ICON}`);
    expect(fs.readdirSync(res)).toEqual([]);
  });
});
