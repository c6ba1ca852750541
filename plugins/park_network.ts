import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/** The resource the release manifest points at: res/xml/network_security_config.xml. */
export const NETWORK_SECURITY_CONFIG = 'network_security_config';

/**
 * The one host a release build may reach over cleartext HTTP: the park
 * server's, when its base address is http://; null for an https:// address.
 * Any other address stops the build: an app that cannot reach its server is
 * better not built at all.
 */
export function cleartext_host(url_head: string): string | null {
  let url: URL;
  try {
    url = new URL(url_head);
  } catch {
    throw new Error(`EXPO_PUBLIC_URL_HEAD is not an address: "${url_head}"`);
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_URL_HEAD must start with http:// or https://: "${url_head}"`);
  }
  // IPv6 literals come bracketed; the security config names the bare address.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  // The address parser lets through characters no host name has; they would also break the XML.
  if (!/^[a-z0-9.:-]+$/.test(host)) {
    throw new Error(`EXPO_PUBLIC_URL_HEAD has no usable host name: "${url_head}"`);
  }
  return host;
}

/** The release rules: no cleartext at all, except to the park server's own host when it is http://. */
export function release_network_config(host: string | null): string {
  const exception =
    host === null
      ? ''
      : `  <domain-config cleartextTrafficPermitted="true">\n` +
        `    <domain includeSubdomains="false">${host}</domain>\n` +
        `  </domain-config>\n`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Made at prebuild from EXPO_PUBLIC_URL_HEAD. -->\n` +
    `<network-security-config>\n` +
    `  <base-config cleartextTrafficPermitted="false" />\n` +
    exception +
    `</network-security-config>\n`
  );
}

/**
 * Debug builds load their JavaScript from the development server over plain
 * HTTP. A security config makes Android ignore the debug manifest's
 * usesCleartextTraffic, so the debug source sets carry one of their own.
 */
export const DEBUG_NETWORK_CONFIG =
  `<?xml version="1.0" encoding="utf-8"?>\n` +
  `<!-- Debug builds only: the development server is reached over plain HTTP. -->\n` +
  `<network-security-config>\n` +
  `  <base-config cleartextTrafficPermitted="true" />\n` +
  `</network-security-config>\n`;

const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function write_resource(android_root: string, source_set: string, text: string) {
  const dir = path.join(android_root, 'app', 'src', source_set, 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), text);
}

/** Points the manifest at a network security config made from the park server's base address. */
export const with_park_network: ConfigPlugin<{ url_head: string }> = (config, { url_head }) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      // Checked here, at Android prebuild, not while a web build reads the config.
      const host = cleartext_host(url_head);
      const android_root = mod.modRequest.platformProjectRoot;
      write_resource(android_root, 'main', release_network_config(host));
      for (const source_set of DEBUG_SOURCE_SETS)
        write_resource(android_root, source_set, DEBUG_NETWORK_CONFIG);
      return mod;
    },
  ]);
};
