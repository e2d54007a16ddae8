// A stand-in for expo-web-browser's native module (ExpoWebBrowser), so that the
// package's own JavaScript runs: on iOS its openAuthSessionAsync presents
// ASWebAuthenticationSession and answers once the session ends; on Android the
// package opens a Custom Tab (openBrowserAsync answers `opened` at once) and
// waits for the return address to reach the app as a link, or for the app to
// come back to the foreground without one.
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { moveAppTo } from './fakeAppState';
import { openLink } from './fakeLinking';

type AuthResult = { type: 'success' | 'cancel'; url: string | null; error: string | null };
let ending: ((result: AuthResult) => void) | null = null;

export const nativeWebBrowser = {
  // iOS (WebBrowserModule.swift): one session at a time, or WebBrowserAlreadyOpenException.
  openAuthSessionAsync: jest.fn(
    (_url: string, _redirectUrl: string | null, _options: object) =>
      new Promise<AuthResult>((resolve, reject) => {
        if (ending !== null) {
          reject(new Error('Another web browser is already open'));
          return;
        }
        ending = resolve;
      }),
  ),
  dismissAuthSession: jest.fn(),
  // Android (WebBrowserModule.kt): starts the Custom Tab and answers at once.
  openBrowserAsync: jest.fn(async (_url: string, _options: object) => ({ type: 'opened' })),
};

export function resetWebBrowser(): void {
  ending = null;
  nativeWebBrowser.openAuthSessionAsync.mockClear();
  nativeWebBrowser.openBrowserAsync.mockClear();
}

/**
 * Ends a session a test left open, while the package still listens: its state
 * (one session at a time) outlives each test.
 */
export async function endOpenSession(): Promise<void> {
  if (Platform.OS === 'ios') {
    if (ending !== null) await playerClosesSession();
  } else {
    await playerClosesSession();
  }
}

/** The addresses opened in the system's auth session so far. */
export function authSessionsOpened(): string[] {
  const calls = Platform.OS === 'ios' ? nativeWebBrowser.openAuthSessionAsync.mock.calls : nativeWebBrowser.openBrowserAsync.mock.calls;
  return calls.map(([url]) => url);
}

const settle = () => act(async () => {});

/** The site ends the session by sending it to `address` (the app's return address, or any other). */
export async function sessionGoesTo(address: string): Promise<void> {
  if (Platform.OS === 'ios') {
    // ASWebAuthenticationSession ends only on an address of its callback scheme.
    const scheme = String(nativeWebBrowser.openAuthSessionAsync.mock.calls.at(-1)?.[1]).split(':')[0];
    if (address.split(':')[0].toLowerCase() === scheme.toLowerCase()) {
      const resolve = ending!;
      ending = null;
      await act(async () => resolve({ type: 'success', url: address, error: null }));
    }
  } else {
    // The app went to the background under the Custom Tab, which hands an address
    // that the app's intent filter takes to the app: it comes back to the foreground.
    moveAppTo('background');
    openLink(address);
    moveAppTo('active');
  }
  await settle();
}

/** The player closes the session (iOS's Cancel, Android's close or back) without signing in. */
export async function playerClosesSession(): Promise<void> {
  if (Platform.OS === 'ios') {
    const resolve = ending!;
    ending = null;
    await act(async () =>
      resolve({
        type: 'cancel',
        url: null,
        error: 'The operation couldn’t be completed. (com.apple.AuthenticationServices.WebAuthenticationSession error 1.)',
      }),
    );
  } else {
    moveAppTo('background');
    moveAppTo('active');
  }
  await settle();
}
