// The exported web page already holds the frame in its HTML, so the frame can
// finish loading before the app's script has run, and nobody would hear that
// load event. A small script in the page's head counts such loads on the frame
// element itself; the browser reads the count once, when it takes the frame over.

const COUNT = 'loadsBeforeApp';

/**
 * Script text for the page's head, to run before the frame is parsed. Load events
 * do not bubble, so it listens on their way down to the frame (capture).
 */
export const COUNT_EARLY_FRAME_LOADS =
  `document.addEventListener('load',function(event){var frame=event.target;` +
  `if(frame instanceof HTMLIFrameElement)frame.${COUNT}=(frame.${COUNT}||0)+1},true);`;

/** How many loads the page counted on this frame: 0 for a frame the app created itself. */
export function earlyFrameLoads(frame: HTMLIFrameElement): number {
  const count: unknown = (frame as HTMLIFrameElement & { [COUNT]?: unknown })[COUNT];
  return typeof count === 'number' ? count : 0;
}
