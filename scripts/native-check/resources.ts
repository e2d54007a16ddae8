// The generated res/ folder compiled with aapt2: a resource a plugin writes wrongly (a bad
// string, broken XML, an unknown value type) fails here. Linking, which checks references
// against the platform's android.jar and the libraries' resources, needs the Android SDK
// and runs only in the hosted build.
import path from 'node:path';
import type { Problem } from './android';
import { run } from './run';
import type { Tools } from './tools';

export async function checkResources(tools: Tools, project: string, work: string): Promise<Problem[]> {
  const res = path.join(project, 'android/app/src/main/res');
  const { status, output } = await run(tools.aapt2, ['compile', '--dir', res, '-o', path.join(work, 'resources.zip')]);
  return status === 0 ? [] : [{ tool: 'aapt2 compile', output: output.trim() }];
}
