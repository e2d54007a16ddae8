// `--web-preview <folder>`: a web preview exported already (`npm run
// export:web -- --output-dir <folder>`, with the settings the kit is made
// for), shot as it is instead of exported again. Its page loads the start
// address before any script runs (the first composition): one that loads
// another address, or a folder that holds no page, was exported for another
// build, and is refused before anything else is done.
import fs from 'node:fs';
import path from 'node:path';
import { xmlText } from '../../config/svgReferences';

// The first frame of the page: the app's web view, with the start address as its src.
const FRAME_SRC = /<iframe\b[^>]*?\ssrc="([^"]*)"/;

/** Why `folder` is not the web preview of a build that starts at `startUrl`, or undefined when it is. */
export function webPreviewProblem(folder: string, startUrl: string): string | undefined {
  const page = path.join(folder, 'index.html');
  if (!fs.existsSync(page)) return `--web-preview ${folder}: no index.html in it; give the folder \`npm run export:web -- --output-dir <folder>\` wrote`;
  const src = FRAME_SRC.exec(fs.readFileSync(page, 'utf8'))?.[1];
  if (src === undefined) return `--web-preview ${folder}: its index.html has no first composition (no frame); export it with \`npm run export:web\``;
  const loads = xmlText(src);
  if (loads !== startUrl) {
    return `--web-preview ${folder}: it was exported for ${loads}, not for START_URL ${startUrl}; export it again with this project's settings`;
  }
  return undefined;
}
