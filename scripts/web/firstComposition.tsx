// Bundled by Metro for the web and run once in Node by exportWeb.ts: renders
// the app's first composition to HTML, as the page's script will find it and
// take it over.
import { renderToString } from 'react-dom/server.browser';
import { StyleSheet } from 'react-native';
// Expo's own registry on the web, the one registerRootComponent registers with
// (backed by react-dom; React Native for Web's AppRegistry is another).
import AppRegistry from 'expo/src/launch/AppRegistry.web';

import { backgroundColor, main } from '../../src/main';

// On the web, `react-native` is React Native for Web, whose style sheet can be
// read whole after a render. (Expo's registry offers it too, but reaches the
// module's default export by a plain require and gets an empty sheet.)
type WebStyleSheet = Readonly<{ getSheet(): { id: string; textContent: string } }>;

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
  const { element } = AppRegistry.getApplication('main');
  const markup = renderToString(element);
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  const styles = `<style id="${sheet.id}">${sheet.textContent}</style>`;
  // The page is BACKGROUND_COLOR from its first paint, before the markup's styles apply
  // (the template's black rule, which the dev server's page keeps, comes before it).
  const pageColour = `<style id="page-colour">html,body{background-color:${backgroundColor}}</style>`;
  return { markup, head: `${styles}${pageColour}` };
}
