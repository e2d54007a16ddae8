// What a site's home page says about itself: its title, its manifest link and
// its icon links, with addresses resolved as a browser resolves them.
import { Parser } from 'htmlparser2';

export type PageIcon = Readonly<{ url: string; rel: string; sizes: string }>;

export type SitePage = Readonly<{
  title: string | undefined;
  manifestUrl: string | undefined;
  icons: readonly PageIcon[];
}>;

const ICON_RELS = ['icon', 'apple-touch-icon', 'apple-touch-icon-precomposed'];

type Link = Readonly<{ rels: string[]; href: string; sizes: string }>;

export function readPage(html: string, pageUrl: string): SitePage {
  let base: string | undefined;
  let title: string | undefined;
  let inTitle = false;
  const links: Link[] = [];
  const parser = new Parser(
    {
      onopentag(name, attributes) {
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
        if (inTitle) title += text;
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false;
      },
    },
    { lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(html);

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
