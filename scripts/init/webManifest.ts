// The members of a web app manifest that say how the site wants to be an app.
// As in browsers, a member of the wrong type is ignored, and every address
// resolves against the manifest's own address, not the page's.

export type ManifestIcon = Readonly<{ url: string; sizes: string; purposes: readonly string[] }>;

export type WebManifest = Readonly<{
  shortName: string | undefined;
  name: string | undefined;
  display: string | undefined;
  orientation: string | undefined;
  /** Where the site's app starts, resolved against the manifest's address. */
  startUrl?: string;
  icons: readonly ManifestIcon[];
  /** CSS colours, as written. */
  backgroundColor?: string;
  themeColor?: string;
  /** Members that were there but could not be used, for the command to report. */
  ignored: readonly string[];
}>;

export function readManifest(body: Buffer, manifestUrl: string): WebManifest {
  let json: unknown;
  try {
    // TextDecoder drops a byte order mark, which JSON.parse would refuse.
    json = JSON.parse(new TextDecoder().decode(body));
  } catch (error) {
    throw new Error(`the manifest at ${manifestUrl} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`the manifest at ${manifestUrl} is not a JSON object`);
  }
  const members = json as Record<string, unknown>;
  const ignored: string[] = [];
  const text = (member: string): string | undefined => {
    const value = members[member];
    if (value === undefined) return undefined;
    if (typeof value === 'string') return value;
    ignored.push(`${member} (not a string)`);
    return undefined;
  };
  return {
    shortName: text('short_name'),
    name: text('name'),
    display: text('display')?.trim(),
    orientation: text('orientation')?.trim(),
    startUrl: startUrlOf(text('start_url'), manifestUrl, ignored),
    icons: readIcons(members.icons, manifestUrl, ignored),
    backgroundColor: text('background_color'),
    themeColor: text('theme_color'),
    ignored,
  };
}

function startUrlOf(startUrl: string | undefined, manifestUrl: string, ignored: string[]): string | undefined {
  if (startUrl === undefined || startUrl.trim() === '') return undefined;
  const url = URL.parse(startUrl.trim(), manifestUrl);
  if (url === null) ignored.push('start_url (not an address)');
  return url?.href;
}

function readIcons(icons: unknown, manifestUrl: string, ignored: string[]): ManifestIcon[] {
  if (icons === undefined) return [];
  if (!Array.isArray(icons)) {
    ignored.push('icons (not a list)');
    return [];
  }
  return icons.flatMap((icon: unknown, index) => {
    const { src, sizes, purpose } = (typeof icon === 'object' && icon !== null ? icon : {}) as Record<string, unknown>;
    const url = typeof src === 'string' && src.trim() !== '' ? URL.parse(src.trim(), manifestUrl)?.href : undefined;
    if (url === undefined) {
      ignored.push(`icons[${index}] (no usable src)`);
      return [];
    }
    const purposes = typeof purpose === 'string' ? purpose.toLowerCase().split(/\s+/).filter(Boolean) : [];
    return [{ url, sizes: typeof sizes === 'string' ? sizes : '', purposes: purposes.length > 0 ? purposes : ['any'] }];
  });
}
