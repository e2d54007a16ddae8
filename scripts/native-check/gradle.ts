// The generated Gradle files (settings.gradle, build.gradle, app/build.gradle) compiled
// with groovyc as Groovy scripts: a syntax error a plugin writes (an unclosed brace, a
// stray quote) fails at its file and line. What Gradle's DSL means by them (a block
// name, a property) only a Gradle build checks.
import fs from 'node:fs';
import path from 'node:path';
import type { Problem } from './android';
import { run } from './run';
import { groovyEnv, type Tools } from './tools';

const GRADLE_FILES = ['settings.gradle', 'build.gradle', 'app/build.gradle'];
// Gradle's classes that the scripts name, and the imports Gradle gives every script.
const GRADLE_STAND_INS = path.join(__dirname, 'standIns/gradle');

export async function checkGradle(tools: Tools, project: string, work: string): Promise<Problem[]> {
  const copies = path.join(work, 'gradle');
  fs.mkdirSync(copies, { recursive: true });
  // One script class per file: its name is the copy's, so app/build.gradle is app_build.
  const files = GRADLE_FILES.map((file) => ({
    file: path.join(project, 'android', file),
    copy: path.join(copies, `${file.replace(/\.gradle$/, '').replace(/\//g, '_')}.groovy`),
  }));
  for (const { file, copy } of files) fs.copyFileSync(file, copy);
  const { status, output } = await run(
    tools.groovyc,
    [
      '-d', path.join(copies, 'classes'),
      '--configscript', path.join(GRADLE_STAND_INS, 'defaultImports.groovy'),
      path.join(GRADLE_STAND_INS, 'GradleException.groovy'),
      ...files.map(({ copy }) => copy),
    ],
    groovyEnv(),
  );
  if (status === 0) return [];
  // groovyc writes `copy: 12: message`; shown as the other tools' `file:12: error: message`.
  const shown = files.reduce((text, { file, copy }) => text.replaceAll(`${copy}: `, `${file}:`).replaceAll(copy, file), output.trim())
    .replace(/^(\S+\.gradle:\d+): /gm, '$1: error: ');
  return [{ tool: 'groovyc', output: shown }];
}
