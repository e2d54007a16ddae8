import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { fire, theNativeWebView } from '../test/fakeNativeWebView';
import { MyApp } from './main';

describe('system back', () => {
  it('is left to the system: the app exits, the browser does not step back', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    render(<MyApp />);
    fire(theNativeWebView(), 'onLoadingFinish', { url: 'https://lichess.org/' });

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(theNativeWebView().commands).toEqual([]);
    exitApp.mockRestore();
  });
});
