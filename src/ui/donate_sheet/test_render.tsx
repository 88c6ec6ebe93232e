// Test support: renders a donation view inside the app's light theme.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../common/theme';

export function renderThemed(view: ReactElement) {
  return render(<PaperProvider theme={theme('light')}>{view}</PaperProvider>);
}
