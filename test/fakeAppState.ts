// React Native's Jest preset stubs AppState (listeners are recorded, never
// called). This stand-in keeps the listeners and moves the app between the
// foreground and the background as the system does.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;
const listeners = new Set<Listener>();

/** Starts each test in the foreground, with no listener. */
export function withFakeAppState(): void {
  beforeEach(() => {
    listeners.clear();
    (AppState as { currentState: AppStateStatus }).currentState = 'active';
    jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
      if (type === 'change') listeners.add(listener as Listener);
      return { remove: () => listeners.delete(listener as Listener) } as ReturnType<typeof AppState.addEventListener>;
    });
  });
}

export function moveAppTo(state: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = state;
  act(() => {
    for (const listener of [...listeners]) listener(state);
  });
}

/** How many listeners are there now: none should outlive what added it. */
export function appStateListenerCount(): number {
  return listeners.size;
}
