// Puts the app's first composition into the page that `expo export` wrote, so
// that the page shows the screen and loads the start address before any script.
import {
  EARLY_HAND_OFF_STYLE,
  EARLY_LOAD_COUNT,
  LOADING_PANEL_ATTRIBUTE,
  withEarlyFrameLoadCounter,
} from '../../src/browser/earlyFrameLoads';
import type { FirstComposition } from './firstComposition';

const ROOT = '<div id="root"></div>';
const HEAD_END = '</head>';
// Expo's registerRootComponent hands this to React Native for Web's AppRegistry,
// which then hydrates the markup (React keeps the elements, the frame above all)
// instead of rendering the screen anew.
const HYDRATE = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';

// The app's script, as the export writes it at the end of the body.
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

// While a slow site loads, the app's script is started after this long all
// the same, so that the ring turns (it stands still without the script).
export const APP_SCRIPT_LATEST_MS = 500;

/** No script comes before the frame: the browser sets up scripting for the first one, and the frame would wait for that. */
export function withFirstComposition(page: string, { markup, head }: FirstComposition): string {
  if (markup.split(LOADING_PANEL_ATTRIBUTE).length !== 2) {
    throw new Error(`the app's first markup must hold exactly one loading panel (${LOADING_PANEL_ATTRIBUTE}) for the frame's first load to hide`);
  }
  const withHead = replaceOnce(page, HEAD_END, `${head}${EARLY_HAND_OFF_STYLE}${HEAD_END}`);
  return startScriptAfterMarkup(replaceOnce(withHead, ROOT, `<div id="root">${withEarlyFrameLoadCounter(markup)}</div>`));
}

/**
 * The browser's preload scanner would ask for a script tag's 490 KB as soon as
 * it sees the tag, before the parser has put the frame in and the frame has
 * asked for the start address. Added from an inline script at the same place,
 * the script is asked for only once the markup above it, the frame with it, is
 * in the page, and the loader asks for it later still: once the frame has
 * loaded and the page has drawn the frame without the panel, or after
 * APP_SCRIPT_LATEST_MS. The page needs no script to show the game (the frame's
 * first load hides the panel), and the script's fetch, parse and hydration on
 * the page's one thread would otherwise hold the frame's load event and the
 * frame that shows the game. A script added so runs when it has loaded; by
 * then the markup it hydrates is all there.
 */
function startScriptAfterMarkup(page: string): string {
  const scripts = [...page.matchAll(APP_SCRIPT)];
  if (scripts.length !== 1) {
    throw new Error('the exported index.html must hold exactly one deferred app script');
  }
  const src = JSON.stringify(scripts[0][1]);
  // The frame may have loaded before this part of the page arrived: it counted that load.
  const loader =
    `${HYDRATE}(function(){` +
    `var started=false,frame=document.querySelector('iframe');` +
    `function start(){if(started)return;started=true;` +
    `document.body.appendChild(Object.assign(document.createElement('script'),{src:${src}}))}` +
    `function afterNextFrame(){requestAnimationFrame(function(){setTimeout(start)})}` +
    `if(frame.${EARLY_LOAD_COUNT})afterNextFrame();else frame.addEventListener('load',afterNextFrame,{once:true});` +
    `setTimeout(start,${APP_SCRIPT_LATEST_MS})})()`;
  return page.replace(APP_SCRIPT, `<script>${loader}</script>`);
}

function replaceOnce(page: string, anchor: string, replacement: string): string {
  const at = page.indexOf(anchor);
  if (at < 0 || page.indexOf(anchor, at + 1) >= 0) {
    throw new Error(`the exported index.html must hold exactly one ${anchor} (the template is public/index.html)`);
  }
  return page.slice(0, at) + replacement + page.slice(at + anchor.length);
}
