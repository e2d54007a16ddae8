// The exported web page already holds the frame in its HTML, so the frame can
// finish loading before the app's script has run, and nobody would hear that
// load event. The export gives the frame a load handler attribute that counts
// such loads on the frame element itself; the browser reads the count once,
// when it takes the frame over, and ends the counting.
//
// The same handler ends the loading at once: it marks the page's root element,
// and a rule in the page's head hides the panel on a marked page, so the panel
// stops being drawn and taking touches at the frame's first load, with or
// without the app's script. The mark goes on <html>, outside the markup React
// hydrates: an attribute changed on the panel would be a hydration mismatch,
// and a panel taken out of the page would leave React nothing to remove. So
// the app finds the markup as it rendered it, reports the counted loads, and
// takes the hidden panel away itself; the mark stays, and there is nothing
// left for it to hide.
//
// An attribute rather than a script: the page has no script before the frame,
// because the browser sets up the page's scripting for the first one it meets,
// and the frame would start loading only after that. A script after the frame
// could come too late: the frame may finish before the rest of the page arrives.

/** The frame element's property that holds the count. */
export const EARLY_LOAD_COUNT = 'loadsBeforeApp';
// On the page's root element; the handler sets it as `dataset.frameLoaded`.
const LOADED_MARK = { attribute: 'data-frame-loaded', dataset: 'frameLoaded' } as const;
/** How the panel shows in the first markup: React Native for Web renders its testID so; its class names are generated. */
export const LOADING_PANEL_ATTRIBUTE = 'data-testid="loading-panel"';

const COUNTER = ` onload="this.${EARLY_LOAD_COUNT}=(this.${EARLY_LOAD_COUNT}||0)+1;document.documentElement.dataset.${LOADED_MARK.dataset}=1"`;
const FRAME_TAG = '<iframe';

/** For the exported page's head: once the frame has loaded, the panel is not drawn and takes no touch. */
export const EARLY_HAND_OFF_STYLE = `<style>[${LOADED_MARK.attribute}] [${LOADING_PANEL_ATTRIBUTE}]{display:none}</style>`;

/** The app's first markup, with the counter (which also marks the page) on its frame: for the exported page. */
export function withEarlyFrameLoadCounter(markup: string): string {
  const at = markup.indexOf(FRAME_TAG);
  if (at < 0 || markup.indexOf(FRAME_TAG, at + 1) >= 0) {
    throw new Error("the app's first markup must hold exactly one frame to count its loads");
  }
  const end = at + FRAME_TAG.length;
  return markup.slice(0, end) + COUNTER + markup.slice(end);
}

type CountingFrame = HTMLIFrameElement & { [EARLY_LOAD_COUNT]?: unknown };

/**
 * How many loads the frame counted before the app took it over (0 for a frame
 * the app created itself). The frame counts no more loads after this.
 */
export function takeEarlyFrameLoads(frame: HTMLIFrameElement): number {
  const count = (frame as CountingFrame)[EARLY_LOAD_COUNT];
  frame.removeAttribute('onload');
  delete (frame as CountingFrame)[EARLY_LOAD_COUNT];
  return typeof count === 'number' ? count : 0;
}
