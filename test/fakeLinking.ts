// React Native's Jest preset stubs Linking (listeners are dropped, no link
// opened the app). This stand-in keeps the 'url' listeners and plays the
// system: the link the app was opened with, and links that come while it runs.
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

type Listener = (event: { url: string }) => void;
const listeners = new Set<Listener>();

/** Starts each test with the app opened from its icon (no link), with no listener. */
export function withFakeLinking(): void {
  beforeEach(() => {
    listeners.clear();
    jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
    jest.mocked(Linking.addEventListener).mockImplementation(((type: string, listener: Listener) => {
      if (type === 'url') listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }) as unknown as typeof Linking.addEventListener);
  });
}

/** The app is opened with `link` (getInitialURL's answer; null: from its icon). */
export function launchWith(link: string | null): void {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(link);
}

/** The system hands the running app a link, as RCTLinkingManager / ReactActivity.onNewIntent do. */
export function openLink(url: string): void {
  act(() => {
    for (const listener of [...listeners]) listener({ url });
  });
}

export function linkListenerCount(): number {
  return listeners.size;
}
