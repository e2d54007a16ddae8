// The generated res/ folder and manifest through aapt2, as a Gradle build does: compiled
// (a bad string, broken XML, an unknown value type) and linked against the Android
// platform (Debian's framework-res, or the Android SDK's android.jar) with stubs of the
// libraries' resources, so an unknown manifest attribute, a reference to a resource that
// does not exist, a style item of no attribute or a bad enum value fails with aapt2's
// message at the file and line. What the platform is too old for is mapped first
// (standIns/newerPlatform.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { Problem } from './android';
import { resourceNames } from './appStandIns';
import { filesUnder } from './libraryDeclarations';
import { run } from './run';
import { STAND_INS } from './standIns';
import { NEWER_PLATFORM } from './standIns/newerPlatform';
import type { Tools } from './tools';
import { checkXml } from './xml';

const LIBRARY_RESOURCES = path.join(STAND_INS, 'res');

/** The API level of an android.jar or framework-res.apk. */
export async function platformLevel(aapt2: string, platform: string): Promise<number> {
  const { output } = await run(aapt2, ['dump', 'badging', platform]);
  const level = /versionCode='(\d+)'/.exec(output)?.[1];
  if (level === undefined) throw new Error(`aapt2 dump badging ${platform} gave no versionCode:\n${output.trim()}`);
  return Number(level);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The manifest as aapt2 of API `level` can link it: with its package, and newer names mapped. */
export function linkableManifest(manifest: string, appPackage: string, level: number): string {
  // Gradle sets the package from the build file's namespace; a copy says it itself.
  let text = /<manifest\b[^>]*\spackage=/.test(manifest) ? manifest : manifest.replace(/<manifest\b/, `<manifest package="${appPackage}"`);
  for (const row of NEWER_PLATFORM.filter(({ api }) => api > level)) {
    if ('attribute' in row) {
      if (new RegExp(`\\s${escape(row.as)}=`).test(text)) {
        throw new Error(`the manifest sets ${row.as} itself: map ${row.attribute} to another attribute in standIns/newerPlatform.ts`);
      }
      text = text.replace(new RegExp(`(\\s)${escape(row.attribute)}=`, 'g'), `$1${row.as}=`);
    } else if ('flag' in row) {
      text = text.replace(new RegExp(`(\\s${escape(row.of)}="[^"]*)"`, 'g'), (attribute: string) =>
        attribute.replace(new RegExp(`\\|${row.flag}\\b|\\b${row.flag}\\|?`), ''),
      );
    } else {
      const element = new RegExp(`<${row.element}\\b[^]*?</${row.element}>|<${row.element}\\b[^>]*/>`, 'g');
      text = text.replace(element, (found) => found.replace(/[^\n]/g, ''));
    }
  }
  return text;
}

export async function checkResources(
  tools: Tools,
  project: Readonly<{ android: string; appPackage: string }>,
  work: string,
): Promise<Problem[]> {
  const main = path.join(project.android, 'android/app/src/main');
  const manifest = path.join(main, 'AndroidManifest.xml');
  const resources = filesUnder(path.join(main, 'res'), '');
  // File by file, so one that fails to compile leaves the others to link.
  const compiled = path.join(work, 'compiled-resources');
  fs.mkdirSync(compiled, { recursive: true });
  const libraries = path.join(work, 'library-resources.zip');
  const [xml, app, stubs, level] = await Promise.all([
    checkXml(tools, [manifest, ...resources.filter((file) => file.endsWith('.xml'))]),
    run(tools.aapt2, ['compile', '-o', compiled, ...resources]),
    run(tools.aapt2, ['compile', '--dir', LIBRARY_RESOURCES, '-o', libraries]),
    platformLevel(tools.aapt2, tools.androidPlatform),
  ]);
  if (stubs.status !== 0) throw new Error(`aapt2 compile ${LIBRARY_RESOURCES} failed:\n${stubs.output.trim()}`);
  const problems = [...xml, ...(app.status === 0 ? [] : [{ tool: 'aapt2 compile', output: app.output.trim() }])];
  // aapt2 link stops after the first stage with errors, and the resources' references come
  // before the manifest: so two links, the res/ folder under an empty manifest, and the
  // manifest over every resource name the res/ folder declares.
  const empty = path.join(work, 'EmptyManifest.xml');
  fs.writeFileSync(empty, `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${project.appPackage}" />\n`);
  const copy = path.join(work, 'AndroidManifest.xml');
  fs.writeFileSync(copy, linkableManifest(fs.readFileSync(manifest, 'utf8'), project.appPackage, level));
  const names = path.join(work, 'resource-names');
  fs.mkdirSync(path.join(names, 'values'), { recursive: true });
  fs.writeFileSync(path.join(names, 'values/names.xml'), namesOnly(resourceNames(path.join(main, 'res'))));
  const namesZip = path.join(work, 'resource-names.zip');
  const compiledNames = await run(tools.aapt2, ['compile', '--dir', names, '-o', namesZip]);
  if (compiledNames.status !== 0) throw new Error(`aapt2 compile ${names} failed:\n${compiledNames.output.trim()}`);
  const link = (manifestFile: string, inputs: readonly string[], output: string) =>
    run(tools.aapt2, ['link', '-I', tools.androidPlatform, '--manifest', manifestFile, '-o', path.join(work, output), ...inputs, libraries]);
  const [ofResources, ofManifest] = await Promise.all([
    link(empty, filesUnder(compiled, '.flat').sort(), 'resources.apk'),
    link(copy, [namesZip], 'manifest.apk'),
  ]);
  for (const [what, { status, output }] of [['resources', ofResources], ['manifest', ofManifest]] as const) {
    if (status !== 0) problems.push({ tool: `aapt2 link, ${what} (API ${level})`, output: output.trim().replaceAll(copy, manifest) });
  }
  return problems;
}

// A values file declaring each resource by type and name only, for the manifest's link.
function namesOnly(byType: Map<string, Set<string>>): string {
  const items = [...byType]
    .filter(([type]) => type !== 'attr')
    .flatMap(([type, names]) => [...names].map((name) => `  <item type="${type}" name="${name}">@null</item>`));
  return `<resources>\n${items.join('\n')}\n</resources>\n`;
}
