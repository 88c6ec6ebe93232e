// Metro, as Expo sets it up, with the build's inlined settings in the transform cache key: Expo inlines
// EXPO_PUBLIC_* values into the code, and without this a rebuild with another value could reuse a
// module transformed with the old one (the cache is shared by every build on the machine).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
// A key of its own also when no setting is given, apart from builds made without this file.
config.cacheVersion = `${config.cacheVersion ?? ''}|settings:${JSON.stringify(inlined)}`;


// The icon font and its glyph map cut to the icons the app draws, and Inter cut to Latin
// (scripts/subset_fonts.mjs writes them before each bundling), in place of the packages' files.
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const subset = spawnSync(process.execPath, [path.join(__dirname, 'scripts', 'subset_fonts.mjs')], { stdio: ['ignore', 'ignore', 'inherit'] });
if (subset.status !== 0) throw new Error('metro.config.js: scripts/subset_fonts.mjs failed');
const ICON_FILES = {
  'MaterialCommunityIcons.ttf': path.join(__dirname, 'assets', 'generated', 'MaterialCommunityIcons.ttf'),
  'MaterialCommunityIcons.json': path.join(__dirname, 'assets', 'generated', 'MaterialCommunityIcons.json'),
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' || resolved.type === 'assetFiles') {
    const file = resolved.type === 'sourceFile' ? resolved.filePath : resolved.filePaths[0];
    const vendored = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/](Fonts|glyphmaps)[\\/](MaterialCommunityIcons\.(ttf|json))$/.exec(file);
    if (vendored) {
      const target = ICON_FILES[vendored[2]];
      return resolved.type === 'sourceFile' ? { type: 'sourceFile', filePath: target } : { type: 'assetFiles', filePaths: [target] };
    }
    const inter = /[\\/]@expo-google-fonts[\\/]inter[\\/]\w+[\\/](Inter_\w+\.ttf)$/.exec(file);
    if (inter && resolved.type === 'assetFiles') return { type: 'assetFiles', filePaths: [path.join(__dirname, 'assets', 'generated', inter[1])] };
  }
  return resolved;
};

module.exports = config;
