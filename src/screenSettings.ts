import Constants from 'expo-constants';

// What the build fixed for the screen (see app.config.ts, which checked each
// value in config/buildSettings.ts), read once from the app config.

export type ScreenSettings = Readonly<{
  /** The only address the app itself loads. */
  startUrl: string;
  /** `history`: back steps through the page's history before it leaves the app. */
  back: 'leave' | 'history';
  /** `browser`: pages of other sites open in the system's browser. */
  otherSites: 'in-app' | 'browser';
  /** Hosts kept in the app besides the start address's own, under `otherSites: browser`. */
  allowedHosts: readonly string[];
  /** A page that fails to load for a network reason is loaded again until it loads. */
  retryOffline: boolean;
  /** USER_AGENT_SUFFIX: added after the web view's own user agent; empty: none. */
  userAgentSuffix: string;
  /** SIGN_IN_HOSTS: pages there open in the system's auth session; empty: none. */
  signInHosts: readonly string[];
  /** Where the auth session comes back to the app; empty without SIGN_IN_HOSTS. */
  signInReturnAddress: string;
  /** APP_LINKS: a verified link to the site opens the app on that page. */
  appLinks: boolean;
  /** BACKGROUND_COLOR: the frame, the loading panel and the "No connection" screen. */
  backgroundColor: string;
  /** THEME_COLOR: the loading ring and the "No connection" line. */
  themeColor: string;
}>;

type Extra = Record<string, unknown> | undefined;

function field<T>(extra: Extra, name: string, what: string, fits: (value: unknown) => value is T): T {
  const value = extra?.[name];
  if (!fits(value)) {
    throw new Error(`the app config's extra.${name} must be ${what} (got ${JSON.stringify(value)})`);
  }
  return value;
}

const isString = (value: unknown): value is string => typeof value === 'string';
const isOneOf =
  <T extends string>(...choices: T[]) =>
  (value: unknown): value is T =>
    (choices as unknown[]).includes(value);
const isStringList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isString);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isColour = (value: unknown): value is string => typeof value === 'string' && /^#[0-9A-Fa-f]{6}$/.test(value);

/** The settings in an app config's `extra`; a config from another build fails here, naming the field. */
export function screenSettingsOf(extra: Extra): ScreenSettings {
  const settings = readScreenSettings(extra);
  if (settings.signInHosts.length > 0 && settings.signInReturnAddress === '') {
    throw new Error(`the app config's extra.signInReturnAddress must be an address when extra.signInHosts lists hosts (got "")`);
  }
  return settings;
}

function readScreenSettings(extra: Extra): ScreenSettings {
  return Object.freeze({
    startUrl: field(extra, 'startUrl', 'an address', isString),
    back: field(extra, 'back', 'leave or history', isOneOf('leave', 'history')),
    otherSites: field(extra, 'otherSites', 'in-app or browser', isOneOf('in-app', 'browser')),
    allowedHosts: Object.freeze([...field(extra, 'allowedHosts', 'a list of hosts', isStringList)]),
    retryOffline: field(extra, 'retryOffline', 'true or false', isBoolean),
    userAgentSuffix: field(extra, 'userAgentSuffix', 'a text', isString),
    signInHosts: Object.freeze([...field(extra, 'signInHosts', 'a list of hosts', isStringList)]),
    signInReturnAddress: field(extra, 'signInReturnAddress', 'an address or empty', isString),
    appLinks: field(extra, 'appLinks', 'true or false', isBoolean),
    backgroundColor: field(extra, 'backgroundColor', 'a colour #RRGGBB', isColour),
    themeColor: field(extra, 'themeColor', 'a colour #RRGGBB', isColour),
  });
}

export const screenSettings = screenSettingsOf(Constants.expoConfig?.extra);
