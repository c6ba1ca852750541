// Google Play refuses larger version codes.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The Android versionCode made from the "major.minor.patch" version name, so
 * the version is written in one place (package.json): 1.2.3 → 10203. Minor
 * and patch stay below 100, so every later version gets a larger code.
 */
export function version_code(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version must be major.minor.patch: "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must stay below 100: "${version}"`);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) throw new Error(`no Android version code for "${version}"`);
  return code;
}
