// One picture of every icon as the platforms show it, drawn from the pictures
// the build hands to Expo: the adaptive icon under three launcher masks, the
// themed icon as a launcher tints it, the legacy square and round icons, the iOS
// icon and the favicon.
import { Resvg } from '@resvg/resvg-js';

import { ADAPTIVE_ICON_UNITS } from '../../config/appIcons';

/** The pictures as drawAppIcons makes them. */
export type SheetPictures = Readonly<{ icon: Buffer; round: Buffer; foreground: Buffer; monochrome: Buffer | undefined; background: string }>;

export const CELL = 256;
const GAP = 32;
const LABEL = 40;
// Launchers show the middle 72 of the adaptive icon's 108 units.
const SHOWN_UNITS = 72;
// The page behind the icons: a mid grey, on which light and dark icons both show.
export const PAGE = '#D5D9DE';
// How a launcher tints a themed icon: a light disc, the shape in a dark tone of the wallpaper's colour.
const THEMED_BACKGROUND = '#D6E3FF';
const THEMED_SHAPE = '#1A3A6B';

const href = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

// A superellipse of degree 4, the squircle some launchers cut icons to.
function squircle(size: number): string {
  const r = size / 2;
  const points = Array.from({ length: 96 }, (_, step) => {
    const t = (step / 96) * 2 * Math.PI;
    const [c, s] = [Math.cos(t), Math.sin(t)];
    return `${r + r * Math.sign(c) * Math.abs(c) ** 0.5},${r + r * Math.sign(s) * Math.abs(s) ** 0.5}`;
  });
  return `<polygon points="${points.join(' ')}"/>`;
}

export const MASKS = [
  { name: 'circle', shape: `<circle cx="${CELL / 2}" cy="${CELL / 2}" r="${CELL / 2}"/>` },
  { name: 'squircle', shape: squircle(CELL) },
  { name: 'rounded square', shape: `<rect width="${CELL}" height="${CELL}" rx="${CELL * 0.18}"/>` },
] as const;

/** The sheet, as a PNG: one row of cells, each with what it shows written under it. */
export function drawSheet(pictures: SheetPictures): Buffer {
  // The whole adaptive layer, placed so that the part a launcher shows fills the cell.
  const layer = (CELL * ADAPTIVE_ICON_UNITS) / SHOWN_UNITS;
  const at = -(layer - CELL) / 2;
  const adaptive = (foreground: string) =>
    `<image href="${foreground}" x="${at}" y="${at}" width="${layer}" height="${layer}"/>`;
  const cells: { label: string; body: string; clip?: string }[] = [
    ...MASKS.map(({ name, shape }) => ({
      label: `adaptive, ${name}`,
      clip: shape,
      body: `<rect width="${CELL}" height="${CELL}" fill="${pictures.background}"/>${adaptive(href(pictures.foreground))}`,
    })),
    pictures.monochrome === undefined
      ? {
          label: 'themed: none (normal icon)',
          clip: MASKS[0].shape,
          body: `<rect width="${CELL}" height="${CELL}" fill="${pictures.background}"/>${adaptive(href(pictures.foreground))}`,
        }
      : {
          label: 'themed',
          clip: MASKS[0].shape,
          body:
            `<rect width="${CELL}" height="${CELL}" fill="${THEMED_BACKGROUND}"/>` +
            `<mask id="shape">${adaptive(href(pictures.monochrome))}</mask>` +
            `<rect width="${CELL}" height="${CELL}" fill="${THEMED_SHAPE}" mask="url(#shape)"/>`,
        },
    { label: 'legacy Android', body: `<image href="${href(pictures.icon)}" width="${CELL}" height="${CELL}"/>` },
    { label: 'legacy Android, round', body: `<image href="${href(pictures.round)}" width="${CELL}" height="${CELL}"/>` },
    // iOS cuts the opaque icon to a rounded square of about 22% corners.
    {
      label: 'iOS',
      clip: `<rect width="${CELL}" height="${CELL}" rx="${CELL * 0.2237}"/>`,
      body: `<image href="${href(pictures.icon)}" width="${CELL}" height="${CELL}"/>`,
    },
    {
      label: 'favicon 48, 32, 16 px',
      body: [48, 32, 16]
        .map((size, i, sizes) => {
          const x = sizes.slice(0, i).reduce((sum, s) => sum + s + 24, 40);
          return `<image href="${href(pictures.icon)}" x="${x}" y="${(CELL - size) / 2}" width="${size}" height="${size}"/>`;
        })
        .join(''),
    },
  ];
  const width = GAP + cells.length * (CELL + GAP);
  const height = GAP + CELL + LABEL;
  const body = cells
    .map(({ label, body, clip }, i) => {
      const x = GAP + i * (CELL + GAP);
      const clipped = clip === undefined ? body : `<clipPath id="clip${i}">${clip}</clipPath><g clip-path="url(#clip${i})">${body}</g>`;
      return (
        `<g transform="translate(${x} ${GAP})">${clipped}</g>` +
        `<text x="${x + CELL / 2}" y="${GAP + CELL + 26}" text-anchor="middle" font-family="sans-serif" font-size="18" fill="#263238">${label}</text>`
      );
    })
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${PAGE}"/>${body}</svg>`;
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'sans-serif' } }).render().asPng());
}

/** Where the cell `index` starts on the sheet, in pixels from its left edge and its top. */
export const cellAt = (index: number) => ({ x: GAP + index * (CELL + GAP), y: GAP });
