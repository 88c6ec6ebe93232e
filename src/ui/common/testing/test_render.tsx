// Test support: views rendered in the app's light theme, alone or as the main frame of the navigation
// stack, and the system's link opener replaced for each test.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { NavigationRoot } from '../navigation';
import { theme } from '../theme';

export function renderLight(view: ReactElement) {
  return render(<PaperProvider theme={theme('light')}>{view}</PaperProvider>);
}

/** The navigation stack with `main` as its main frame (a "Main frame" text unless given), in the light theme. */
export function renderStack(main: ReactElement = <Text>Main frame</Text>) {
  return renderLight(<NavigationRoot>{main}</NavigationRoot>);
}

/** Registers hooks that replace `Linking.openURL` in each test; `openURL` is the current test's spy. */
export function fakeLinks(): { openURL: jest.SpyInstance } {
  const links = {} as { openURL: jest.SpyInstance };
  beforeEach(() => {
    links.openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => {
    links.openURL.mockRestore();
  });
  return links;
}
