let lastId = 0;

/** A number not handed out before: keys of pages, sheets, dialogs, history marks and message bars. */
export function nextId(): number {
  lastId += 1;
  return lastId;
}
