// An SVG drawn once, as the app's icons draw it, in a process of its own that
// is killed when it takes too long: resvg draws synchronously, and a few
// hundred bytes of filters can keep it busy for minutes.
import { spawnSync } from 'node:child_process';

import { APP_ICON_SIZE } from './appIcons';

export const SVG_DRAW_SECONDS = 5;

// Reads the SVG from stdin, draws it if it is square (the only shape the
// check takes, and one whose drawing is at most the icon's size), and prints its size.
const DRAW = `
const { Resvg } = require(process.argv[1]);
const svg = new Resvg(require('node:fs').readFileSync(0), {
  fitTo: { mode: 'width', value: ${APP_ICON_SIZE} },
  font: { loadSystemFonts: false },
});
if (svg.width === svg.height) svg.render();
process.stdout.write(JSON.stringify({ width: svg.width, height: svg.height }));
`;

/** The SVG's size, or why it cannot be drawn, in words that follow "ICON". */
export function trySvg(data: Buffer): { width: number; height: number } | { problem: string } {
  const run = spawnSync(process.execPath, ['-e', DRAW, require.resolve('@resvg/resvg-js')], {
    input: data,
    timeout: SVG_DRAW_SECONDS * 1000,
    killSignal: 'SIGKILL',
    encoding: 'utf8',
  });
  if (run.error !== undefined && (run.error as NodeJS.ErrnoException).code !== 'ETIMEDOUT') throw run.error;
  if (run.signal !== null) return { problem: `is an SVG that takes more than ${SVG_DRAW_SECONDS} s to draw` };
  if (run.status !== 0) {
    // The last line of the error the child printed, such as resvg's "SVG data parsing failed ...".
    const message = /^(?:Error|\w+Error): (.*)$/m.exec(run.stderr)?.[1] ?? run.stderr.trim().split('\n').pop();
    return { problem: `is a broken SVG: ${message}` };
  }
  return JSON.parse(run.stdout);
}
