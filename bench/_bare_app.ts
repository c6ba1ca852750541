// A bare Expo app beside the project: one View and one Text, registered with
// registerRootComponent, built by the same Expo from the same node_modules.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'bare-expo-app',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    'function App() {',
    '  return (',
    '    <View>',
    '      <Text>bare</Text>',
    '    </View>',
    '  );',
    '}',
    'registerRootComponent(App);',
  ].join('\n'),
  // Expo's defaults; only the project's node_modules are found one level up.
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    `const root = ${JSON.stringify(ROOT)};`,
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [root];',
    "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
    'module.exports = config;',
  ].join('\n'),
};

/** Expo's experimental bundle passes, which the project's exports of both platforms run. */
export const PROJECT_PASSES = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/**
 * Writes the bare app under bench/out and exports it for the platform; returns
 * the export's folder. With `passes`, the bare app is built with them too.
 */
export function build_bare(platform: 'web' | 'android', passes: Record<string, string> = {}): string {
  const dir = path.join(ROOT, 'bench', 'out', 'bare-app');
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(dir, name), `${text}\n`);
  const out = path.join(
    dir,
    `${platform === 'web' ? 'dist' : 'dist-android'}${Object.keys(passes).length > 0 ? '-passes' : ''}`,
  );
  rmSync(out, { recursive: true, force: true });
  const env = { ...process.env };
  // Expo's defaults for the bare app: none of the project's build settings.
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_')) delete env[name];
  Object.assign(env, passes);
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
    cwd: dir,
    env,
    stdio: 'ignore',
  });
  return out;
}
