import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

// Small edits of the generated MainActivity.kt, shared by the plugins that add to it.
// Each edit leaves the file as it is when its code is already there, and each finds its
// place by an anchor that other plugins' additions do not move.

const SUPER_ON_CREATE = /^( *)super\.onCreate\((?:null|savedInstanceState)\)\n/m;
const FIRST_IMPORT = /^import /m;
const MAIN_ACTIVITY_CLASS = /^class MainActivity : ReactActivity\(\) \{$/m;
// The class is the last thing in the file: its closing brace ends it.
const CLASS_END = /\n\}\s*$/;

/**
 * Adds the import lines that are missing, each after the last import that sorts
 * before it (or first), so the imports stay in order whichever plugin comes first.
 */
export function addImports(plugin: string, source: string, imports: readonly string[]): string {
  if (!FIRST_IMPORT.test(source)) {
    throw new Error(`${plugin}: no \`import\` line found in MainActivity.kt`);
  }
  return imports.reduce((current, line) => {
    if (new RegExp(`^${line.replace(/\./g, '\\.')}$`, 'm').test(current)) {
      return current;
    }
    const before = [...current.matchAll(/^import .*$/gm)].filter((m) => m[0] < line).pop();
    if (before === undefined) {
      return current.replace(FIRST_IMPORT, (first) => `${line}\n${first}`);
    }
    const at = before.index + before[0].length;
    return `${current.slice(0, at)}\n${line}${current.slice(at)}`;
  }, source);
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

/** Adds statements to onCreate right before the `super.onCreate(...)` line. */
export function addBeforeSuperOnCreate(plugin: string, source: string, code: string): string {
  if (source.includes(code)) {
    return source;
  }
  if (!SUPER_ON_CREATE.test(source)) {
    throw new Error(`${plugin}: no \`super.onCreate(...)\` line found in MainActivity.kt`);
  }
  return source.replace(SUPER_ON_CREATE, (line) => `${code}\n${line}`);
}

/** Adds statements at the end of onCreate, after whatever is there. */
export function addAtEndOfOnCreate(plugin: string, source: string, code: string): string {
  if (source.includes(code)) {
    return source;
  }
  const call = SUPER_ON_CREATE.exec(source);
  if (call === null || call[1].length < 2) {
    throw new Error(`${plugin}: no \`super.onCreate(...)\` line found in MainActivity.kt`);
  }
  // The end of onCreate: the first closing brace one level out from the call.
  const bodyStart = call.index + call[0].length;
  const end = new RegExp(`^ {${call[1].length - 2}}\\}$`, 'm').exec(source.slice(bodyStart));
  if (end === null) {
    throw new Error(`${plugin}: no end of \`onCreate\` found in MainActivity.kt`);
  }
  const at = bodyStart + end.index;
  return `${source.slice(0, at)}${code}\n${source.slice(at)}`;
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
