// The baseline resolves everything from the project's node_modules one level up, and is given the app's
// cut of the fonts (scripts/cut_fonts.cjs), as the app's own metro.config.js is.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withCutFonts } = require('../../scripts/cut_fonts.cjs');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.cacheVersion = `${config.cacheVersion ?? ''}|baseline`;

withCutFonts(config);
module.exports = config;
