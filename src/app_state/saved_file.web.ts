const KEY = 'mivu.saved.replies';

/** The kept public replies in the browser: one localStorage value under the app's prefix. */
export class SavedRepliesFile {
  async read(): Promise<string | null> {
    return globalThis.localStorage?.getItem(KEY) ?? null;
  }

  async write(text: string): Promise<void> {
    globalThis.localStorage?.setItem(KEY, text);
  }
}
