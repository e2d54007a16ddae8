// The generated iOS project's XML files (SplashScreen.storyboard, Info.plist, the
// entitlements and the privacy manifest) through xmllint, so an unclosed element fails at
// its line, and Info.plist's values matched against the type each key needs
// (infoPlistTypes.ts). What Interface Builder makes of the storyboard only Xcode shows.
import plist from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';
import type { Problem } from './android';
import { INFO_PLIST_TYPES, type PlistType } from './infoPlistTypes';
import type { Tools } from './tools';
import { checkXml } from './xml';

const XML_FILES = /(\.storyboard|\/Info\.plist|\.entitlements|\.xcprivacy)$/;

function typeOf(value: unknown): PlistType | 'something else' {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'boolean';
  if (Number.isInteger(value)) return 'integer';
  if (Array.isArray(value)) return value.every((item) => typeof item === 'string') ? 'strings' : 'something else';
  if (value !== null && typeof value === 'object' && !(value instanceof Date) && !(value instanceof Buffer)) return 'dictionary';
  return 'something else';
}

export function infoPlistProblems(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const values = plist.parse(text) as Record<string, unknown>;
  const lines = text.split('\n');
  return Object.entries(values).flatMap(([key, value]) => {
    const line = lines.findIndex((l) => l.includes(`<key>${key}</key>`)) + 1;
    const wanted = INFO_PLIST_TYPES[key];
    if (wanted === undefined) {
      return [`${file}:${line}: error: ${key} has no known type: add it to scripts/native-check/infoPlistTypes.ts`];
    }
    const found = typeOf(value);
    return found === wanted ? [] : [`${file}:${line}: error: ${key} must be ${wanted === 'strings' ? 'an array of strings' : `a ${wanted}`}, found ${found === 'strings' ? 'an array of strings' : `a ${found}`}`];
  });
}

export async function checkIosFiles(tools: Tools, project: string): Promise<Problem[]> {
  const files = fs
    .readdirSync(path.join(project, 'ios'), { recursive: true, encoding: 'utf8' })
    .filter((file) => XML_FILES.test(`/${file}`) && !file.startsWith('Pods/') && !file.includes('.xcodeproj/'))
    .map((file) => path.join(project, 'ios', file))
    .sort();
  if (!files.some((file) => file.endsWith('/SplashScreen.storyboard'))) throw new Error(`no SplashScreen.storyboard in ${project}/ios`);
  const infoPlists = files.filter((file) => file.endsWith('/Info.plist'));
  if (infoPlists.length !== 1) throw new Error(`expected one Info.plist in ${project}/ios, found ${infoPlists.length}`);
  const xml = await checkXml(tools, files);
  // An Info.plist that is not well-formed is xmllint's to report; its values cannot be read.
  if (xml.some(({ output }) => output.includes(`${infoPlists[0]}:`))) return xml;
  const wrong = infoPlistProblems(infoPlists[0]);
  return [...xml, ...(wrong.length === 0 ? [] : [{ tool: 'Info.plist value types', output: wrong.join('\n') }])];
}
