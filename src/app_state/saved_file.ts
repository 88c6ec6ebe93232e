import { File, Paths } from 'expo-file-system';

/** The kept public replies' one file, in the app's document directory (not the secure store). */
export class SavedRepliesFile {
  private readonly file = new File(Paths.document, 'saved_replies.json');

  async read(): Promise<string | null> {
    return this.file.exists ? this.file.text() : null;
  }

  async write(text: string): Promise<void> {
    if (!this.file.exists) this.file.create();
    await this.file.write(text);
  }
}
