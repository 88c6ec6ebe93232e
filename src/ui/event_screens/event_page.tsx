import type { ReactElement } from 'react';

import { lazyPage, lazyPart } from '../common/loading';
import { push } from '../common/navigation';

// The event page is a file of its own, fetched when first shown (or ahead, once Home is drawn).
const eventPart = lazyPart(() => import('./event_screen'));

/** The page of one event (event_screen.tsx), drawn once its file has come. */
export const EventScreen = lazyPage(eventPart, (m) => m.EventScreen);

/** Pushes the page of one event; finishes when it is closed. */
export async function openEvent(id: string): Promise<void> {
  await push((<EventScreen id={id} />) as ReactElement);
}
