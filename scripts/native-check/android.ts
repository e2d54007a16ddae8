// Type-checks the Kotlin and Java this project writes for Android (the generated
// MainActivity.kt and MainApplication.kt, and every web view file the patch changes)
// against the installed libraries' declarations and the Android stand-ins: once with every
// API level, once with only what the app's minSdk has and the code the version checks
// guard left out, so a newer call without a check fails, and once for each level a check
// in the app's code or on the patch's lines names, with that level's stand-ins and the code
// of the checks above it left out, so a call newer than its check fails too.
import fs from 'node:fs';
import path from 'node:path';
import { blockLines, guardedBlocks, withoutGuardedCode } from './apiLevelGuards';
import { appStandIns } from './appStandIns';
import { type Diagnostic, parseDiagnostics, patchedLines } from './diagnostics';
import { contentHash } from '../../test/sharedArtefacts';
import { filesUnder, type LibraryDeclarations } from './libraryDeclarations';
import { run } from './run';
import { folderHash, sharedRun } from './sharedRun';
import { standInLevels, standInsUpTo } from './standIns';
import type { Tools } from './tools';

export type Problem = Readonly<{ tool: string; output: string }>;

/** The app's package, MainActivity.kt and MainApplication.kt of a generated project. */
export function appSources(project: string): { appPackage: string; files: string[] } {
  const files = filesUnder(path.join(project, 'android/app/src/main/java'), '.kt').filter((file) =>
    /\/Main(Activity|Application)\.kt$/.test(file),
  );
  if (files.length !== 2) throw new Error(`expected MainActivity.kt and MainApplication.kt in ${project}, found ${files.length} files`);
  const appPackage = /^package (\S+)/m.exec(fs.readFileSync(files[0], 'utf8'))?.[1];
  if (appPackage === undefined) throw new Error(`no package line in ${files[0]}`);
  return { appPackage, files };
}

/** The app's minSdk: the project's gradle.properties where set, else React Native's default. */
export function minSdk(project: string, nodeModules: string): number {
  const properties = fs.readFileSync(path.join(project, 'android/gradle.properties'), 'utf8');
  const catalog = fs.readFileSync(path.join(nodeModules, 'react-native/gradle/libs.versions.toml'), 'utf8');
  const value = /^android\.minSdkVersion=(\d+)$/m.exec(properties)?.[1] ?? /^minSdk = "(\d+)"$/m.exec(catalog)?.[1];
  if (value === undefined) throw new Error('no minSdk in android/gradle.properties or React Native\'s libs.versions.toml');
  return Number(value);
}

/** Copies `files` into `folder` with the code that needs more than API `level` blanked, lines kept. */
function guardedCopies(files: readonly string[], folder: string, level: number): Map<string, string> {
  const copies = new Map<string, string>();
  for (const file of files) {
    const copy = path.join(folder, String(copies.size), path.basename(file));
    fs.mkdirSync(path.dirname(copy), { recursive: true });
    fs.writeFileSync(copy, withoutGuardedCode(fs.readFileSync(file, 'utf8'), file.endsWith('.kt'), level));
    copies.set(copy, file);
  }
  return copies;
}

// The Kotlin files of the libraries that `files` import, and those in a checked library
// file's package: compiled from source, as a Java stub hides Kotlin's named arguments,
// default values, objects and properties.
function kotlinImported(files: readonly string[], roots: readonly string[]): string[] {
  const found = new Set<string>();
  for (const file of files) {
    const source = fs.readFileSync(file, 'utf8');
    for (const [, name] of source.matchAll(/^import ([\w.]+)/gm)) {
      const parts = name.split('.');
      for (let end = parts.length; end > 1; end--) {
        const candidates = roots.map((root) => `${path.join(root, ...parts.slice(0, end))}.kt`).filter((c) => fs.existsSync(c));
        candidates.forEach((candidate) => found.add(candidate));
        if (candidates.length > 0) break;
      }
    }
    const root = roots.find((folder) => file.startsWith(folder + path.sep));
    if (root !== undefined) {
      for (const sibling of fs.readdirSync(path.dirname(file)).filter((name) => name.endsWith('.kt'))) {
        found.add(path.join(path.dirname(file), sibling));
      }
    }
  }
  for (const file of files) found.delete(file);
  return [...found].sort();
}

// The stubs less those of the classes compiled from Kotlin source, which would be declared twice.
function stubsWithout(stubs: string, kotlinFiles: readonly string[], folder: string): string {
  const left = new Set<string>();
  for (const file of kotlinFiles) {
    const source = fs.readFileSync(file, 'utf8');
    const pkg = (/^package ([\w.]+)/m.exec(source)?.[1] ?? '').split('.');
    const names = [...source.matchAll(/^(?:[a-z]+ )*(?:class|interface|object) (\w+)/gm)].map((m) => m[1]);
    for (const name of [...names, `${path.basename(file, '.kt')}Kt`]) left.add(path.join(...pkg, `${name}.java`));
  }
  for (const file of filesUnder(stubs, '.java')) {
    const relative = path.relative(stubs, file);
    if (left.has(relative)) continue;
    fs.mkdirSync(path.dirname(path.join(folder, relative)), { recursive: true });
    fs.copyFileSync(file, path.join(folder, relative));
  }
  return folder;
}

export async function checkAndroid(
  tools: Tools,
  options: Readonly<{ project: string; nodeModules: string; patches: string; libraries: LibraryDeclarations; work: string; appPackage: string }>,
): Promise<Problem[]> {
  const { project, nodeModules, patches, libraries, work, appPackage } = options;
  const app = appSources(project);
  const level = minSdk(project, nodeModules);
  const patched = patchedLines(patches, nodeModules);
  const library = [...patched.keys()].filter((file) => /\.(kt|java)$/.test(file)).sort();
  const checked = [...app.files, ...library];
  const checkedKotlin = checked.filter((file) => file.endsWith('.kt'));
  // A message counts anywhere in the app's files, and in a library file on a line the patch
  // writes, or on the annotations above one (javac puts an override of nothing at its @Override).
  const lines = new Map(library.map((file) => [file, fs.readFileSync(file, 'utf8').split('\n')]));
  const counts = (d: Diagnostic) => {
    if (app.files.includes(d.file)) return true;
    const added = patched.get(d.file);
    const text = lines.get(d.file);
    if (added === undefined || text === undefined) return false;
    let line = d.line;
    while (!added.has(line) && text[line - 1]?.trim().startsWith('@')) line++;
    return added.has(line);
  };
  const kotlinSources = kotlinImported(checkedKotlin, libraries.sourceRoots);
  const stubs = stubsWithout(libraries.stubs, [...kotlinSources, ...checkedKotlin], path.join(work, 'stubs'));
  const generated = appStandIns(project, appPackage, path.join(work, 'app'));
  const kotlinLib = path.join(path.dirname(tools.kotlinc), '../lib');
  // The levels the checks name above the minSdk, by file kind: every check of the app's
  // files, and those of a library file that hold a line the patch writes.
  const checkLevels = { kotlin: new Set<number>(), java: new Set<number>() };
  for (const file of checked) {
    const source = fs.readFileSync(file, 'utf8');
    const added = patched.get(file);
    for (const block of guardedBlocks(source)) {
      const [first, last] = blockLines(source, block);
      const ours = added === undefined || [...added].some((line) => line >= first && line <= last);
      if (ours && block.level > level) checkLevels[file.endsWith('.kt') ? 'kotlin' : 'java'].add(block.level);
    }
  }
  // A pass at a level compiles the code of every check up to it against that level's
  // stand-ins. Levels with the same stand-ins make one pass, at the highest of them (it
  // checks all the others do), and those with all of them the pass of all levels.
  const marked = standInLevels();
  const sameStandIns = (at: number) => marked.filter((mark) => mark <= at).pop() ?? 0;
  const byLevel = new Map<number, { kotlin: boolean; java: boolean }>();
  for (const kind of ['kotlin', 'java'] as const) {
    const levels = [level, ...checkLevels[kind]].map((at) => (sameStandIns(at) === marked[marked.length - 1] ? Infinity : at));
    for (const at of [Infinity, ...levels]) {
      if (levels.some((other) => other > at && sameStandIns(other) === sameStandIns(at))) continue;
      byLevel.set(at, { kotlin: false, java: false, ...byLevel.get(at), [kind]: true });
    }
  }
  const passes = [...byLevel].map(([at, kinds]) => ({
    name: at === Infinity ? 'all API levels' : `API ${at}${at === level ? ', the minSdk' : ''}, the code of newer version checks left out`,
    label: at === Infinity ? 'all' : `api-${at}`,
    level: at,
    guarded: at !== Infinity,
    ...kinds,
  }));
  const problems = await Promise.all(
    passes.flatMap((pass) => {
      const standIns = standInsUpTo(pass.level, path.join(work, `stand-ins-${pass.label}`));
      const copies = pass.guarded
        ? guardedCopies(checked, path.join(work, `${pass.label}-sources`), pass.level)
        : new Map(checked.map((file) => [file, file]));
      const report =
        (tool: string) =>
        ({ status, output }: { status: number; output: string }) => {
          const diagnostics = parseDiagnostics(output);
          // The libraries' own errors make a failed run normal here; one that failed
          // without any message, or crashed, checked nothing and must not pass.
          const crashed = (status !== 0 && diagnostics.length === 0) || /^exception: |internal error|OutOfMemoryError/im.test(output);
          const texts = diagnostics
            .map((d) => {
              const file = copies.get(d.file) ?? d.file;
              return { ...d, file, text: d.text.replaceAll(d.file, file) };
            })
            .filter(counts)
            .map((d) => d.text);
          const tail = output.trim().split('\n').slice(-20).join('\n');
          return { tool: `${tool} (${pass.name})`, texts: crashed ? [`${tool} stopped without checking:\n${tail}`, ...texts] : texts };
        };
      const sources = [...copies.keys()];
      const java = sources.filter((file) => file.endsWith('.java'));
      const javaDeclarations = libraries.javaFiles.filter((file) => !library.includes(file));
      const roots = [stubs, ...libraries.javaRoots, generated, standIns];
      const kotlinc = !pass.kotlin ? [] : run(tools.kotlinc, [
        '-nowarn', '-jvm-target', '17', '-Xmaxerrs', '100000', '-d', path.join(work, `${pass.label}-kotlin-classes`),
        ...sources.filter((file) => file.endsWith('.kt')), ...kotlinSources, ...java, ...javaDeclarations, ...roots,
      ]).then(report('kotlinc'));
      // The library's Java, compiled as its own module is: without the app's generated
      // classes (R, BuildConfig, PackageList), which no library can name. So its report
      // depends on the library and the level alone, and one run serves every variant.
      const javacArgs = [
        '-proc:none', '-implicit:none', '-nowarn', '-Xmaxerrs', '100000', '-encoding', 'UTF-8',
        // Flow analysis (an uncaught checked exception, a missing return, unreachable code)
        // even though the unchanged rest of each patched file has attribution errors, after
        // which javac would otherwise stop.
        '-XDshould-stop.ifError=FLOW',
        '-d', path.join(work, `${pass.label}-java-classes`),
        '-classpath', ['kotlin-stdlib.jar', 'annotations-13.0.jar'].map((jar) => path.join(kotlinLib, jar)).join(path.delimiter),
        // javac reads no Kotlin: every Kotlin class, checked or not, is a stub here.
        '-sourcepath', [libraries.stubs, standIns, ...libraries.sourceRoots].join(path.delimiter),
        ...java,
      ];
      // By contents, and by paths inside node_modules: a fork's copy of the project,
      // with its own node_modules folder of the same packages, reads the same report.
      const inNodeModules = (file: string) => path.relative(nodeModules, file);
      const javacInputs = {
        javac: tools.javac,
        kotlinLib,
        stubs: path.basename(libraries.stubs),
        libraries: [libraries.sourceRoots.map(inNodeModules), libraries.sourcesHash],
        standIns: folderHash(standIns),
        // Each file by where its messages are counted, and by what is compiled of it.
        java: java.map((file) => [inNodeModules(copies.get(file) ?? file), contentHash(fs.readFileSync(file))]),
      };
      const javac = !pass.java ? [] : sharedRun('javac', javacInputs, java, () => run(tools.javac, javacArgs)).then(report('javac'));
      return [kotlinc, javac].flat();
    }),
  );
  // A message the first pass gave is not repeated by the second.
  const seen = new Set<string>();
  return problems.flatMap(({ tool, texts }) => {
    const fresh = texts.filter((text) => !seen.has(text));
    fresh.forEach((text) => seen.add(text));
    return fresh.length === 0 ? [] : [{ tool, output: fresh.join('\n') }];
  });
}
