// Addresses a page may send the web view to, by a link, a redirect or a script, or open
// as a new window; with what the Android view does with each. With the default settings
// the app's JavaScript allows every navigation it is asked about on both platforms, and
// every window on the site's own hosts (another host's opens in the in-app browser), but
// for a file the page made on iOS; the
// Android view itself cancels what it cannot load, and asks about a new window's address
// (to load it in the same view) only when it is an https page's (iOS's WKWebView leaves
// the page in place for what it cannot load, by itself).
export type PageNavigation = Readonly<{
  address: string;
  /** A link, redirect or script navigation to it. */
  navigation: 'loads' | 'is cancelled';
  /** A window the page opens with it. */
  window: 'loads in the view' | 'is dropped';
  /** iOS: a file the page made, which WKWebView would show in the page's place, is dropped by the app's JavaScript. */
  iosPage?: 'is dropped';
}>;

export const PAGE_NAVIGATIONS: readonly PageNavigation[] = [
  { address: 'https://game.example/lobby', navigation: 'loads', window: 'loads in the view' },
  { address: 'https://pay.example/checkout?order=7', navigation: 'loads', window: 'loads in the view' },
  { address: 'HTTPS://GAME.EXAMPLE/', navigation: 'loads', window: 'loads in the view' },
  // Release builds refuse plain http: a window would end in an error page over the game.
  { address: 'http://game.example/', navigation: 'loads', window: 'is dropped' },
  // A web address that iOS may give to an installed app that claims it (a universal link).
  { address: 'https://apps.apple.com/app/id123456789', navigation: 'loads', window: 'loads in the view' },
  // What a page uses inside itself: frames, generated pages, scripts.
  { address: 'about:blank', navigation: 'loads', window: 'is dropped' },
  { address: 'about:srcdoc', navigation: 'loads', window: 'is dropped' },
  { address: 'data:text/html,<p>saved</p>', navigation: 'loads', window: 'is dropped', iosPage: 'is dropped' },
  { address: 'blob:https://game.example/4b1f0c2e-8d1a-4e0b-9a57-0f3c2d1e6b7a', navigation: 'loads', window: 'is dropped', iosPage: 'is dropped' },
  { address: 'javascript:void(0)', navigation: 'loads', window: 'is dropped' },
  // Addresses for other apps, and for files the app never opens.
  { address: 'mailto:support@game.example', navigation: 'is cancelled', window: 'is dropped' },
  { address: 'tel:+15551234567', navigation: 'is cancelled', window: 'is dropped' },
  { address: 'sms:+15551234567?body=join%20me', navigation: 'is cancelled', window: 'is dropped' },
  { address: 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', navigation: 'is cancelled', window: 'is dropped' },
  { address: 'market://details?id=com.example.game', navigation: 'is cancelled', window: 'is dropped' },
  { address: 'itms-apps://apps.apple.com/app/id123456789', navigation: 'is cancelled', window: 'is dropped' },
  { address: 'whatsapp://send?text=join%20me', navigation: 'is cancelled', window: 'is dropped' },
  { address: 'file:///sdcard/Download/save.dat', navigation: 'is cancelled', window: 'is dropped' },
  { address: 'content://com.example.provider/save', navigation: 'is cancelled', window: 'is dropped' },
];
