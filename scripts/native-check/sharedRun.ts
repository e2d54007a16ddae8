// A compiler's run whose every input `parts` names gives the same report
// wherever it runs: it is run once for the whole test run (test/sharedArtefacts.ts)
// and its report read by every variant and phase that would run it again. The
// files it compiles may lie in a folder of each caller's own: the report keeps
// their paths as placeholders and each reader gets its own back.
import fs from 'node:fs';
import path from 'node:path';
import { artefactKey, contentHash, sharedArtefact } from '../../test/sharedArtefacts';
import { filesUnder } from './libraryDeclarations';

export type Report = { status: number; output: string };

const placeholder = (index: number) => `\u0000${index}\u0000`;

// Longest first, so that no path is replaced inside a longer one.
const byLength = (paths: readonly string[]) => paths.map((file, index) => ({ file, index })).sort((a, b) => b.file.length - a.file.length);

export async function sharedRun(kind: string, parts: unknown, sources: readonly string[], run: () => Promise<Report>): Promise<Report> {
  const folder = await sharedArtefact(artefactKey(kind, parts), async (made) => {
    const { status, output } = await run();
    let kept = output;
    for (const { file, index } of byLength(sources)) kept = kept.replaceAll(file, placeholder(index));
    fs.writeFileSync(path.join(made, 'report.json'), JSON.stringify({ status, output: kept }));
  });
  const report = JSON.parse(fs.readFileSync(path.join(folder, 'report.json'), 'utf8')) as Report;
  let output = report.output;
  sources.forEach((file, index) => (output = output.replaceAll(placeholder(index), file)));
  return { status: report.status, output };
}

/** A folder's files, by their paths in it and their contents, as one hash. */
export function folderHash(folder: string): string {
  return contentHash(filesUnder(folder, '').map((file) => `${path.relative(folder, file)}\0${contentHash(fs.readFileSync(file))}`).join('\n'));
}
