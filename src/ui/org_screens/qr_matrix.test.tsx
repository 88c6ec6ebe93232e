import { render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { PixelRatio } from 'react-native';

import { QrMatrix, qrBlocks, qrModules, qrPlace, type QrLevel } from './qr_matrix';
import { expectedGrid, readCode, type DrawnCode } from './test_qr';

const TEXTS: [string, string, QrLevel][] = [
  ['a short text', 'Mivu', 'L'],
  ['a donation link', 'http://127.0.0.1:8787/charity/7/donate', 'L'],
  [
    'a long link',
    `https://mivucharity.example/charity/1234567/donate?campaign=${'harambee-'.repeat(20)}end&lang=sw`,
    'L',
  ],
  ['Swahili text with letters outside ASCII', 'Changia “Tumaini” — asante sana, ndugu! Ng’ombe 100 KSh ✓', 'M'],
  ['the highest level', 'Karibu Vijana Group', 'H'],
];

/** The drawn code as pixels (`ratio` to a unit), white where nothing covers them, as jsQR reads them. */
function pixels(square: ReturnType<typeof screen.getByTestId>, code: DrawnCode, ratio: number) {
  const side = Math.round(code.size * ratio);
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const child of square.children) {
    if (typeof child === 'string') continue;
    const s = Object.assign({}, ...[child.props.style].flat(2));
    for (let y = Math.round(s.top * ratio); y < Math.round((s.top + s.height) * ratio); y++) {
      for (let x = Math.round(s.left * ratio); x < Math.round((s.left + s.width) * ratio); x++) {
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { data, side };
}

describe('QrMatrix', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each(TEXTS)('%s: the rectangles drawn are the modules of qrcode, in a quiet margin, and read back', (_, text, level) => {
    const ratio = 2;
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    render(<QrMatrix value={text} size={220} quiet={10} color="#1E2050" level={level} testID="code" />);
    const square = screen.getByTestId('code');
    const code = readCode(square);
    expect(code.grid).toEqual(expectedGrid(text, level));
    expect([code.size, code.height, code.background]).toEqual([220, 220, '#FFFFFF']);
    // Whole device pixels per module, no margin under half the quiet zone asked for.
    expect(Number.isInteger(code.module * ratio)).toBe(true);
    for (const margin of Object.values(code.margins)) expect(margin).toBeGreaterThanOrEqual(5);
    // Far fewer views than dark modules.
    const dark = code.grid.flat().filter(Boolean).length;
    expect(code.rectangles).toBeLessThan(dark / 2);
    const { data, side } = pixels(square, code, ratio);
    expect(jsQR(data, side, side)?.data).toBe(text);
  });

  test.each([
    ['a phone at 2.625', 2.625],
    ['a desktop screen at 1', 1],
    ['a phone at 3', 3],
  ])('on %s the share sheet code keeps whole pixels and about the same size', (_, ratio) => {
    for (const count of [21, 25, 29, 33, 41]) {
      const { module, margin } = qrPlace(count, 220, 10, ratio);
      expect(Number.isInteger(Math.round(module * ratio * 1e9) / 1e9)).toBe(true);
      // Within half a device pixel per module of the exact fill of 200.
      expect(Math.abs(module * count - 200)).toBeLessThanOrEqual(count / 2 / ratio + 1e-9);
      expect(margin).toBeGreaterThanOrEqual(5);
      expect(Math.abs(margin - (220 - module * count) / 2)).toBeLessThanOrEqual(0.5 / ratio + 1e-9);
    }
  });

  test('a margin of 0 is never overdrawn; without a whole pixel per module the modules fill the square exactly', () => {
    for (const count of [21, 29, 57]) {
      const { module, margin } = qrPlace(count, 416, 0, 2.625);
      expect(margin).toBeGreaterThanOrEqual(0);
      expect(module * count).toBeLessThanOrEqual(416);
    }
    expect(qrPlace(177, 100, 0, 1)).toEqual({ module: 100 / 177, margin: 0 });
  });

  test('runs repeated in the rows below become one rectangle; the rectangles cover each dark module once', () => {
    const modules = qrModules('http://127.0.0.1:8787/charity/7/donate', 'L');
    const blocks = qrBlocks(modules);
    const cover = Array.from({ length: modules.size }, () => new Array<number>(modules.size).fill(0));
    for (const b of blocks) {
      for (let r = b.row; r < b.row + b.height; r++) for (let c = b.col; c < b.col + b.width; c++) cover[r][c]++;
    }
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++) expect([r, c, cover[r][c]]).toEqual([r, c, modules.dark(r, c) ? 1 : 0]);
    }
    // The finder pattern's sides: one rectangle each, seven modules tall.
    expect(blocks).toEqual(expect.arrayContaining([{ row: 0, col: 0, width: 7, height: 1 }, { row: 1, col: 0, width: 1, height: 5 }]));
  });

  test('a text too long for a code throws, as qrcode does', () => {
    expect(() => qrModules('x'.repeat(3000), 'L')).toThrow(/amount of data is too big/i);
  });
});
