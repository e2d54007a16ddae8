// The exported web page already holds the frame in its HTML, so the frame can
// finish loading before the app's script has run, and nobody would hear that
// load event. The export gives the frame a load handler attribute that counts
// such loads on the frame element itself; the browser reads the count once,
// when it takes the frame over, and ends the counting.
//
// An attribute rather than a script: the page has no script before the frame,
// because the browser sets up the page's scripting for the first one it meets,
// and the frame would start loading only after that. A script after the frame
// could come too late: the frame may finish before the rest of the page arrives.

const COUNT = 'loadsBeforeApp';

const COUNTER = ` onload="this.${COUNT}=(this.${COUNT}||0)+1"`;
const FRAME_TAG = '<iframe';

/** The app's first markup, with the counter on its frame: for the exported page. */
export function withEarlyFrameLoadCounter(markup: string): string {
  const at = markup.indexOf(FRAME_TAG);
  if (at < 0 || markup.indexOf(FRAME_TAG, at + 1) >= 0) {
    throw new Error("the app's first markup must hold exactly one frame to count its loads");
  }
  const end = at + FRAME_TAG.length;
  return markup.slice(0, end) + COUNTER + markup.slice(end);
}

type CountingFrame = HTMLIFrameElement & { [COUNT]?: unknown };

/**
 * How many loads the frame counted before the app took it over (0 for a frame
 * the app created itself). The frame counts no more loads after this.
 */
export function takeEarlyFrameLoads(frame: HTMLIFrameElement): number {
  const count = (frame as CountingFrame)[COUNT];
  frame.removeAttribute('onload');
  delete (frame as CountingFrame)[COUNT];
  return typeof count === 'number' ? count : 0;
}
