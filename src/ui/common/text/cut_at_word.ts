/** `value` cut after its last whole word and its trailing punctuation, with one ellipsis. */
export function cutAtWord(value: string, words: number): string {
  const parts = value.split(/(\s+)/);
  const kept = parts.slice(0, Math.max(1, words) * 2 - 1).join('');
  return kept.replace(/[\s.,;:!?·\-–—…]+$/u, '') + '…';
}
