// Test support: the navigation stack with a main frame, a page pushed onto it as the account tab does,
// and the set-up of the settings forms' tests.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import * as messageBars from '../common/navigation/message_bars';
import { push } from '../common/navigation';
import { fakeService, ok, type FakeHttp } from '../common/testing/test_http';
import { renderStack } from '../common/testing/test_render';

/** Mounts the stack over `main`, pushes `view` and gives the promise of its result. */
export async function pushPage(view: ReactElement, main?: ReactElement): Promise<{ closed: Promise<unknown> }> {
  renderStack(main);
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

/** The signed-in member whom the settings forms start with. */
export const MEMBER = { name: 'Amina Juma', email: 'amina@mivu.tz', phone: '255712345678', location: 'Arusha', role: 'member' };

export interface SettingsFixture {
  http: FakeHttp;
  /** The reply per action; plain success for the rest. */
  replies: Record<string, Rec | Promise<Rec>>;
  /** Watches the message bar. */
  message: jest.SpyInstance;
}

/** Registers the hooks of a settings form's tests: `MEMBER` signed in, a fresh service and message watch per test. */
export function settingsFixture(): SettingsFixture {
  const fx = { replies: {} } as SettingsFixture;
  beforeEach(() => {
    fx.replies = {};
    fx.http = fakeService(({ action }) => fx.replies[action] ?? ok());
    app.setMe({ user: MEMBER, counts: { notifications: 2 } });
    fx.message = jest.spyOn(messageBars, 'showMessage');
  });
  afterEach(() => {
    fx.message.mockRestore();
  });
  return fx;
}

/** The field a person finds by its label. */
export const field = (label: string) => screen.getByLabelText(label);

export const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
