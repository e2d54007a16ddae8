// The native web view cannot run here: every test gets the recording stand-in
// for react-native-webview's native view and TurboModule, and the app config
// that app.config.ts builds from an empty environment.
import { resetNativeWebViews } from './src/browser/fakeNativeWebView';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('./src/browser/fakeNativeWebView').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./src/browser/fakeNativeWebView').nativeModule,
}));
// Jest compiles TypeScript itself; tsx's require hook would outlive the test environment.
jest.mock('tsx/cjs', () => ({}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('./app.config').default({ config: {} }) },
}));

beforeEach(() => {
  resetNativeWebViews();
});
