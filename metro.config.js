// Metro as Expo sets it up, with a transform cache that knows the build settings.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

// Production exports leave out the exports nothing imports (the web build's
// first chunk is a fifth smaller for it). Read by Expo's CLI when it bundles.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';

const config = getDefaultConfig(__dirname);

// Babel inlines the EXPO_PUBLIC_* values (the park server's address among
// them) when it transforms a file, but Metro keys its cache on the file's
// contents: without the values in the key, a build could ship the address of
// the build before it.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex')}`;

module.exports = config;
