// What a site's home page says about itself: its title, its manifest link and
// its icon links, with addresses resolved as a browser resolves them.
import { Parser } from 'htmlparser2';
import { setImmediate as turn } from 'node:timers/promises';

import { type Deadline, expired } from './fetchHttps';

export type PageIcon = Readonly<{ url: string; rel: string; sizes: string }>;

export type SitePage = Readonly<{
  title: string | undefined;
  manifestUrl: string | undefined;
  icons: readonly PageIcon[];
}>;

const ICON_RELS = ['icon', 'apple-touch-icon', 'apple-touch-icon-precomposed'];

type Link = Readonly<{ rels: string[]; href: string; sizes: string }>;

// The elements a browser keeps in a page's <head>: any other one, like <body>
// or </head>, starts the body, where reading stops (a page's body may be
// megabytes of markup that says nothing of the site).
const HEAD_ELEMENTS = new Set(['html', 'head', 'base', 'basefont', 'bgsound', 'link', 'meta', 'title', 'noscript', 'noframes', 'style', 'script', 'template']);
// Read this many characters at a time, giving the deadline and a Ctrl+C their
// turn between: deeply nested markup takes the parser a time that grows with
// the square of its depth.
const CHUNK = 4096;

export async function readPage(html: string, pageUrl: string, deadline: Deadline): Promise<SitePage> {
  let base: string | undefined;
  let title: string | undefined;
  let inTitle = false;
  let headEnded = false;
  const links: Link[] = [];
  const endHead = () => {
    headEnded = true;
    parser.pause();
  };
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (headEnded) return;
        if (!HEAD_ELEMENTS.has(name)) return endHead();
        if (name === 'base' && base === undefined && attributes.href !== undefined) base = attributes.href;
        if (name === 'title' && title === undefined) {
          inTitle = true;
          title = '';
        }
        if (name === 'link' && attributes.href !== undefined && attributes.href.trim() !== '') {
          const rels = (attributes.rel ?? '').toLowerCase().split(/[\t\n\f\r ]+/);
          links.push({ rels, href: attributes.href, sizes: attributes.sizes ?? '' });
        }
      },
      ontext(text) {
        if (inTitle && !headEnded) title += text;
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false;
        if (name === 'head') endHead();
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  for (let at = 0; at < html.length && !headEnded; at += CHUNK) {
    const started = performance.now();
    parser.write(html.slice(at, at + CHUNK));
    await turn();
    // Reading the page counts against the command's time, as its download did.
    deadline.spentMs += performance.now() - started;
    if (expired(deadline)) {
      throw new Error(`reading ${pageUrl} took more than ${deadline.seconds} s, the time the whole command has (raise it with --timeout <seconds>)`);
    }
  }
  if (!headEnded) parser.end();

  // The document's base address (a <base href>, else the page's own), as links resolve against it.
  const baseUrl = (base !== undefined && URL.parse(base, pageUrl)?.href) || pageUrl;
  const resolve = (href: string) => URL.parse(href.trim(), baseUrl)?.href;
  const manifest = links.find((link) => link.rels.includes('manifest'));
  const icons = links.flatMap((link) => {
    const rel = ICON_RELS.find((r) => link.rels.includes(r));
    const url = resolve(link.href);
    return rel !== undefined && url !== undefined ? [{ url, rel, sizes: link.sizes }] : [];
  });
  return {
    // As document.title reads it: runs of white space as one space, none at the ends.
    title: title?.replace(/[\t\n\f\r ]+/g, ' ').trim(),
    manifestUrl: manifest && resolve(manifest.href),
    icons,
  };
}
