// The declarations of React Native, Expo and react-native-webview that the checked
// Kotlin and Java compile against, taken from their installed sources: Java sources as
// they are, Kotlin sources as Java stubs (kapt drops the bodies, keeps every signature).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { run } from './run';
import type { Tools } from './tools';

// Source folders of the installed libraries, under node_modules.
const LIBRARY_SOURCES = [
  'react-native/ReactAndroid/src/main/java',
  'expo/android/src/main/java',
  'react-native-webview/android/src/main/java',
  // The new architecture's variant of the web view module, as the app builds it.
  'react-native-webview/android/src/newarch',
];

// Gradle writes these two at build time from templates in React Native's Gradle plugin.
const GENERATED_BY_GRADLE = [
  { template: 'GeneratePackageListTask.kt', file: 'com/facebook/react/PackageList.java' },
  { template: 'GenerateEntryPointTask.kt', file: 'com/facebook/react/ReactNativeApplicationEntryPoint.java' },
];
const GRADLE_TASKS = '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks';

export type LibraryDeclarations = Readonly<{
  /** The Java stubs of the libraries' Kotlin. */
  stubs: string;
  /** The libraries' source folders. */
  sourceRoots: readonly string[];
  /** Folders of Java sources that Gradle would generate. */
  javaRoots: readonly string[];
  /** The libraries' own Java files. */
  javaFiles: readonly string[];
  /** The libraries' Kotlin and Java sources, by their paths and contents, as one hash. */
  sourcesHash: string;
}>;

export function filesUnder(folder: string, extension: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((file) => path.join(folder, file))
    .filter((file) => file.endsWith(extension) && fs.statSync(file).isFile())
    .sort();
}

// kapt runs annotation processors; with none it stops before writing stubs, so it gets one that does nothing.
const NO_OP_PROCESSOR = `import java.util.Set;
import javax.annotation.processing.*;
import javax.lang.model.SourceVersion;
import javax.lang.model.element.TypeElement;
@SupportedAnnotationTypes("*")
public class NoOpProcessor extends AbstractProcessor {
  @Override public SourceVersion getSupportedSourceVersion() { return SourceVersion.latestSupported(); }
  @Override public boolean process(Set<? extends TypeElement> annotations, RoundEnvironment round) { return false; }
}
`;

/** A Gradle-generated Java file, from the template in the installed plugin, for the app's package. */
function fromGradleTemplate(nodeModules: string, task: string, appPackage: string): string {
  const source = fs.readFileSync(path.join(nodeModules, GRADLE_TASKS, task), 'utf8');
  const template = /val generatedFileContentsTemplate =\s*"""\n([\s\S]*?)"""/.exec(source);
  if (template === null) throw new Error(`no generatedFileContentsTemplate found in ${task}`);
  const lines = template[1].split('\n');
  const indent = Math.min(...lines.filter((l) => l.trim() !== '').map((l) => /^ */.exec(l)![0].length));
  return lines
    .map((line) => line.slice(indent))
    .join('\n')
    .replaceAll('{{packageName}}', appPackage)
    .replaceAll('{{ packageClassInstances }}', '');
}

const stubbing = new Map<string, Promise<void>>();

async function stubLibraries(tools: Tools, kotlin: readonly string[], stubs: string, work: string): Promise<void> {
  if (fs.existsSync(stubs)) return;
  const scratch = fs.mkdtempSync(path.join(work, 'kapt-'));
  fs.writeFileSync(path.join(scratch, 'NoOpProcessor.java'), NO_OP_PROCESSOR);
  await run(tools.javac, ['-d', scratch, path.join(scratch, 'NoOpProcessor.java')]);
  const out = path.join(scratch, 'stubs');
  const { status, output } = await run(tools.kapt, [
    '-Kapt-mode=stubs', '-Kapt-use-k2=false', '-language-version', '1.9',
    `-Kapt-stubs=${out}`, `-Kapt-classes=${scratch}/classes`, `-Kapt-sources=${scratch}/sources`,
    `-Kapt-classpath=${scratch}`, '-Kapt-processors=NoOpProcessor',
    '-Kapt-correct-error-types=true', '-Kapt-strip-metadata=true', '-nowarn',
    '-d', path.join(scratch, 'classes'), ...kotlin,
  ]);
  if (status !== 0) throw new Error(`kapt could not stub the libraries' Kotlin:\n${output}`);
  for (const meta of filesUnder(out, '.kapt_metadata')) fs.rmSync(meta);
  fs.mkdirSync(path.dirname(stubs), { recursive: true });
  try {
    fs.renameSync(out, stubs);
  } catch (error) {
    // Another run (a test beside this one) stored the same stubs first.
    if (!fs.existsSync(stubs)) throw error;
  }
  fs.rmSync(scratch, { recursive: true, force: true });
}

/**
 * Writes the stubs into `work` (kept in `cache` by the sources' contents, so an unchanged
 * install is stubbed once) and the generated files for `appPackage`.
 */
export async function libraryDeclarations(
  tools: Tools,
  nodeModules: string,
  cache: string,
  work: string,
  appPackage: string,
): Promise<LibraryDeclarations> {
  const roots = LIBRARY_SOURCES.map((folder) => path.join(nodeModules, folder));
  const kotlin = roots.flatMap((root) => filesUnder(root, '.kt'));
  const hash = createHash('sha256');
  for (const file of kotlin) hash.update(path.relative(nodeModules, file)).update(fs.readFileSync(file));
  const stubs = path.join(cache, `stubs-${hash.copy().digest('hex').slice(0, 16)}`);
  const javaFiles = roots.flatMap((root) => filesUnder(root, '.java'));
  for (const file of javaFiles) hash.update(path.relative(nodeModules, file)).update(fs.readFileSync(file));
  const sourcesHash = hash.digest('hex');
  // Both variants ask at once; one kapt run serves them.
  stubbing.set(stubs, stubbing.get(stubs) ?? stubLibraries(tools, kotlin, stubs, work));
  await stubbing.get(stubs);
  const generated = path.join(work, 'generated');
  for (const { template, file } of GENERATED_BY_GRADLE) {
    fs.mkdirSync(path.dirname(path.join(generated, file)), { recursive: true });
    fs.writeFileSync(path.join(generated, file), fromGradleTemplate(nodeModules, template, appPackage));
  }
  return { stubs, sourceRoots: roots, javaRoots: [generated], javaFiles, sourcesHash };
}
