// Prints the benchmark figures; a benchmark, not a timed test. Every other
// .ts file here exports a default async function that prints its own.
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function main() {
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && !name.startsWith('_'))
    .sort((a, b) => (a === 'startup.ts' ? -1 : b === 'startup.ts' ? 1 : a.localeCompare(b)));
  for (const file of files) {
    const module = await import(path.join(__dirname, file));
    const run = module.default ?? module.run;
    if (typeof run === 'function') await run();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
