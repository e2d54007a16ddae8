import { render, screen } from '@testing-library/react-native';

import { fire, reportHistoryChange, theNativeWebView } from '../test/fakeNativeWebView';
import { MyApp, startUrl } from './main';

const page = (path: string) => new URL(path, startUrl).href;

describe('the loading panel on iOS', () => {
  // Every finished load reaches JavaScript with a navigationType ('other' when the
  // view gave none): only the patched view's mark tells the page's own history
  // calls, made while it is still loading, from its finish.
  it.each(['other', 'backforward'] as const)('stays for a history change of the page (%s)', (navigationType) => {
    render(<MyApp />);
    const view = theNativeWebView();

    const report = reportHistoryChange(view, page('#/lobby'), navigationType);
    expect(report.nativeEvent).toMatchObject({ navigationType, isHistoryChange: true });
    expect(screen.getByTestId('loading-panel')).toBeOnTheScreen();

    const finish = fire(view, 'onLoadingFinish', { url: startUrl });
    expect(finish.nativeEvent).toMatchObject({ navigationType: 'other', isHistoryChange: false });
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
  });
});
