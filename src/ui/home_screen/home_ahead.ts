import { Dimensions } from 'react-native';

import * as actions from '../../api/actions';
import type { Rec } from '../../api/client';
import { app } from '../../app_state/app_state';
import { firstViewPictures } from './home_layout';

interface Ahead {
  reply: Promise<Rec>;
  data: Rec | null;
}

let ahead: Ahead | null = null;
/** The first view's pictures asked for ahead, held until the page's own images take them over. */
const pictures: HTMLImageElement[] = [];

/**
 * Asks the browser for the pictures of Home's first view as soon as the reply is in, while the frame is
 * still being built: the view's own images then find them come or on their way. Not while saving data.
 */
function askPictures(data: Rec): void {
  if (app.savingData || typeof Image === 'undefined') return;
  for (const url of firstViewPictures(data, Dimensions.get('window').width)) {
    const img = new Image();
    img.src = url;
    pictures.push(img);
  }
}

/**
 * Asks for Home's first reply before the frame is drawn (the browser's start, whose page asked for it
 * already): the frame then draws Home with it in one go. Settles once the reply is in or has failed.
 * Only in the browser.
 */
export function loadHomeAhead(): Promise<void> {
  const entry: Ahead = { reply: actions.home(app.api), data: null };
  ahead = entry;
  return entry.reply.then(
    (data) => {
      entry.data = data;
      askPictures(data);
    },
    () => undefined,
  );
}

/**
 * The reply asked for ahead when it is in, for Home's first frame. Only looked at (a render may be
 * done again): Home forgets it once drawn (`forgetHomeAhead`).
 */
export function homeInHand(): Rec | null {
  return ahead?.data ?? null;
}

/** Drops the reply asked for ahead once Home has been drawn: its next loads ask anew. */
export function forgetHomeAhead(): void {
  if (ahead?.data != null) ahead = null;
}

/** Home's load: the reply asked for ahead while it is still to be taken (still coming, or failed), else a new one. */
export function loadHome(): Promise<Rec> {
  const entry = ahead;
  ahead = null;
  return entry?.reply ?? actions.home(app.api);
}
