// The static app record is app.json; what the build derives is added here:
// the version from package.json and the network rules from the park server's
// base address.
// Lets this file load the TypeScript modules it imports.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import pkg from './package.json';
import { version_code } from './plugins/app_version';
import { with_park_network } from './plugins/park_network';
import { ANDROID_DEFAULT_URL_HEAD } from './src/platform/android_url_head';

export default ({ config }: ConfigContext): ExpoConfig => {
  const setting = process.env.EXPO_PUBLIC_URL_HEAD;
  const url_head = setting && setting.length > 0 ? setting : ANDROID_DEFAULT_URL_HEAD;
  return with_park_network(
    {
      ...config,
      name: config.name ?? 'tovrana',
      slug: config.slug ?? 'tovrana',
      version: pkg.version,
      android: { ...config.android, versionCode: version_code(pkg.version) },
    },
    { url_head },
  );
};
