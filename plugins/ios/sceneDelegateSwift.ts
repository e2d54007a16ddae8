import { type ConfigPlugin, IOSConfig, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

// Small edits of the generated SceneDelegate.swift, the window scene's delegate that the
// template's Info.plist names (UIApplicationSceneManifest). It subclasses Expo's
// ExpoAppSceneDelegate, which makes the window, starts React Native in it and hands the
// scene's links, user activities and life-cycle events on; an edit here adds to those
// methods and always calls the superclass first or last, never instead.

// The template marks the place for config plugins inside SceneDelegate.
const EXTENSION_POINT = /^class SceneDelegate: ExpoAppSceneDelegate \{\n *\/\/ Extension point for config plugins\.\n/m;
// The template imports Expo alone, which does not make UIKit's names visible here.
const UIKIT = 'import UIKit';
const FIRST_IMPORT = /^internal import Expo\n/m;

export const SCENE_DELEGATE_FILE = 'SceneDelegate.swift';

/**
 * Adds members to SceneDelegate at the template's extension point, and UIKit's import.
 * A method that SceneDelegate already overrides is refused: a second override would
 * not compile.
 */
export function addSceneDelegateMembers(plugin: string, source: string, members: string): string {
  if (!EXTENSION_POINT.test(source)) {
    throw new Error(`${plugin}: no SceneDelegate extension point found in ${SCENE_DELEGATE_FILE}`);
  }
  if (!FIRST_IMPORT.test(source)) {
    throw new Error(`${plugin}: no \`internal import Expo\` found in ${SCENE_DELEGATE_FILE}`);
  }
  const present = source.includes(members);
  for (const [, name] of members.matchAll(/override func (\w+)\(/g)) {
    const overrides = source.match(new RegExp(`override func ${name}\\(`, 'g'))?.length ?? 0;
    if (overrides > (present ? 1 : 0)) {
      throw new Error(`${plugin}: ${SCENE_DELEGATE_FILE} already overrides ${name}`);
    }
  }
  const imported = source.includes(`\n${UIKIT}\n`) ? source : source.replace(FIRST_IMPORT, (found) => `${found}${UIKIT}\n`);
  return present ? imported : imported.replace(EXTENSION_POINT, (found) => `${found}${members}\n`);
}

/**
 * The `with…` wrapper for a pure edit of SceneDelegate.swift. Expo has no mod for this
 * file, so it is read and written in the iOS project's source folder, where prebuild
 * copied it from the template before any mod runs.
 */
export function withSwiftSceneDelegate(plugin: string, edit: (source: string) => string): ConfigPlugin {
  return (config) =>
    withDangerousMod(config, [
      'ios',
      (mod) => {
        const file = path.join(IOSConfig.Paths.getSourceRoot(mod.modRequest.projectRoot), SCENE_DELEGATE_FILE);
        if (!fs.existsSync(file)) {
          throw new Error(`${plugin}: no ${SCENE_DELEGATE_FILE} in the iOS project (${file}); the template starts the app from a scene delegate`);
        }
        const source = fs.readFileSync(file, 'utf8');
        const edited = edit(source);
        if (edited !== source) fs.writeFileSync(file, edited);
        return mod;
      },
    ]);
}
