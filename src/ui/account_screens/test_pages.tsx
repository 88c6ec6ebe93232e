// Test support: the navigation stack with a main frame, and a page pushed onto it as the account tab does.
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider, Text } from 'react-native-paper';

import { NavigationRoot, push } from '../common/navigation';
import { theme } from '../common/theme';

/** Mounts the stack over `main`, pushes `view` and gives the promise of its result. */
export async function pushPage(view: ReactElement, main: ReactElement = <Text>Main frame</Text>): Promise<{ closed: Promise<unknown> }> {
  render(
    <PaperProvider theme={theme('light')}>
      <NavigationRoot>{main}</NavigationRoot>
    </PaperProvider>,
  );
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = push(view);
  });
  return { closed };
}

/** What a test reads of a rendered element. */
export interface TestNode {
  type: unknown;
  props: Record<string, unknown>;
  parent: TestNode | null;
  findAll(match: (node: TestNode) => boolean): TestNode[];
}
