/** @jest-environment node */
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

import { appStoreIconWarning, playIcon, type IconArtwork } from './storeIcons';
import { PICTURES } from './storeKit';

const svg = (side: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 100 100">${body}</svg>`;
const png = (side: number, body: string) => Buffer.from(new Resvg(svg(side, body)).render().asPng());
// A logo with a clear margin around it, as app icons keep for launchers' masks.
const ICON = png(512, '<circle cx="50" cy="50" r="30" fill="#00FF00"/>');
// Full bleed: blue to its edges, its mark in the safe middle.
const MASKABLE = png(512, '<rect width="100" height="100" fill="#3366CC"/><circle cx="50" cy="50" r="30" fill="#FFFFFF"/>');
const artwork = (change: Partial<IconArtwork> = {}): IconArtwork => ({ icon: ICON, iconFile: 'assets/icon.png', maskable: undefined, background: '#000000', ...change });
const pixel = (picture: PNG, x: number, y: number) => [...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3)];

describe('the Play icon', () => {
  it.each([
    ['the maskable picture, full bleed, where there is one', { maskable: MASKABLE }, [0x33, 0x66, 0xcc], [255, 255, 255]],
    ['the app icon on its background without one', {}, [0, 0, 0], [0, 255, 0]],
  ])('is %s', (_what, change, corner, middle) => {
    const icon = PNG.sync.read(playIcon(artwork(change), PICTURES.playIcon));
    expect([icon.width, icon.height]).toEqual([512, 512]);
    expect(pixel(icon, 2, 2)).toEqual(corner);
    expect(pixel(icon, 256, 256)).toEqual(middle);
  });
});

describe('the App Store icon from small artwork', () => {
  it('is warned about, with the size ICON needs', () => {
    expect(appStoreIconWarning(artwork(), PICTURES.appStoreIcon)).toBe(
      'warning: ICON (assets/icon.png) is 512×512 px, so the App Store icon (1024×1024) is drawn from it scaled up, and looks soft: ' +
        'give ICON as a PNG of at least 1024×1024 px, or an SVG (drawn sharp at any size)',
    );
  });

  it.each([
    ['a PNG of 1024 px', png(1024, '<circle cx="50" cy="50" r="30" fill="#00FF00"/>')],
    ['an SVG, which is drawn at the size asked for', Buffer.from(svg(64, '<circle cx="50" cy="50" r="30" fill="#00FF00"/>'))],
  ])('is not, from %s', (_what, icon) => {
    expect(appStoreIconWarning(artwork({ icon }), PICTURES.appStoreIcon)).toBeUndefined();
  });
});
