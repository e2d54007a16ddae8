// Puts the app's first composition into the page that `expo export` wrote, so
// that the page shows the screen and loads the start address before any script.
import type { FirstComposition } from './firstComposition';

const ROOT = '<div id="root"></div>';
const HEAD_END = '</head>';
// Expo's registerRootComponent hands this to React Native for Web's AppRegistry,
// which then hydrates the markup (React keeps the elements, the frame above all)
// instead of rendering the screen anew.
const HYDRATE = '<script>globalThis.__EXPO_ROUTER_HYDRATE__=true</script>';

export function withFirstComposition(page: string, { markup, head }: FirstComposition): string {
  const withHead = replaceOnce(page, HEAD_END, `${head}${HYDRATE}${HEAD_END}`);
  return replaceOnce(withHead, ROOT, `<div id="root">${markup}</div>`);
}

function replaceOnce(page: string, anchor: string, replacement: string): string {
  const at = page.indexOf(anchor);
  if (at < 0 || page.indexOf(anchor, at + 1) >= 0) {
    throw new Error(`the exported index.html must hold exactly one ${anchor} (the template is public/index.html)`);
  }
  return page.slice(0, at) + replacement + page.slice(at + anchor.length);
}
