// Imported first by the entry points, before any module loads better-sqlite3:
// its addon, built for Node 24, crashes an older Node outright (a segmentation
// fault, no message). This says what is wrong instead.

/** The oldest Node major line the server runs on. */
export const MIN_NODE_MAJOR = 24;

/** The line an older Node prints, or null when `version` (as process.version) is new enough. */
export function too_old_node(version: string): string | null {
  const major = Number(/^v?(\d+)\./.exec(version)?.[1] ?? 0);
  if (major >= MIN_NODE_MAJOR) return null;
  return (
    `需要 Node ${MIN_NODE_MAJOR} 或更新版本，当前是 ${version} ` +
    `(Node ${MIN_NODE_MAJOR} or later is needed, this is ${version})`
  );
}

const refused = too_old_node(process.version);
if (refused !== null) {
  console.error(refused);
  process.exit(1);
}
