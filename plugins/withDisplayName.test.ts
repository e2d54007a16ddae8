/** @jest-environment node */
import plist from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';

import { aapt2, compileStrings, readAppName } from '../test/androidStrings';
import { htmlText, setAppName, setBundleDisplayName, withDisplayName } from './withDisplayName';
import { infoPlist } from './ios/__fixtures__/infoPlist';

// strings.xml as `expo prebuild` writes it from the pinned template.
const STRINGS_XML = fs.readFileSync(path.join(__dirname, 'android/__fixtures__/strings.xml'), 'utf8');

// Names that Expo's own escaping gets wrong, or that aapt2 reads as something else.
const NAMES = [
  'Tom & Jerry & Co',
  '%s %d',
  '100% Chess',
  '?attr/x',
  '@string/app_name',
  '@null',
  'back\\slash',
  'back\\u0041\\n',
  'two  spaces',
  `Rock 'n' "Roll"`,
  '"Quoted"',
  '</string><b>x</b>',
  'Cash $& $1 $$',
  '象棋 Bücher 👨‍👩‍👧',
];

describe('setAppName', () => {
  it.each(NAMES)('writes %j so that it reads back as typed', (name) => {
    const strings = setAppName(STRINGS_XML, name);
    expect(readAppName(strings)).toBe(name);
    // The template's other strings stay as they were.
    expect(strings).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
  });

  (aapt2 ? it : it.skip)('writes every name so that aapt2 compiles it and reads it back as typed', () => {
    for (const name of NAMES) {
      expect(compileStrings(setAppName(STRINGS_XML, name)).get('app_name')).toBe(name);
    }
  });

  it('changes nothing when applied again', () => {
    const once = setAppName(STRINGS_XML, 'Tom & Jerry & Co');
    expect(setAppName(once, 'Tom & Jerry & Co')).toBe(once);
  });

  it('fails loudly when strings.xml has no app_name', () => {
    expect(() => setAppName(STRINGS_XML.replace('name="app_name"', 'name="title"'), 'Chess')).toThrow(
      'withDisplayName: no app_name string in res/values/strings.xml',
    );
  });
});

describe('setBundleDisplayName', () => {
  it('names the app under the icon and changes nothing else', () => {
    const before = infoPlist();
    const after = setBundleDisplayName(before, 'Tom & Jerry & Co');
    expect(after).toEqual({ ...before, CFBundleDisplayName: 'Tom & Jerry & Co' });
    expect(plist.parse(plist.build(after)).CFBundleDisplayName).toBe('Tom & Jerry & Co');
  });
});

// Character references as an HTML parser reads them.
const decodeHtml = (html: string) => html.replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)));

describe('the web title', () => {
  it.each(NAMES.concat(['</title><script>x()</script>', "$' $`"]))('is %j as text, with no markup', (name) => {
    const title = withDisplayName({ name: 'Chess', slug: 'chess' }, name).web?.name ?? '';
    expect(title).not.toMatch(/[<>"'$]|&(?!#\d+;)/);
    expect(decodeHtml(title)).toBe(name);
    // Expo puts it into the page with String.replace.
    expect(decodeHtml('<title>%WEB_TITLE%</title>'.replace('%WEB_TITLE%', title))).toBe(`<title>${name}</title>`);
  });

  it('keeps the rest of the web config', () => {
    expect(withDisplayName({ name: 'Chess', slug: 'chess', web: { lang: 'en' } }, 'Chess').web).toEqual({ lang: 'en', name: 'Chess' });
    expect(htmlText('Chess Club')).toBe('Chess Club');
  });
});
