import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fire, nativeWebViews, respondWithAttachment, theNativeWebView } from '../../test/fakeNativeWebView';
import { MyApp } from '../main';

describe('downloads on iOS', () => {
  it.each([
    ['a PDF sent as an attachment', 'https://lichess.org/study/abc.pdf'],
    ['a file of a type the web view cannot show', 'https://lichess.org/game/export/abc.pgn'],
    ['a file on another host', 'https://files.example/archive.zip'],
  ])('%s is cancelled and goes nowhere', (_, url) => {
    render(<MyApp />);
    const view = theNativeWebView();
    fire(view, 'onLoadingFinish', { url: 'https://lichess.org/' });

    expect(respondWithAttachment(view, url)).toBe('cancelled');

    // Nothing shown, saved or handed to another app; the page stays as it is.
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(view.commands).toEqual([]);
    expect(view.commits).toHaveLength(1);
    expect(nativeWebViews).toEqual([view]);
    expect(screen.queryByTestId('loading-panel')).not.toBeOnTheScreen();
  });

  it('while the first page loads, leave the panel up', () => {
    render(<MyApp />);

    expect(respondWithAttachment(theNativeWebView(), 'https://lichess.org/a.pdf')).toBe('cancelled');
    expect(screen.getByTestId('loading-panel')).toBeOnTheScreen();
  });
});
