// The core of `qrcode` alone: its main module brings the canvas, PNG and file renderers along.
import { create } from 'qrcode/lib/core/qrcode';
import { useMemo, type ReactElement } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { colors } from '../common/theme';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** The modules of one code: `size` by `size`, `dark(row, col)` for each. */
export interface QrModules {
  size: number;
  dark(row: number, col: number): boolean;
}

/** A rectangle of dark modules, in modules. */
export interface QrBlock {
  row: number;
  col: number;
  width: number;
  height: number;
}

/** Where the modules go in a square of the given size: the side of one module and the margin around them. */
export interface QrPlace {
  module: number;
  margin: number;
}

/** The modules of the code of `text` at error-correction level `level`. */
export function qrModules(text: string, level: QrLevel): QrModules {
  const { modules } = create(text, { errorCorrectionLevel: level });
  return { size: modules.size, dark: (row, col) => Boolean(modules.get(row, col)) };
}

/**
 * The dark modules as few rectangles: the runs of each row, a run that covers the same columns as one in
 * the row above it joined to that one.
 */
export function qrBlocks(modules: QrModules): QrBlock[] {
  const blocks: QrBlock[] = [];
  let above = new Map<number, QrBlock>();
  for (let row = 0; row < modules.size; row++) {
    const here = new Map<number, QrBlock>();
    let col = 0;
    while (col < modules.size) {
      if (!modules.dark(row, col)) {
        col++;
        continue;
      }
      let end = col + 1;
      while (end < modules.size && modules.dark(row, end)) end++;
      // Keyed by first and last column: a run is only joined to one that ends where it ends.
      const key = col * modules.size + end;
      let block = above.get(key);
      if (block) block.height++;
      else {
        block = { row, col, width: end - col, height: 1 };
        blocks.push(block);
      }
      here.set(key, block);
      col = end;
    }
    above = here;
  }
  return blocks;
}

/**
 * The module side in whole device pixels (`ratio` of them to a unit) nearest to the one that fills `size`
 * less `quiet` on each side, so that every edge falls on a pixel. The margin left over may shrink below
 * `quiet` by less than half a module's rounding, never below `quiet / 2`; without a whole pixel per module
 * the modules fill the space exactly.
 */
export function qrPlace(count: number, size: number, quiet: number, ratio: number): QrPlace {
  const exact = (size - 2 * quiet) / count;
  const least = quiet / 2;
  let pixels = Math.round(exact * ratio);
  if (pixels * count > (size - 2 * least) * ratio) pixels = Math.floor(((size - 2 * least) * ratio) / count);
  const module = pixels >= 1 ? pixels / ratio : exact;
  return { module, margin: Math.round(((size - module * count) / 2) * ratio) / ratio };
}

/**
 * The code of `value` drawn with views: a white square `size` wide, the dark modules in `color` as
 * rectangles (`qrBlocks`) inside a quiet margin of about `quiet`.
 */
export function QrMatrix({
  value,
  size,
  quiet,
  color,
  level,
  testID,
}: {
  value: string;
  size: number;
  quiet: number;
  color: string;
  level: QrLevel;
  testID?: string;
}): ReactElement {
  const modules = useMemo(() => qrModules(value, level), [value, level]);
  const blocks = useMemo(() => qrBlocks(modules), [modules]);
  const { module, margin } = qrPlace(modules.size, size, quiet, PixelRatio.get());
  return (
    <View style={[styles.square, { width: size, height: size }]} testID={testID}>
      {blocks.map((b) => (
        <View
          key={`${b.row}:${b.col}`}
          style={[
            styles.block,
            {
              left: margin + b.col * module,
              top: margin + b.row * module,
              width: b.width * module,
              height: b.height * module,
              backgroundColor: color,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { backgroundColor: colors.white, overflow: 'hidden' },
  block: { position: 'absolute' },
});
