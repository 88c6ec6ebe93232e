// Reads the few tables of a TrueType (sfnt) font that the font scripts need: units per em, the vertical
// metrics (hhea, OS/2), the characters it maps (cmap) and their advance widths (hmtx).

function tables(buf) {
  const count = buf.readUInt16BE(4);
  const out = {};
  for (let i = 0; i < count; i += 1) {
    const at = 12 + i * 16;
    out[buf.toString('latin1', at, at + 4)] = { offset: buf.readUInt32BE(at + 8), length: buf.readUInt32BE(at + 12) };
  }
  return out;
}

/** The cmap's Unicode subtable as a Map from code point to glyph id (formats 4 and 12). */
function charMap(buf, at) {
  const count = buf.readUInt16BE(at + 2);
  const subtables = [];
  for (let i = 0; i < count; i += 1) {
    const rec = at + 4 + i * 8;
    const platform = buf.readUInt16BE(rec);
    const encoding = buf.readUInt16BE(rec + 2);
    const offset = at + buf.readUInt32BE(rec + 4);
    if (platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))) subtables.push({ offset, format: buf.readUInt16BE(offset) });
  }
  const map = new Map();
  const best = subtables.find((s) => s.format === 12) ?? subtables.find((s) => s.format === 4);
  if (!best) throw new Error('font_tables: no Unicode cmap subtable');
  const o = best.offset;
  if (best.format === 12) {
    const groups = buf.readUInt32BE(o + 12);
    for (let g = 0; g < groups; g += 1) {
      const rec = o + 16 + g * 12;
      const start = buf.readUInt32BE(rec);
      const end = buf.readUInt32BE(rec + 4);
      const glyph = buf.readUInt32BE(rec + 8);
      for (let c = start; c <= end; c += 1) map.set(c, glyph + c - start);
    }
    return map;
  }
  const segments = buf.readUInt16BE(o + 6) / 2;
  const ends = o + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s += 1) {
    const end = buf.readUInt16BE(ends + s * 2);
    const start = buf.readUInt16BE(starts + s * 2);
    const delta = buf.readInt16BE(deltas + s * 2);
    const range = buf.readUInt16BE(ranges + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c += 1) {
      let glyph;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        const g = buf.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

/**
 * The metrics of a TrueType font: `unitsPerEm`; `ascent`, `descent` (positive, below the baseline) and
 * `lineGap` as a browser takes them (OS/2's typographic values when the font asks for them, else hhea's);
 * `advance(codePoint)` (font units, undefined for a character the font lacks); `chars`, every mapped code point.
 */
export function fontMetrics(buf) {
  if (buf.toString('latin1', 0, 4) === 'wOF2') throw new Error('font_tables: WOFF2 is not read here; pass the TrueType file');
  const t = tables(buf);
  for (const name of ['head', 'hhea', 'hmtx', 'cmap']) if (!t[name]) throw new Error(`font_tables: no ${name} table`);
  const unitsPerEm = buf.readUInt16BE(t.head.offset + 18);
  const hhea = t.hhea.offset;
  let ascent = buf.readInt16BE(hhea + 4);
  let descent = -buf.readInt16BE(hhea + 6);
  let lineGap = buf.readInt16BE(hhea + 8);
  const os2 = t['OS/2']?.offset;
  if (os2 !== undefined && buf.readUInt16BE(os2 + 62) & (1 << 7)) {
    ascent = buf.readInt16BE(os2 + 68);
    descent = -buf.readInt16BE(os2 + 70);
    lineGap = buf.readInt16BE(os2 + 72);
  }
  const longMetrics = buf.readUInt16BE(hhea + 34);
  const width = (glyph) => buf.readUInt16BE(t.hmtx.offset + Math.min(glyph, longMetrics - 1) * 4);
  const map = charMap(buf, t.cmap.offset);
  return {
    unitsPerEm,
    ascent,
    descent,
    lineGap,
    chars: [...map.keys()],
    advance: (codePoint) => (map.has(codePoint) ? width(map.get(codePoint)) : undefined),
  };
}
