// Renders the launcher icon PNGs that app.config.ts points at from assets/icon.svg.
// Run after editing the SVG: `npm run icons`, then commit the PNGs.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

const ASSETS = path.join(__dirname, '..', 'assets');
const SIZE = 1024;
// Launchers crop adaptive icons to a shape inside the middle 66 of 108 units;
// the motif (ring radius 300 + half its stroke) is scaled to stay inside it.
const ADAPTIVE_SCALE = 0.9;

export function iconVariants(svg: string): Record<string, string> {
  const motif = svg.match(/<g id="motif">[\s\S]*?<\/g>/)?.[0];
  if (motif === undefined || !svg.includes('<rect id="background"')) {
    throw new Error('icon.svg: expected a <rect id="background"> and a <g id="motif">');
  }
  const frame = (body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<g transform="translate(${SIZE / 2} ${SIZE / 2}) scale(${ADAPTIVE_SCALE}) translate(${-SIZE / 2} ${-SIZE / 2})">${body}</g></svg>`;
  return {
    'icon.png': svg,
    // Foreground layer over android.adaptiveIcon.backgroundColor.
    'adaptive-icon.png': frame(motif),
    // Themed (Android 13+) icon: the launcher tints one opaque shape.
    'adaptive-icon-monochrome.png': frame(motif.replace(/#[0-9A-Fa-f]{6}/g, '#FFFFFF')),
  };
}

function render(svg: string) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render();
}

export function renderPng(svg: string): Buffer {
  return render(svg).asPng();
}

export function renderPixels(svg: string): { width: number; height: number; pixels: Buffer } {
  const image = render(svg);
  return { width: image.width, height: image.height, pixels: image.pixels };
}

if (require.main === module) {
  const svg = fs.readFileSync(path.join(ASSETS, 'icon.svg'), 'utf8');
  for (const [name, variant] of Object.entries(iconVariants(svg))) {
    fs.writeFileSync(path.join(ASSETS, name), renderPng(variant));
    console.log(`wrote assets/${name}`);
  }
}
