import type { WebView } from 'react-native-webview';

// react-native-webview has no command to load an address in a running view
// (its `source` is loaded once), so the page is sent there as a link of its own
// would send it: the navigation goes through the view's usual checks.
export const goToScript = (address: string) => `window.location.assign(${JSON.stringify(address)});true;`;

/** Sends the view's page to `address`; nothing when there is no view. */
export function goTo(view: WebView | null, address: string): void {
  view?.injectJavaScript(goToScript(address));
}
