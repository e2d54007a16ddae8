import { webFrameAttributes } from './Browser.web';
import { screenBrowserConfig } from './BrowserConfig';

// The frame cannot see its own history, a navigation of its page to another
// site, or why a load failed (its load event fires for a failure too): the
// preview runs the build's ways of browsing as a frame without them.
describe('the web frame of a build that browses differently', () => {
  const plain = screenBrowserConfig('https://game.example/play/', () => {}, () => {});
  const browsing = screenBrowserConfig('https://game.example/play/', () => {}, () => {}, {
    backThroughHistory: true,
    gestureNavigation: true,
    hostsInView: ['game.example', 'pay.example'],
    onRetryingOffline: () => {},
  });

  it('is the same frame, at the start address with its path', () => {
    expect(webFrameAttributes(browsing)).toEqual(webFrameAttributes(plain));
    expect(webFrameAttributes(browsing).src).toBe('https://game.example/play/');
  });
});
