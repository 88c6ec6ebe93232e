// Gives a Metro config the fonts cut to what the app draws: scripts/subset_fonts.mjs writes the icon font,
// its glyph map and Inter's three faces cut to Latin into assets/generated/ before each bundling, and the
// resolver takes them in place of the packages' files: WOFF2 for the web build, TrueType for Android. The
// app's metro.config.js and the bench's bare baseline use it alike, so both ship the same cut.
/* global __dirname */
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const root = path.resolve(__dirname, '..');
const generated = path.join(root, 'assets', 'generated');

function withCutFonts(config) {
  const subset = spawnSync(process.execPath, [path.join(__dirname, 'subset_fonts.mjs')], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (subset.status !== 0) throw new Error('scripts/cut_fonts.cjs: scripts/subset_fonts.mjs failed');
  if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
  /** The cut file for a font of the packages: its WOFF2 copy on the web. */
  const cutFont = (name, platform) => path.join(generated, platform === 'web' ? name.replace(/\.ttf$/, '.woff2') : name);
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
    if (resolved.type === 'sourceFile' || resolved.type === 'assetFiles') {
      const file = resolved.type === 'sourceFile' ? resolved.filePath : resolved.filePaths[0];
      const vendored = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/](Fonts|glyphmaps)[\\/](MaterialCommunityIcons\.(ttf|json))$/.exec(file);
      if (vendored) {
        const target = vendored[3] === 'ttf' ? cutFont(vendored[2], platform) : path.join(generated, vendored[2]);
        return resolved.type === 'sourceFile' ? { type: 'sourceFile', filePath: target } : { type: 'assetFiles', filePaths: [target] };
      }
      const inter = /[\\/]@expo-google-fonts[\\/]inter[\\/]\w+[\\/](Inter_\w+\.ttf)$/.exec(file);
      if (inter && resolved.type === 'assetFiles') return { type: 'assetFiles', filePaths: [cutFont(inter[1], platform)] };
    }
    return resolved;
  };
  return config;
}

module.exports = { withCutFonts };
