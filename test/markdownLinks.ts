// Finds the relative links and #anchors in Markdown files that point nowhere,
// with the anchors GitHub gives headings. Links to other sites are not fetched.
import path from 'node:path';

export type BrokenLink = Readonly<{ file: string; line: number; target: string; problem: string }>;

type Found = { line: number; target: string };

// Any "scheme:" at the start of a target; only these are links to other sites.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const EXTERNAL = /^(https?|mailto):/i;
// GitHub's own anchors for lines of a file that is not Markdown.
const LINE_ANCHOR = /^L\d+(-L\d+)?$/;

/** The text with every fenced code block blanked, so neither its headings nor its links count. Lines stay where they are. */
function withoutFences(text: string): string[] {
  let fence: string | null = null;
  return text.split('\n').map((line) => {
    // List items indent their fences, so any indent opens one.
    const marker = /^[ \t]*(`{3,}|~{3,})/.exec(line)?.[1];
    if (fence === null) {
      if (marker && !(marker[0] === '`' && line.slice(line.indexOf(marker) + marker.length).includes('`'))) fence = marker;
      return fence === null ? line : '';
    }
    // A fence closes with the same character, at least as long, and nothing after it.
    if (marker && marker[0] === fence[0] && marker.length >= fence.length && line.trim() === marker) fence = null;
    return '';
  });
}

/** Blanks inline code (a run of backticks up to the next run of the same length), keeping line breaks and offsets. */
function withoutCodeSpans(lines: string[]): string {
  // A code span cannot run across a blank line, so each paragraph is done on its own.
  return lines
    .join('\n')
    .split(/(\n[ \t]*\n)/)
    .map((block) => block.replace(/(`+)(?!`)([\s\S]*?[^`])\1(?!`)/g, (span) => span.replace(/[^\n]/g, ' ')))
    .join('');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: '\u00a0' };

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** A heading's text as GitHub reads it for the anchor: code kept, markup (links, images, tags, emphasis) dropped. */
function headingText(raw: string): string {
  return raw
    .split(/(`+[^`]*`+)/)
    .map((part, i) => {
      if (i % 2 === 1) return part.replace(/^`+|`+$/g, '');
      return part
        .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
        .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
        .replace(/<[^>]+>/g, '')
        .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
        .replace(/\\(.)/g, '$1')
        .replace(/\*+/g, '')
        // Underscores are emphasis only at the edge of a word; START_URL keeps its own.
        .replace(/(^|[^\p{L}\p{N}_])_+|_+(?=[^\p{L}\p{N}_]|$)/gu, '$1');
    })
    .join('')
    .trim();
}

/** GitHub's anchor for a heading's text: lower case, punctuation dropped except - and _, each space a hyphen. */
export function slugOf(heading: string): string {
  return headingText(heading)
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The text of the paragraph that line `i` underlines with = or -, or null when it is no such underline. */
function setextHeading(lines: string[], i: number): string | null {
  if (!/^ {0,3}(=+|-+)[ \t]*$/.test(lines[i])) return null;
  const paragraph: string[] = [];
  // Blank lines, headings, list items, quotes, table rows and other underlines are no paragraph text.
  for (let j = i - 1; j >= 0 && !/^\s*$|^ {0,3}(#|[-*+][ \t]|\d+[.)][ \t]|>|\||(=+|-+)[ \t]*$)/.test(lines[j]); j -= 1) paragraph.unshift(lines[j].trim());
  return paragraph.length ? paragraph.join(' ') : null;
}

/** Every anchor a Markdown file offers: its headings' (a repeated one gets -1, -2 …) and HTML ids and names. */
export function anchorsOf(text: string): Set<string> {
  const lines = withoutFences(text);
  const anchors = new Set<string>();
  const counts = new Map<string, number>();
  lines.forEach((line, i) => {
    const atx = /^ {0,3}#{1,6}(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/.exec(line);
    const heading = atx ? (atx[1] ?? '') : setextHeading(lines, i);
    if (heading === null) return;
    const base = slugOf(heading);
    let slug = base;
    for (let n = counts.get(base) ?? 0; anchors.has(slug); n += 1) {
      slug = `${base}-${n + 1}`;
      counts.set(base, n + 1);
    }
    anchors.add(slug);
  });
  for (const [, id] of withoutCodeSpans(lines).matchAll(/<[a-z][^>]*?\s(?:id|name)\s*=\s*["']([^"']+)["']/gi)) anchors.add(id);
  return anchors;
}

/** Every link target in a Markdown file: inline links and images, reference definitions, and HTML href and src. */
function linksOf(text: string): { links: Found[]; undefinedReferences: Found[] } {
  const body = withoutCodeSpans(withoutFences(text));
  const links: Found[] = [];
  const add = (index: number, target: string) => links.push({ line: lineAt(body, index), target });

  for (const m of body.matchAll(/\]\(\s*(<[^>\n]*>|[^\s()]*(?:\([^\s()]*\)[^\s()]*)*)/g)) {
    add(m.index, m[1].replace(/^<|>$/g, ''));
  }
  const definitions = new Set<string>();
  // A label starting with ^ is a footnote, whose text is no address.
  for (const m of body.matchAll(/^ {0,3}\[([^\]\n^][^\]\n]*)\]:[ \t]*(<[^>\n]*>|\S+)/gm)) {
    definitions.add(m[1].trim().toLowerCase());
    add(m.index, m[2].replace(/^<|>$/g, ''));
  }
  for (const m of body.matchAll(/<(?:a|img|source)\s[^>]*?\b(?:href|src)\s*=\s*["']([^"']*)["']/gi)) add(m.index, m[1]);

  // A reference to a label nobody defined shows as plain brackets: a link lost without a sound.
  const undefinedReferences: Found[] = [];
  for (const m of body.matchAll(/\]\[([^\]\n]*)\]/g)) {
    const label = (m[1] || /\[([^\]\n]*)\]\[\]$/.exec(body.slice(0, m.index + m[0].length))?.[1] || '').trim().toLowerCase();
    if (!definitions.has(label)) undefinedReferences.push({ line: lineAt(body, m.index), target: `[${label}]` });
  }
  return { links, undefinedReferences };
}

/**
 * The links in `files` (Markdown text by its path from the repository root, with / between folders)
 * that point at no file, or at a heading the file does not have. `exists` answers for any other path.
 */
export function findBrokenLinks(files: Readonly<Record<string, string>>, exists: (repoPath: string) => boolean): BrokenLink[] {
  const anchorCache = new Map<string, Set<string>>();
  const anchors = (file: string) => {
    if (!anchorCache.has(file)) anchorCache.set(file, anchorsOf(files[file]));
    return anchorCache.get(file)!;
  };
  const broken: BrokenLink[] = [];
  for (const [file, text] of Object.entries(files)) {
    const fromHere = broken.length;
    const { links, undefinedReferences } = linksOf(text);
    for (const { line, target } of undefinedReferences) broken.push({ file, line, target, problem: 'no definition for this reference' });
    for (const { line, target } of links) {
      const report = (problem: string) => broken.push({ file, line, target, problem });
      if (EXTERNAL.test(target)) continue;
      if (SCHEME.test(target)) {
        report('not a relative link, nor http, https or mailto');
        continue;
      }
      if (target === '') {
        report('empty link');
        continue;
      }
      const hashAt = target.indexOf('#');
      const rawPath = (hashAt < 0 ? target : target.slice(0, hashAt)).split('?')[0];
      let linkPath: string;
      let anchor: string | null;
      try {
        linkPath = decodeURIComponent(rawPath);
        anchor = hashAt < 0 ? null : decodeURIComponent(target.slice(hashAt + 1));
      } catch {
        report('malformed percent-encoding');
        continue;
      }
      // GitHub reads a leading / from the repository root.
      const resolved = linkPath === '' ? file : path.posix.normalize(linkPath.startsWith('/') ? linkPath.slice(1) : path.posix.join(path.posix.dirname(file), linkPath));
      const repoPath = resolved.replace(/\/+$/, '') || '.';
      if (repoPath === '..' || repoPath.startsWith('../')) {
        report('points outside the repository');
        continue;
      }
      const isMarkdown = repoPath in files;
      if (!isMarkdown && !exists(repoPath)) {
        report(`no file ${repoPath}`);
        continue;
      }
      if (anchor === null) continue;
      if (isMarkdown) {
        if (!anchors(repoPath).has(anchor)) report(`no heading with the anchor #${anchor} in ${repoPath}`);
      } else if (!LINE_ANCHOR.test(anchor)) {
        report(`#${anchor}: ${repoPath} is not a Markdown file checked here, so only line anchors (#L12, #L12-L20) can be checked`);
      }
    }
    // In the order of the file's lines, whatever kind of link each is.
    broken.splice(fromHere, Infinity, ...broken.slice(fromHere).sort((a, b) => a.line - b.line));
  }
  return broken;
}
