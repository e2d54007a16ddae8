// XML files a plugin writes, through xmllint: a file that is not well-formed (an unclosed
// element, an unescaped `&` from an app name) fails at its line. aapt2 reports the same
// files at line 0; Xcode reads the storyboard and plists only in a build.
import type { Problem } from './android';
import { run } from './run';
import type { Tools } from './tools';

export async function checkXml(tools: Tools, files: readonly string[]): Promise<Problem[]> {
  const { status, output } = await run(tools.xmllint, ['--noout', '--nonet', ...files]);
  return status === 0 ? [] : [{ tool: 'xmllint', output: output.trim() }];
}
