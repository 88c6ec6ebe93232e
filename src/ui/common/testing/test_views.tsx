import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../theme';

export function show(view: ReactElement, brightness: 'light' | 'dark' = 'light') {
  return render(<PaperProvider theme={theme(brightness)}>{view}</PaperProvider>);
}

export function colorOf(text: string): unknown {
  const flat = [screen.getByText(text).props.style].flat(Infinity) as ({ color?: string } | null)[];
  return flat.reduce<unknown>((c, s) => (s && s.color !== undefined ? s.color : c), undefined);
}

