// The static app record is app.json; what the build derives is added here:
// the version from package.json and the network rules from the park server's
// base address; the park's Expo project and its FCM credentials, for push
// notifications, from the build's environment.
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
  const project_id = process.env.EAS_PROJECT_ID?.trim();
  const google_services = process.env.GOOGLE_SERVICES_JSON?.trim();
  return with_park_network(
    {
      ...config,
      name: config.name ?? 'tovrana',
      slug: config.slug ?? 'tovrana',
      version: pkg.version,
      // Without a project the app registers no device (it has no push token to send).
      extra: project_id
        ? { ...config.extra, eas: { ...config.extra?.eas, projectId: project_id } }
        : config.extra,
      android: {
        ...config.android,
        versionCode: version_code(pkg.version),
        ...(google_services ? { googleServicesFile: google_services } : {}),
      },
    },
    { url_head },
  );
};
