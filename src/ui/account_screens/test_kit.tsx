// Test support for the account pages: the app's light theme around the navigation stack, the fake
// service behind `app.api`, and the secure store's values.
import { act } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactElement } from 'react';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { push } from '../common/navigation';
import { fakeService, ok, type FakeHttp, type Handler } from '../common/testing/test_http';
import { renderStack } from '../common/testing/test_render';

export const BASE = 'http://127.0.0.1:8787/';

export const storeValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/** The service as the account pages need it: a reply per action (plain success for the rest), nobody signed in. */
export function serve(replies: Record<string, Rec | Handler> = {}): FakeHttp {
  const http = fakeService((request) => {
    const reply = replies[request.action];
    if (typeof reply === 'function') return reply(request);
    return reply ?? ok();
  });
  app.api.baseUrl = BASE;
  app.themeMode.set('system');
  storeValues.clear();
  return http;
}

export function signInAs(user: Rec, counts: Rec = {}): void {
  act(() => app.setMe({ user, counts }));
}

/** Renders `view` as the main frame of the app's navigation stack, in the light theme. */
export function showInApp(view: ReactElement) {
  return renderStack(view);
}

/** Whether a pushed page has closed, and with what. */
export interface Opened {
  result: unknown;
  closed: boolean;
}

/** Shows the navigation stack and pushes `view` on it, as an opener would. */
export async function openPage(view: ReactElement): Promise<Opened> {
  showInApp(<></>);
  const opened: Opened = { result: undefined, closed: false };
  await act(async () => {
    void push(view).then((r) => {
      opened.result = r;
      opened.closed = true;
    });
  });
  return opened;
}
