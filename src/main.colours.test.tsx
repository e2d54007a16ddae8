import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from './main';

// A build with BACKGROUND_COLOR and THEME_COLOR set: the app config as app.config.ts writes it.
jest.mock('expo-constants', () => {
  const { fixtureSettings } = jest.requireActual('../test/fixtureSettings');
  const settings = fixtureSettings({ BACKGROUND_COLOR: '#FAF8EF', THEME_COLOR: '#BBADA0' });
  return { __esModule: true, default: { expoConfig: jest.requireActual('../app.config').appConfigOf({}, settings) } };
});

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it("takes the frame's, the panel's and the ring's colours from the app config's extra", () => {
  render(<MyApp />);
  expect(flat('page-frame').backgroundColor).toBe('#FAF8EF');
  expect(flat('loading-panel').backgroundColor).toBe('#FAF8EF');
  expect(flat('loading-indicator').borderColor).toBe('#BBADA0');
});
