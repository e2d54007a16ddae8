import { AppState, Platform } from 'react-native';

import { isNetworkFailure, type LoadFailure } from './networkFailures';

// While the page cannot be loaded for want of a network, it is loaded again
// after waits that double from a second up to a minute, and at once when the
// app comes back to the foreground; nothing is loaded while the app is in the
// background (the foreground does it).
export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 60_000;

export function offlineRetryDelay(failedRetries: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** failedRetries, LONGEST_RETRY_MS);
}

type Timer = ReturnType<typeof setTimeout>;

export type OfflineRetryHooks = {
  /** Told true when the retrying starts, false when a page has loaded or the page failed for another reason. */
  onRetrying: (retrying: boolean) => void;
  /** Loads the page that failed again. */
  reload: () => void;
};

/** Loads the page again after a network failure, until a page finishes loading. */
export class OfflineRetry {
  private retrying = false;
  private failedRetries = 0;
  private failures = 0;
  private nextRetry: Timer | null = null;
  private finishCheck: Timer | null = null;
  private readonly hooks: OfflineRetryHooks;
  private readonly foreground: ReturnType<typeof AppState.addEventListener>;

  constructor(hooks: OfflineRetryHooks) {
    this.hooks = hooks;
    this.foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active' && this.retrying) this.retryNow();
    });
  }

  /**
   * The page failed to load (react-native-webview's onError, the page's own load
   * only); `onSite`: at an address on the site's own hosts. Only those mean the
   * player is offline: another host that cannot be reached is that host's failure.
   */
  failed(failure: LoadFailure, onSite = true): void {
    this.failures += 1;
    if (!onSite || !isNetworkFailure(failure, Platform.OS)) {
      this.stop();
      return;
    }
    if (!this.retrying) {
      this.retrying = true;
      this.hooks.onRetrying(true);
    }
    this.clearNextRetry();
    const delay = offlineRetryDelay(this.failedRetries);
    this.failedRetries += 1;
    this.nextRetry = setTimeout(() => {
      this.nextRetry = null;
      if (AppState.currentState !== 'background') this.hooks.reload();
    }, delay);
  }

  // Android reports a failed load as a finished one and then, in the same batch
  // of events, the failure: a finish counts once the events after it have come
  // and no failure was among them.
  /** A page finished loading (react-native-webview's onLoad). */
  finished(): void {
    if (!this.retrying) return;
    const failuresBefore = this.failures;
    this.clearFinishCheck();
    this.finishCheck = setTimeout(() => {
      this.finishCheck = null;
      if (this.failures === failuresBefore) this.stop();
    }, 0);
  }

  /** No more timers and no more foreground retries: the browser is gone. */
  dispose(): void {
    this.foreground.remove();
    this.clearNextRetry();
    this.clearFinishCheck();
  }

  private retryNow(): void {
    this.clearNextRetry();
    this.hooks.reload();
  }

  private stop(): void {
    this.clearNextRetry();
    this.clearFinishCheck();
    this.failedRetries = 0;
    if (this.retrying) {
      this.retrying = false;
      this.hooks.onRetrying(false);
    }
  }

  private clearNextRetry(): void {
    if (this.nextRetry !== null) clearTimeout(this.nextRetry);
    this.nextRetry = null;
  }

  private clearFinishCheck(): void {
    if (this.finishCheck !== null) clearTimeout(this.finishCheck);
    this.finishCheck = null;
  }
}
