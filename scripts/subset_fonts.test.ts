import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { en } from '../src/i18n/en';
import { sw } from '../src/i18n/sw';

const root = resolve(__dirname, '..');
const generated = join(root, 'assets', 'generated');

/** Runs an ES module's `body` in Node with the scripts' modules at hand; what it printed, as JSON. */
function inNode<T>(body: string): T {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', body], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as T;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withCutFonts } = require('./cut_fonts.cjs') as { withCutFonts: (config: unknown) => MetroConfig };
type Resolved = { type: 'assetFiles'; filePaths: string[] } | { type: 'sourceFile'; filePath: string };
interface MetroConfig {
  resolver: { assetExts: string[]; resolveRequest: (context: unknown, name: string, platform: string) => Resolved };
}

/** Spaces and the soft hyphen, which the cut's map may leave out (the shaper draws them without a glyph of their own). */
const NOT_DRAWN = [' ', '\u00a0', '\u00ad'];

describe('the cut fonts (scripts/subset_fonts.mjs, scripts/cut_fonts.cjs)', () => {
  // Resolving through cut_fonts first writes the cut files, as a bundling does.
  const packaged = (file: string): Resolved => (file.endsWith('.json') ? { type: 'sourceFile', filePath: file } : { type: 'assetFiles', filePaths: [file] });
  const config = withCutFonts({ resolver: { assetExts: ['png', 'ttf'], resolveRequest: (_c: unknown, name: string) => packaged(name) } });
  const inter = (face: string) => `/p/node_modules/@expo-google-fonts/inter/${face}/Inter_${face}.ttf`;
  const icons = (file: string) => `/p/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/${file}`;

  it('writes three Inter faces, each as TrueType and as WOFF2, and no other', () => {
    const faces = readdirSync(generated).filter((f) => f.startsWith('Inter_')).sort();
    expect(faces).toEqual(['400Regular', '600SemiBold', '700Bold'].flatMap((w) => [`Inter_${w}.ttf`, `Inter_${w}.woff2`]));
    for (const f of faces) {
      const magic = readFileSync(join(generated, f)).subarray(0, 4);
      expect(magic.toString('hex')).toBe(f.endsWith('.woff2') ? Buffer.from('wOF2').toString('hex') : '00010000');
    }
    expect(readFileSync(join(generated, 'MaterialCommunityIcons.woff2')).subarray(0, 4).toString()).toBe('wOF2');
  });

  it("keeps every character of the texts in both languages, Latin-1 and the listed signs, and nothing of other scripts", () => {
    const face = inNode<{ chars: number[]; kept: string }>(`
      import { readFileSync } from 'node:fs';
      import { fontMetrics } from './scripts/font_tables.mjs';
      import { interText } from './scripts/subset_fonts.mjs';
      const m = fontMetrics(readFileSync('assets/generated/Inter_400Regular.ttf'));
      console.log(JSON.stringify({ chars: m.chars, kept: interText() }));`);
    const chars = new Set(face.chars);
    const texts = [...Object.values(en), ...Object.values(sw)].join('');
    const wanted = [...new Set([...texts, ...'ÀÉÑÖßàéñöÿ€—…’“”•−→', ...face.kept])].filter((c) => !NOT_DRAWN.includes(c));
    expect(wanted.filter((c) => !chars.has(c.codePointAt(0) ?? 0))).toEqual([]);
    for (const other of ['Ā', 'Ж', 'Ω', 'ا', '中']) expect(chars.has(other.codePointAt(0) ?? 0)).toBe(false);
  });

  it.each([
    ['web', inter('400Regular'), 'Inter_400Regular.woff2'],
    ['android', inter('400Regular'), 'Inter_400Regular.ttf'],
    ['web', inter('700Bold'), 'Inter_700Bold.woff2'],
    ['web', icons('Fonts/MaterialCommunityIcons.ttf'), 'MaterialCommunityIcons.woff2'],
    ['android', icons('Fonts/MaterialCommunityIcons.ttf'), 'MaterialCommunityIcons.ttf'],
    ['web', icons('glyphmaps/MaterialCommunityIcons.json'), 'MaterialCommunityIcons.json'],
  ])('on %s resolves %s to the cut %s', (platform, file, cut) => {
    const resolved = config.resolver.resolveRequest({}, file, platform);
    expect(resolved.type === 'assetFiles' ? resolved.filePaths : [resolved.filePath]).toEqual([join(generated, cut)]);
  });

  it('leaves other files alone and lets the bundler take WOFF2 as an asset', () => {
    expect(config.resolver.resolveRequest({}, '/p/node_modules/x/font.ttf', 'web')).toEqual(packaged('/p/node_modules/x/font.ttf'));
    expect(config.resolver.assetExts).toEqual(['png', 'ttf', 'woff2']);
  });
});

describe('the "Inter fallback" faces (scripts/inter_fallback.mjs)', () => {
  it.each([
    // Inter 10% wider than the local font, line metrics 0.9 / 0.25 / 0 em.
    [{ w: 1100, asc: 1800, desc: 500, gap: 0 }, { w: 1000, asc: 1854, desc: 434, gap: 67 }, { size: '110.00%', asc: '79.90%', desc: '22.19%', gap: '0.00%' }],
    // Same width: the overrides are Inter's own metrics.
    [{ w: 1000, asc: 2048, desc: 512, gap: 100 }, { w: 1000, asc: 1854, desc: 434, gap: 67 }, { size: '100.00%', asc: '100.00%', desc: '25.00%', gap: '4.88%' }],
  ])('sizes the local font to Inter: %j over %j', (a, b, want) => {
    const got = inNode<Record<string, string>>(`
      import { fallbackDescriptors } from './scripts/inter_fallback.mjs';
      const font = (m) => ({ unitsPerEm: 2048, ascent: m.asc, descent: m.desc, lineGap: m.gap, advance: (c) => (c === 0x61 ? m.w : undefined) });
      console.log(JSON.stringify(fallbackDescriptors(font(${JSON.stringify(a)}), font(${JSON.stringify(b)}), 'aaa bbb')));`);
    expect(got).toEqual({ 'size-adjust': want.size, 'ascent-override': want.asc, 'descent-override': want.desc, 'line-gap-override': want.gap });
  });

  it('public/index.html holds the faces computed from the fonts as they are now', () => {
    const run = spawnSync(process.execPath, [join(__dirname, 'inter_fallback.mjs'), '--check'], { cwd: root, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const html = readFileSync(join(root, 'public', 'index.html'), 'utf8');
    expect(html.match(/font-family: "Inter fallback"; font-weight: (100 500|600|700 900);/g)).toHaveLength(3);
  });
});
