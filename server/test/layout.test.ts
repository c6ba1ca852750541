// The server's house: one folder per subsystem over core/. Drawn from the imports,
// every arrow between folders goes down to core/ (or stays in its folder), core/
// imports nothing above it, only the composition root on top of src/ (app, main,
// cli, the subsystem list) names the subsystems, and no file reaches itself.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const SRC = path.join(__dirname, '..', 'src');

/** Every .ts file under src/, as a path relative to it with '/' separators. */
function sources(): string[] {
  return (readdirSync(SRC, { recursive: true, encoding: 'utf8' }) as string[])
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => f.endsWith('.ts'));
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)(['"])(\.{1,2}\/[^'"]*)\1/g;

/** The files under src/ that `file` imports, found as Node and TypeScript find them. */
function imports_of(file: string): string[] {
  const text = readFileSync(path.join(SRC, file), 'utf8');
  const found: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[2] ?? '';
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
    if (base.startsWith('..')) continue; // outside src/: the protocol, the app's shared tables
    const hit = [`${base}.ts`, `${base}/index.ts`, base].find((c) => {
      try {
        return statSync(path.join(SRC, c)).isFile();
      } catch {
        return false;
      }
    });
    assert.ok(hit, `${file} imports ${spec}, which is not there`);
    found.push(hit);
  }
  return found;
}

/** The folder a file belongs to: 'core', a subsystem's name, or '' for the composition root on top. */
const folder_of = (file: string) => (file.includes('/') ? file.split('/')[0]! : '');

const graph = new Map(sources().map((f) => [f, imports_of(f)]));

test('the layout has its core and its subsystems, and nothing else on top but the composition root', () => {
  const top = [...graph.keys()].filter((f) => folder_of(f) === '').sort();
  assert.deepEqual(
    top.filter((f) => !['app.ts', 'bare_route.ts', 'cli.ts', 'main.ts', 'subsystems.ts'].includes(f)),
    [],
  );
  assert.ok(graph.has('core/module.ts'));
});

test('every import between folders goes down to core, and core imports no subsystem', () => {
  const across: string[] = [];
  for (const [file, targets] of graph) {
    const from = folder_of(file);
    if (from === '') continue;
    for (const target of targets) {
      const to = folder_of(target);
      if (to === from || to === 'core') continue;
      across.push(`${file} -> ${target}`);
    }
  }
  assert.deepEqual(
    across.sort(),
    [],
    'imports from one subsystem into another: call it through a service on the instance',
  );
});

test('no file reaches itself through its imports', () => {
  // Tarjan's strongly connected components: a component of more than one file is a circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const on_stack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    on_stack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on_stack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on_stack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(component.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  assert.deepEqual(circles, []);
});
