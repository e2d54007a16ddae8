import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

// Small edits of the generated MainActivity.kt, shared by the plugins that add to it.
// Each edit leaves the file as it is when its code is already there, and each finds its
// place by an anchor that other plugins' additions do not move.

const SUPER_ON_CREATE = /^( *)super\.onCreate\((?:null|savedInstanceState)\)\n/m;
const FIRST_IMPORT = /^import /m;
const MAIN_ACTIVITY_CLASS = /^class MainActivity : ReactActivity\(\) \{$/m;
// The class is the last thing in the file: its closing brace ends it.
const CLASS_END = /\n\}\s*$/;

/** Adds the import lines that are missing, before the first import. */
export function addImports(plugin: string, source: string, imports: readonly string[]): string {
  const missing = imports.filter((line) => !new RegExp(`^${line.replace(/\./g, '\\.')}$`, 'm').test(source));
  if (missing.length === 0) {
    return source;
  }
  if (!FIRST_IMPORT.test(source)) {
    throw new Error(`${plugin}: no \`import\` line found in MainActivity.kt`);
  }
  return source.replace(FIRST_IMPORT, (line) => `${missing.join('\n')}\n${line}`);
}

/** Adds statements to onCreate, right after the `super.onCreate(...)` line. */
export function addAfterSuperOnCreate(plugin: string, source: string, code: string): string {
  if (source.includes(code)) {
    return source;
  }
  if (!SUPER_ON_CREATE.test(source)) {
    throw new Error(`${plugin}: no \`super.onCreate(...)\` line found in MainActivity.kt`);
  }
  return source.replace(SUPER_ON_CREATE, (line) => `${line}${code}\n`);
}

/** Adds members at the end of the MainActivity class. */
export function addMembers(plugin: string, source: string, members: string): string {
  if (source.includes(members)) {
    return source;
  }
  if (!MAIN_ACTIVITY_CLASS.test(source) || !CLASS_END.test(source)) {
    throw new Error(`${plugin}: no \`class MainActivity : ReactActivity()\` ending the file MainActivity.kt`);
  }
  return source.replace(CLASS_END, (end) => `\n${members}${end}`);
}

/** The `with…` wrapper for a pure edit of MainActivity.kt. */
export function withKotlinMainActivity(plugin: string, edit: (source: string) => string): ConfigPlugin {
  return (config) =>
    withMainActivity(config, (mod) => {
      if (mod.modResults.language !== 'kt') {
        throw new Error(`${plugin}: MainActivity is ${mod.modResults.language}, expected Kotlin`);
      }
      mod.modResults.contents = edit(mod.modResults.contents);
      return mod;
    });
}
