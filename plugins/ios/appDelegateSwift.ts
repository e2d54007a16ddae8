import { type ConfigPlugin, withAppDelegate } from 'expo/config-plugins';

// Small edits of the generated AppDelegate.swift, shared by the plugins that add to it.
// Each edit leaves the file as it is when its code is already there, and each finds its
// place by an anchor of the template that other plugins' additions do not move. The app
// delegate no longer hears of the UI's state (the scene delegate does, see
// sceneDelegateSwift.ts); its ReactNativeDelegate still makes the root view controller
// that the scene's window shows.

// The template marks the place for config plugins inside ReactNativeDelegate.
const REACT_NATIVE_DELEGATE = /^class ReactNativeDelegate: ExpoReactNativeFactoryDelegate \{\n *\/\/ Extension point for config-plugins\n/m;

function insert(plugin: string, source: string, anchor: RegExp, what: string, code: string): string {
  if (source.includes(code)) {
    return source;
  }
  if (!anchor.test(source)) {
    throw new Error(`${plugin}: no ${what} found in AppDelegate.swift`);
  }
  return source.replace(anchor, (found) => `${found}${code}\n`);
}

/** Adds members to ReactNativeDelegate, at the template's extension point. */
export function addReactNativeDelegateMembers(plugin: string, source: string, members: string): string {
  return insert(plugin, source, REACT_NATIVE_DELEGATE, 'ReactNativeDelegate extension point', members);
}

/** Adds declarations at the end of the file. */
export function addDeclarations(source: string, declarations: string): string {
  return source.includes(declarations) ? source : `${source.replace(/\n*$/, '\n')}${declarations}\n`;
}

/** The `with…` wrapper for a pure edit of AppDelegate.swift. */
export function withSwiftAppDelegate(plugin: string, edit: (source: string) => string): ConfigPlugin {
  return (config) =>
    withAppDelegate(config, (mod) => {
      if (mod.modResults.language !== 'swift') {
        throw new Error(`${plugin}: AppDelegate is ${mod.modResults.language}, expected Swift`);
      }
      mod.modResults.contents = edit(mod.modResults.contents);
      return mod;
    });
}
