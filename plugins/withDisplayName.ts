import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, type IOSConfig, withFinalizedMod, withInfoPlist } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// The name people see, exactly as DISPLAY_NAME gives it, on each platform: the
// Android label, the name under the iOS icon, the web page's title. The
// config's own `name` is the ASCII project name (see config/projectNames.ts).

const xmlText = (text: string) => text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] ?? c);

/**
 * A string resource's text that aapt2 reads back as `text`. Quoted, so that
 * spaces do not collapse, an apostrophe needs no escape and a leading `@` or `?`
 * is no resource reference; inside, a backslash or a double quote is escaped.
 * (`%` is taken literally through `formatted="false"` on the element.)
 */
export function androidStringText(text: string): string {
  return xmlText(`"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`);
}

const APP_NAME = /<string name="app_name"[^>]*>[^<]*<\/string>/;

/** strings.xml as Expo writes it, with the launcher label set to `name`. */
export function setAppName(stringsXml: string, name: string): string {
  if (!APP_NAME.test(stringsXml)) {
    throw new Error('withDisplayName: no app_name string in res/values/strings.xml');
  }
  return stringsXml.replace(APP_NAME, () => `<string name="app_name" formatted="false">${androidStringText(name)}</string>`);
}

export function setBundleDisplayName(plist: IOSConfig.InfoPlist, name: string): IOSConfig.InfoPlist {
  return { ...plist, CFBundleDisplayName: name };
}

/**
 * Text for the web page's `<title>`: Expo puts the config's `web.name` there as
 * it is (through String.replace, where `$&` and the like are patterns), so
 * markup characters and `$` go in as character references.
 */
export function htmlText(text: string): string {
  return text.replace(/[&<>"'$]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const withDisplayName: ConfigPlugin<string> = (config, name) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = setBundleDisplayName(mod.modResults, name);
    return mod;
  });
  // After Expo has written strings.xml: its own escaping leaves `\`, `?` and `%` to aapt2.
  config = withFinalizedMod(config, [
    'android',
    async (mod) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(mod.modRequest.projectRoot);
      const strings = path.join(res, 'values', 'strings.xml');
      fs.writeFileSync(strings, setAppName(fs.readFileSync(strings, 'utf8'), name));
      return mod;
    },
  ]);
  const web: ExpoConfig['web'] = { ...config.web, name: htmlText(name) };
  return { ...config, web };
};
