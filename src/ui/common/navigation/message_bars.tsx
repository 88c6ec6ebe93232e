import { Observable } from '../../../app_state/app_state';
import { colors } from '../theme';
import { nextId } from './next_id';

// ---------------------------------------------------------------------------------------------
// Message bars: the one on show and where it stands are held here from the start; the bar itself is
// drawn by the hosts' part (host_views.tsx), or plainly while that part cannot come (hosts.tsx).

/** How a message bar looks: navy for news, red for errors, green for something that went well. */
export type MessageLook = 'normal' | 'error' | 'success';

export interface MessageEntry {
  id: number;
  text: string;
  look: MessageLook;
}

/** Green dark enough for white text on it. */
const SUCCESS_BAR = '#15803D';

export const MESSAGE_COLOURS: Record<MessageLook, string> = { normal: colors.navy, error: colors.red, success: SUCCESS_BAR };

export const messages = new Observable<MessageEntry | null>(null);
export const messageOffset = new Observable<number>(0);

let frameBarHeight = 0;
const raisedOffsets: { height: number }[] = [];

function applyMessageOffset(): void {
  const height = raisedOffsets.length > 0 ? raisedOffsets[raisedOffsets.length - 1].height : frameBarHeight;
  if (messageOffset.value !== height) messageOffset.set(height);
}

/** Keeps message bars above a bar at the bottom of the main frame (its height; 0 when there is none). */
export function setMessageOffset(height: number): void {
  frameBarHeight = height;
  applyMessageOffset();
}

/**
 * Keeps message bars `height` above the bottom while a page shows something of its own there (the
 * scanner's hint panel); the returned function gives the place back.
 */
export function raiseMessages(height: number): () => void {
  const entry = { height };
  raisedOffsets.push(entry);
  applyMessageOffset();
  return () => {
    const at = raisedOffsets.indexOf(entry);
    if (at >= 0) raisedOffsets.splice(at, 1);
    applyMessageOffset();
  };
}

/**
 * Shows a floating message bar, red for errors (`error` true or "error"), green for "success" and navy
 * otherwise; it replaces any bar on screen at once.
 */
export function showMessage(text: string, error: boolean | MessageLook = false): void {
  const look: MessageLook = error === true ? 'error' : error === false ? 'normal' : error;
  messages.set({ id: nextId(), text, look });
}
