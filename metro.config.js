// Metro, as Expo sets it up, with the build's inlined settings in the transform cache key: Expo inlines
// EXPO_PUBLIC_* values into the code, and without this a rebuild with another value could reuse a
// module transformed with the old one (the cache is shared by every build on the machine).
const { getDefaultConfig } = require('expo/metro-config');
const { withCutFonts } = require('./scripts/cut_fonts.cjs');

const config = getDefaultConfig(__dirname);

const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
// A key of its own also when no setting is given, apart from builds made without this file.
config.cacheVersion = `${config.cacheVersion ?? ''}|settings:${JSON.stringify(inlined)}`;

// The fonts cut to what the app draws, in place of the packages' files.
withCutFonts(config);

module.exports = config;
