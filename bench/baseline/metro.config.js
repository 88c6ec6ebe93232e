// The baseline resolves everything from the project's node_modules one level up, but for the packages
// only it uses, which the bench installs apart ($MIVU_BASELINE_MODULES, from this folder's package.json).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const own = process.env.MIVU_BASELINE_MODULES;
if (!own) throw new Error('MIVU_BASELINE_MODULES is not set: the baseline is built by npm run bench, which installs its packages');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root, own];
config.resolver.nodeModulesPaths = [own, path.join(root, 'node_modules')];
module.exports = config;
