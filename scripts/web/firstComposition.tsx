// Bundled by Metro for the web and run once in Node by exportWeb.ts: renders
// the app's first composition to HTML, as the page's script will find it and
// take it over.
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server.browser';
import { AppRegistry } from 'react-native';

import { backgroundColor, main } from '../../src/main';

// On the web, `react-native` is React Native for Web, whose registry also
// renders for a server; React Native's own types do not have that.
type WebAppRegistry = Readonly<{
  getApplication(appKey: string): { element: ReactElement; getStyleElement(): ReactElement };
}>;

export type FirstComposition = Readonly<{
  /** The app's markup, for the page's root element. */
  markup: string;
  /** For the page's head: the style sheet the markup's class names refer to, and the page's own colour. */
  head: string;
}>;

export function renderFirstComposition(): FirstComposition {
  // Registers the app exactly as the page's script does; without a window it
  // stops there and renders nothing itself.
  main();
  const { element, getStyleElement } = (AppRegistry as unknown as WebAppRegistry).getApplication('main');
  const markup = renderToString(element);
  const styles = renderToStaticMarkup(getStyleElement());
  // The page is BACKGROUND_COLOR from its first paint, before the markup's styles apply
  // (the template's black rule, which the dev server's page keeps, comes before it).
  const pageColour = `<style id="page-colour">html,body{background-color:${backgroundColor}}</style>`;
  return { markup, head: `${styles}${pageColour}` };
}
