// Every native check over the generated Android and iOS projects of one variant.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../../test/prebuildProject';
import { appSources, checkAndroid, type Problem } from './android';
import { checkGradle } from './gradle';
import { checkIosFiles } from './iosFiles';
import { libraryDeclarations } from './libraryDeclarations';
import { checkResources } from './resources';
import { checkSwiftFile } from './swift';
import type { Tools } from './tools';

export type Sources = Readonly<{
  /** The node_modules folder whose libraries are checked and compiled against. */
  nodeModules: string;
  patches: string;
  /** Where stubs of unchanged libraries are kept between runs. */
  cache: string;
}>;

export const INSTALLED: Sources = {
  nodeModules: path.join(ROOT, 'node_modules'),
  patches: path.join(ROOT, 'patches'),
  cache: path.join(ROOT, 'node_modules/.cache/playport-check-native'),
};

export async function checkProjects(
  tools: Tools,
  projects: Readonly<{ android: string; ios: string }>,
  sources: Sources,
  work: string,
): Promise<Problem[]> {
  fs.mkdirSync(work, { recursive: true });
  const { appPackage } = appSources(projects.android);
  const libraries = await libraryDeclarations(tools, sources.nodeModules, sources.cache, work, appPackage);
  const found = await Promise.all([
    checkAndroid(tools, { project: projects.android, ...sources, libraries, work, appPackage }),
    checkResources(tools, { android: projects.android, appPackage }, work),
    checkGradle(tools, projects.android, work),
    checkIosFiles(tools, projects.ios),
    ...SWIFT_FILES.map((name) => checkSwiftFile(path.join(projects.ios, swiftPath(projects.ios, name)), sources.nodeModules)),
  ]);
  return found.flat();
}

// The Swift files of the app target that the plugins write to.
const SWIFT_FILES = ['AppDelegate.swift', 'SceneDelegate.swift'];

function swiftPath(project: string, name: string): string {
  const found = fs
    .readdirSync(path.join(project, 'ios'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(`/${name}`) && !file.startsWith('Pods/'));
  if (found.length !== 1) throw new Error(`expected one ${name} in ${project}/ios, found ${found.length}`);
  return path.join('ios', found[0]);
}
