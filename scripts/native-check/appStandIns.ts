// The app's own classes that Gradle generates: R from the generated res/ folder (every
// resource by its type and name, so a plugin's misspelt R.style.X fails), and BuildConfig.
import fs from 'node:fs';
import path from 'node:path';
import { filesUnder } from './libraryDeclarations';

// The fields of BuildConfig: Android's own and those React Native's Gradle plugin adds.
const BUILD_CONFIG = [
  'public static final boolean DEBUG = false;',
  'public static final String APPLICATION_ID = "";',
  'public static final String BUILD_TYPE = "release";',
  'public static final int VERSION_CODE = 1;',
  'public static final String VERSION_NAME = "";',
  'public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
  'public static final boolean IS_HERMES_ENABLED = true;',
  'public static final boolean IS_EDGE_TO_EDGE_ENABLED = true;',
  'public static final String REACT_NATIVE_RELEASE_LEVEL = "stable";',
];

/** The resources of a res/ folder by type (`string`, `style`, `mipmap`, …), by their names. */
export function resourceNames(res: string): Map<string, Set<string>> {
  const byType = new Map<string, Set<string>>();
  const add = (type: string, name: string) => byType.set(type, (byType.get(type) ?? new Set()).add(name));
  for (const file of filesUnder(res, '')) {
    const folderType = path.basename(path.dirname(file)).split('-')[0];
    if (folderType !== 'values') {
      add(folderType, path.basename(file).replace(/\..*$/, ''));
      continue;
    }
    for (const item of fs.readFileSync(file, 'utf8').matchAll(/<(string|color|style|dimen|bool|integer|string-array|integer-array|plurals|attr)\b[^>]*\bname="([^"]+)"/g)) {
      add(item[1].endsWith('-array') ? 'array' : item[1], item[2]);
    }
  }
  return byType;
}

/** Writes R.java and BuildConfig.java for `appPackage` into `folder` and returns it. */
export function appStandIns(project: string, appPackage: string, folder: string): string {
  const target = path.join(folder, ...appPackage.split('.'));
  fs.mkdirSync(target, { recursive: true });
  const types = [...resourceNames(path.join(project, 'android/app/src/main/res'))].map(
    ([type, names]) =>
      `  public static final class ${type} {\n${[...names].map((name) => `    public static final int ${name.replace(/\./g, '_')} = 0;`).join('\n')}\n  }`,
  );
  fs.writeFileSync(path.join(target, 'R.java'), `package ${appPackage};\n\npublic final class R {\n${types.join('\n')}\n}\n`);
  fs.writeFileSync(
    path.join(target, 'BuildConfig.java'),
    `package ${appPackage};\n\npublic final class BuildConfig {\n${BUILD_CONFIG.map((field) => `  ${field}`).join('\n')}\n}\n`,
  );
  return folder;
}
