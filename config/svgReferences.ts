// Whether an SVG is self-contained. resvg loads what an SVG refers to (an
// <image> or <feImage> href names a file or address, which it reads), and
// resvg-js has no way to turn that off, so an ICON SVG may refer only to its
// own parts (`#id`) and to pictures written into it as `data:` addresses,
// which are looked into in turn. The text is searched as it is, not parsed:
// in XML an attribute is always `name = "value"` or `name = 'value'`, so every
// href shows, whatever its prefix and wherever it stands; a look that finds
// too much refuses a picture, never lets one through.
import { shown } from './buildSettingError';

const RASTERS: readonly Buffer[] = [
  Buffer.from([0x89, 0x50, 0x4e, 0x47]), // PNG
  Buffer.from([0xff, 0xd8, 0xff]), // JPEG
  Buffer.from('GIF8', 'latin1'),
  Buffer.from('RIFF', 'latin1'), // WebP
];
/** Whether the bytes are gzip's, which resvg unpacks before it reads an SVG. */
export const isGzip = (data: Buffer) => data[0] === 0x1f && data[1] === 0x8b;

const HREF = /href\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const CSS_URL = /url\s*\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))/gi;
const NAMED = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" } as const;

/** What in the SVG refers to something outside itself, or undefined when nothing does. */
export function outsideReference(svg: string): string | undefined {
  // An entity could expand into any text, an <feImage> included, after this look.
  if (/<!ENTITY/i.test(svg)) return 'declares an XML entity';
  for (const [, double, single] of svg.matchAll(HREF)) {
    const problem = targetProblem(xmlText(double ?? single), 'an href');
    if (problem !== undefined) return problem;
  }
  // Styles, in attributes and <style> alike, as the XML parser hands them on.
  const text = xmlText(svg);
  if (/@import/i.test(text)) return 'imports a style sheet';
  for (const [, double, single, bare] of text.matchAll(CSS_URL)) {
    const problem = targetProblem(double ?? single ?? bare, 'a url()');
    if (problem !== undefined) return problem;
  }
  return undefined;
}

/** Character and the predefined entity references replaced, as XML (and an HTML attribute React writes) reads them. */
export const xmlText = (text: string): string =>
  text.replace(/&(?:#x([0-9a-f]+)|#([0-9]+)|(lt|gt|amp|quot|apos));/gi, (reference, hex, decimal, name) => {
    if (name !== undefined) return NAMED[name.toLowerCase() as keyof typeof NAMED] ?? reference;
    const code = parseInt(hex ?? decimal, hex !== undefined ? 16 : 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : reference;
  });

// What a data: address holds; undefined for another address, null when it cannot be read.
function dataBytes(target: string): Buffer | undefined | null {
  const data = /^data:([^,]*),/i.exec(target);
  if (data === null) return undefined;
  const text = target.slice(data[0].length);
  try {
    return /;\s*base64\s*$/i.test(data[1]) ? Buffer.from(text, 'base64') : Buffer.from(decodeURIComponent(text), 'utf8');
  } catch {
    return null;
  }
}

/** The SVGs written into this one as data: addresses, and those in them, at any depth. */
export function nestedSvgs(svg: string): string[] {
  return [...svg.matchAll(HREF)].flatMap(([, double, single]) => {
    const bytes = dataBytes(xmlText(double ?? single).trim());
    const inner = bytes?.toString('utf8');
    return inner?.includes('<svg') ? [inner, ...nestedSvgs(inner)] : [];
  });
}

function targetProblem(raw: string, where: string): string | undefined {
  const target = raw.trim();
  if (target.startsWith('#')) return undefined;
  const bytes = dataBytes(target);
  if (bytes === undefined) return `refers to ${shown(target.slice(0, 80))} (${where}), outside the picture`;
  if (bytes === null) return `holds a data: address that cannot be read (${where})`;
  if (RASTERS.some((magic) => bytes.subarray(0, magic.length).equals(magic))) return undefined;
  // resvg unpacks a gzip-compressed SVG and draws it; what it holds cannot be looked at here.
  if (isGzip(bytes)) return `holds gzip-compressed data (in ${where}), which could refer to anything`;
  const inner = bytes.toString('utf8');
  if (!inner.includes('<svg')) return `holds a data: address that is neither a picture nor an SVG (${where})`;
  const problem = outsideReference(inner);
  return problem === undefined ? undefined : `holds an SVG (in ${where}) that ${problem}`;
}
