// The baseline resolves everything from the project's node_modules one level up, and is given the app's
// cut of the icon font and of its glyph map (scripts/subset_fonts.mjs) in place of the package's files,
// as the app's own metro.config.js does.
const path = require('node:path');
const { spawnSync } = require('node:child_process');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.cacheVersion = `${config.cacheVersion ?? ''}|baseline`;

const subset = spawnSync(process.execPath, [path.join(root, 'scripts', 'subset_fonts.mjs')], { stdio: ['ignore', 'ignore', 'inherit'] });
if (subset.status !== 0) throw new Error('bench/baseline/metro.config.js: scripts/subset_fonts.mjs failed');
const ICON_FILES = {
  'MaterialCommunityIcons.ttf': path.join(root, 'assets', 'generated', 'MaterialCommunityIcons.ttf'),
  'MaterialCommunityIcons.json': path.join(root, 'assets', 'generated', 'MaterialCommunityIcons.json'),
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
  }
  return resolved;
};
module.exports = config;
