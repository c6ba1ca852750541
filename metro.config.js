// Metro as Expo sets it up, with a transform cache that knows the build settings.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

// Production exports leave out the exports nothing imports: the web's first
// chunk is a fifth smaller for it, the phone's Hermes bundle loses the parts
// of expo-notifications, the safe area package and React Native the app never
// calls (the packages mark which of their modules have side effects; modules
// with them stay). Both of the app's platforms, by `expo export` and by the
// command Gradle's release build runs (`expo export:embed --platform
// android`), so the bundle measured is the bundle shipped. Not for other
// platforms, which nothing here builds or tests. Read by Expo's CLI when it
// bundles; one process bundles for the platforms it is asked for.
const SHAKEN = new Set(['web', 'android']);
function platforms_asked(argv) {
  const asked = [];
  argv.forEach((arg, index) => {
    if (arg === '-p' || arg === '--platform') asked.push(argv[index + 1]);
    else if (arg.startsWith('--platform=')) asked.push(arg.slice('--platform='.length));
  });
  return asked;
}
const asked = platforms_asked(process.argv);
if (asked.length > 0 && asked.every((platform) => SHAKEN.has(platform))) {
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
}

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
