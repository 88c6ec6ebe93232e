/**
 * Puts `text` on the browser's clipboard: the clipboard API, else (no API, or it refused) a selected
 * text area copied the old way, as expo-clipboard does on the web; that one's own failure is silent too.
 */
export async function copyText(text: string): Promise<void> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard API');
    await navigator.clipboard.writeText(text);
  } catch {
    copyByCommand(text);
  }
}

function copyByCommand(text: string): void {
  if (typeof document === 'undefined') return;
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } catch {
    // Nothing else to try.
  } finally {
    document.body.removeChild(field);
  }
}
