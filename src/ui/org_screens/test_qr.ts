import type { screen } from '@testing-library/react-native';
import { create } from 'qrcode';
import { StyleSheet } from 'react-native';

type Instance = ReturnType<typeof screen.getByTestId>;

/** What a drawn code (a `QrMatrix` view) shows: its size, colours, module side, margins and modules. */
export interface DrawnCode {
  size: number;
  height: number;
  background: string;
  colors: string[];
  module: number;
  /** The white space from each edge of the square to the nearest dark module. */
  margins: { left: number; top: number; right: number; bottom: number };
  /** The dark modules, row by row, read back from where the rectangles are. */
  grid: boolean[][];
  rectangles: number;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  backgroundColor: string;
}

/** Reads the rectangles of a drawn code back into modules (a module is dark when a rectangle covers its centre). */
export function readCode(square: Instance): DrawnCode {
  const own = StyleSheet.flatten(square.props.style);
  const boxes: Box[] = square.children
    .filter((c: Instance | string): c is Instance => typeof c !== 'string')
    .map((c: Instance) => StyleSheet.flatten(c.props.style) as unknown as Box);
  const size = Number(own.width);
  // The finder patterns' sides are one module across.
  const module = Math.min(...boxes.map((b) => Math.min(b.width, b.height)));
  const left = Math.min(...boxes.map((b) => b.left));
  const top = Math.min(...boxes.map((b) => b.top));
  const right = Math.max(...boxes.map((b) => b.left + b.width));
  const bottom = Math.max(...boxes.map((b) => b.top + b.height));
  const count = Math.round((right - left) / module);
  const grid = Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (_, col) => {
      const x = left + (col + 0.5) * module;
      const y = top + (row + 0.5) * module;
      return boxes.some((b) => x > b.left && x < b.left + b.width && y > b.top && y < b.top + b.height);
    }),
  );
  return {
    size,
    height: Number(own.height),
    background: String(own.backgroundColor),
    colors: [...new Set(boxes.map((b) => b.backgroundColor))],
    module,
    margins: { left, top, right: size - right, bottom: Number(own.height) - bottom },
    grid,
    rectangles: boxes.length,
  };
}

/** The modules of `text` as the `qrcode` package makes them, row by row. */
export function expectedGrid(text: string, level: 'L' | 'M' | 'Q' | 'H'): boolean[][] {
  const { modules } = create(text, { errorCorrectionLevel: level });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))),
  );
}
