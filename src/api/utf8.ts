/** Decodes UTF-8 bytes, refusing malformed input (throws). */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder('utf-8', { fatal: true });
    } catch {
      decoder = null; // an engine without the fatal option: use our own
    }
    // An engine may ignore the fatal option instead of throwing; its decoder would then replace
    // bad bytes with U+FFFD rather than fail, so the property is checked too.
    if (decoder && decoder.fatal === true) return decoder.decode(bytes);
  }
  return decodeOwn(bytes);
}

/** A strict decoder for engines without TextDecoder: overlong forms, surrogates and stray bytes fail. */
export function decodeOwn(bytes: Uint8Array): string {
  let out = '';
  // Skips a leading byte order mark, as TextDecoder does by default, so both paths return the same
  // text.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const bad = () => {
    throw new TypeError('malformed UTF-8');
  };
  const cont = (at: number) => {
    const b = bytes[at];
    // Reading past the end gives undefined, so a sequence cut short fails like a wrong byte.
    if (b === undefined || (b & 0xc0) !== 0x80) bad();
    return b & 0x3f;
  };
  const chunk: number[] = [];
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      // For example, E2 82 AC gives 0x2000 | 0x80 | 0x2C = 0x20AC, the euro sign.
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) bad();
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) bad();
      i += 4;
    } else {
      bad();
      cp = 0;
    }
    chunk.push(cp);
    // Each code point becomes a call argument, and engines limit how many a call may take.
    if (chunk.length >= 4096) {
      out += String.fromCodePoint(...chunk);
      chunk.length = 0;
    }
  }
  return out + String.fromCodePoint(...chunk);
}
