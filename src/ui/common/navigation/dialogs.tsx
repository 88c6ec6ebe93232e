import { Observable } from '../../../app_state/app_state';
import { nextId } from './next_id';
import { holdHistory } from './web_history';

// ---------------------------------------------------------------------------------------------
// Confirmation dialogs: the one open is held here from the start; the host that draws it
// (host_views.tsx) is a part of its own, fetched ahead at idle time or as soon as a dialog is asked for.

export interface DialogEntry {
  id: number;
  text: string;
  cancelLabel: string;
  okLabel: string;
  resolve: (value: boolean | undefined) => void;
  /** Gives back the browser history entry the dialog holds (web). */
  leave?: () => void;
}

export const dialogs = new Observable<DialogEntry | null>(null);

/** Asks to confirm: Cancel gives false, the filled ok button true, dismissing `undefined`. */
export function confirmDialog(opts: {
  text: string;
  cancelLabel: string;
  okLabel: string;
}): Promise<boolean | undefined> {
  // A dialog still open is dismissed by the new one.
  const old = dialogs.value;
  if (old) {
    dialogs.set(null);
    old.leave?.();
    old.resolve(undefined);
  }
  return new Promise((resolve) => {
    const entry: DialogEntry = { id: nextId(), ...opts, resolve };
    entry.leave = holdHistory(() => answerDialog(entry, undefined));
    dialogs.set(entry);
  });
}

/** Closes the dialog with an answer, once. */
export function answerDialog(entry: DialogEntry, value: boolean | undefined): void {
  if (dialogs.value !== entry) return;
  dialogs.set(null);
  entry.leave?.();
  entry.resolve(value);
}
