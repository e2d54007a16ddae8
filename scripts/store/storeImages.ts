// The kit's drawn pictures: the store icons (ICON on its background, as the
// app's own icon is drawn) and the feature graphic (the icon and the name on
// the background), rendered by resvg and written by pngjs in the colour type
// each store asks for.
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

import { RGB, type KitPicture } from './storeKit';

const SVG = 'http://www.w3.org/2000/svg';

function artwork(source: Buffer, x: number, y: number, side: number): string {
  const type = source.subarray(1, 4).toString('latin1') === 'PNG' ? 'image/png' : 'image/svg+xml';
  return `<image href="data:${type};base64,${source.toString('base64')}" x="${x}" y="${y}" width="${side}" height="${side}"/>`;
}

function png(width: number, height: number, body: string, colourType: number): Buffer {
  const svg = `<svg xmlns="${SVG}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  const rendered = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'sans-serif' } }).render();
  const picture = new PNG({ width, height });
  rendered.pixels.copy(picture.data);
  // pngjs drops the alpha channel for colour type 2; the background makes every pixel opaque anyway.
  return PNG.sync.write(picture, { colorType: colourType as 2 | 6, deflateLevel: 9 });
}

/** ICON filling a square of the picture's size on `background` (#RRGGBB). */
export function iconPicture(source: Buffer, background: string, picture: KitPicture): Buffer {
  const side = picture.width;
  return png(side, side, `<rect width="${side}" height="${side}" fill="${background}"/>${artwork(source, 0, 0, side)}`, picture.colourType);
}

// White on a dark background, near-black on a light one (relative luminance, WCAG's formula).
function textColour(background: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(background.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.4 ? '#111111' : '#FFFFFF';
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The icon on the left, the name beside it, on `background`: no alpha channel. */
export function featureGraphic(source: Buffer, background: string, name: string, picture: KitPicture): Buffer {
  const { width, height } = picture;
  const iconSide = Math.round(height * 0.6);
  const margin = Math.round((height - iconSide) / 2);
  const textLeft = margin * 2 + iconSide;
  const room = width - textLeft - margin;
  // Measured at 100 px, then scaled to fit the room beside the icon. Family names unquoted:
  // resvg passes over a quoted one.
  const text = (size: number) =>
    `<text x="${textLeft}" y="${height / 2}" font-family="Roboto, Helvetica Neue, Arial, DejaVu Sans, sans-serif" font-weight="bold" font-size="${size}" ` +
    `dominant-baseline="central" fill="${textColour(background)}">${escapeXml(name)}</text>`;
  const measured = new Resvg(`<svg xmlns="${SVG}" width="${width}" height="${height}">${text(100)}</svg>`, {
    font: { loadSystemFonts: true, defaultFontFamily: 'sans-serif' },
  }).getBBox();
  if (measured === undefined || measured.width === 0) {
    throw new Error('no font was found to write the name on the feature graphic: install one (Debian/Ubuntu: fonts-dejavu-core)');
  }
  const size = Math.min(84, Math.floor((100 * room) / measured.width));
  return png(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${background}"/>${artwork(source, margin, margin, iconSide)}${text(size)}`,
    RGB,
  );
}
