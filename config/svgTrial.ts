// An SVG drawn once, as the app's icons draw it, in a process of its own that
// is stopped when the drawing takes too much work: resvg draws synchronously,
// and a few hundred bytes of filters can keep it busy for minutes.
import { spawnSync } from 'node:child_process';

import { APP_ICON_SIZE } from './appIcons';

// The drawing's budget, in processor time: what the drawing itself costs, the
// same on a quiet machine and a busy one.
export const SVG_DRAW_SECONDS = 5;
// Only a guard against a child that never gets the processor at all: on a
// machine so loaded that a drawing within budget cannot finish in this time,
// the check says so rather than calling the SVG slow.
export const SVG_WALL_SECONDS = 120;
// And in memory: resvg draws a filter's whole region, which a few bytes can
// make gigabytes, and no time budget stops that soon enough.
export const SVG_DRAW_MEGABYTES = 512;
const OVER_BUDGET = 'over the drawing budget';
const OVER_MEMORY = 'over the drawing memory';

// Reads the SVG from stdin, draws it if it is square (the only shape the
// check takes, and one whose drawing is at most the icon's size), and prints its size.
const DRAW = `
const { Resvg } = require(require('node:worker_threads').workerData.resvg);
const svg = new Resvg(require('node:worker_threads').workerData.svg, {
  fitTo: { mode: 'width', value: ${APP_ICON_SIZE} },
  font: { loadSystemFonts: false },
});
if (svg.width === svg.height) svg.render();
require('node:worker_threads').parentPort.postMessage({ width: svg.width, height: svg.height });
`;

// The drawing runs in a worker thread, so that this thread stays free to watch
// the process's processor time and end the process once it is over budget
// (the native drawing cannot be interrupted, only killed with its process).
const WATCH = `
const fs = require('node:fs');
const { Worker } = require('node:worker_threads');
const worker = new Worker(${JSON.stringify(DRAW)}, { eval: true, workerData: { resvg: process.argv[1], svg: fs.readFileSync(0) } });
const watch = setInterval(() => {
  const { user, system } = process.cpuUsage();
  if (user + system > ${SVG_DRAW_SECONDS * 1e6}) {
    fs.writeSync(2, ${JSON.stringify(OVER_BUDGET)});
    process.kill(process.pid, 'SIGKILL');
  }
  if (process.memoryUsage.rss() > ${SVG_DRAW_MEGABYTES * 1024 * 1024}) {
    fs.writeSync(2, ${JSON.stringify(OVER_MEMORY)});
    process.kill(process.pid, 'SIGKILL');
  }
}, 20);
worker.on('message', (size) => {
  clearInterval(watch);
  fs.writeSync(1, JSON.stringify(size));
  process.exit(0);
});
worker.on('error', (error) => {
  fs.writeSync(2, 'Error: ' + error.message + '\\n');
  process.exit(1);
});
`;

/** The SVG's size, or why it cannot be drawn, in words that follow "ICON". */
export function trySvg(data: Buffer): { width: number; height: number } | { problem: string } {
  const run = spawnSync(process.execPath, ['-e', WATCH, require.resolve('@resvg/resvg-js')], {
    input: data,
    timeout: SVG_WALL_SECONDS * 1000,
    killSignal: 'SIGKILL',
    encoding: 'utf8',
  });
  const timedOut = (run.error as NodeJS.ErrnoException | undefined)?.code === 'ETIMEDOUT';
  if (run.error !== undefined && !timedOut) throw run.error;
  if (run.signal !== null && run.stderr.includes(OVER_BUDGET)) {
    return { problem: `is an SVG that takes more than ${SVG_DRAW_SECONDS} s to draw (of processor time)` };
  }
  if (run.signal !== null && run.stderr.includes(OVER_MEMORY)) {
    return { problem: `is an SVG that takes more than ${SVG_DRAW_MEGABYTES} MB of memory to draw` };
  }
  if (timedOut) {
    return { problem: `is an SVG whose drawing did not end within ${SVG_WALL_SECONDS} s: the machine is too busy to tell; try again` };
  }
  if (run.signal !== null) {
    // Not this check's own limits: the system's (its out-of-memory killer), or a crash of the drawing.
    return { problem: `is an SVG whose drawing was stopped by ${run.signal} (the system's memory limit, or a crash of resvg), not by this check` };
  }
  if (run.status !== 0) {
    // The last line of the error the child printed, such as resvg's "SVG data parsing failed ...".
    const message = /^(?:Error|\w+Error): (.*)$/m.exec(run.stderr)?.[1] ?? run.stderr.trim().split('\n').pop();
    return { problem: `is a broken SVG: ${message}` };
  }
  return JSON.parse(run.stdout);
}
