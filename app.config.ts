// Lets this file import the TypeScript modules beside it (build settings, config plugins).
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './buildSettings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: 'Playport',
    slug: 'playport',
    version: '1.0.0',
    // The app has one look; the system's dark mode changes nothing.
    userInterfaceStyle: 'light',
    // Read by the app through expo-constants: the start address is fixed when the app is built.
    extra: { startUrl: settings.startUrl },
  };
};
