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

// ---- the tables: a store reads only its own

/** A table named in SQL, after the keyword that names it. */
const TABLE_REF = /\b(FROM|JOIN|INTO|UPDATE|TABLE|ON)\s+([a-z_][a-z0-9_]*)\b/g;
const CREATED = /\bCREATE\s+(?:VIRTUAL\s+)?TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?([a-z_][a-z0-9_]*)/g;

/**
 * Tables whose owner is not the folder that created them: the inbox's two were
 * made with the members table in the first release, before the inbox had a module.
 */
const OWNER_MOVED: Record<string, string> = { member_replies: 'inbox', member_messages: 'inbox' };

/**
 * The only lines that may name another subsystem's table: the company's shipped
 * first migration added its columns to members, and its later one copies them out.
 */
const EXCEPTIONS: { file: string; line: RegExp }[] = [
  {
    file: 'company/module.ts',
    line: /^ALTER TABLE members ADD COLUMN (credit_code|co_type|country|industry|license_url) /,
  },
  {
    file: 'company/module.ts',
    line: /^FROM members; -- the company columns the members table kept till now$/,
  },
];

/** Every table some file under src/ creates: its owner and the folder that created it. */
function table_owners(): Map<string, { owner: string; creator: string }> {
  const owners = new Map<string, { owner: string; creator: string }>();
  for (const file of graph.keys())
    for (const m of readFileSync(path.join(SRC, file), 'utf8').matchAll(CREATED)) {
      const table = m[1]!;
      owners.set(table, { owner: OWNER_MOVED[table] ?? folder_of(file), creator: folder_of(file) });
    }
  return owners;
}

/** `file`'s SQL naming tables another subsystem owns, as `file: line`. */
function foreign_tables(file: string, owners: Map<string, { owner: string; creator: string }>): string[] {
  const from = folder_of(file);
  const source = readFileSync(path.join(SRC, file), 'utf8');
  const found: string[] = [];
  for (const m of source.matchAll(TABLE_REF)) {
    const [, keyword, table] = m;
    const known = owners.get(table!);
    if (known === undefined || known.owner === from || known.owner === 'core') continue;
    const end = source.indexOf('\n', m.index);
    const text = source.slice(source.lastIndexOf('\n', m.index) + 1, end < 0 ? undefined : end).trim();
    // The folder that made a table (before its owner had a module) made its index too.
    if (known.creator === from && /^CREATE (TABLE|INDEX) /.test(text)) continue;
    // A trigger on another's row going away is a cascade, like REFERENCES … ON DELETE CASCADE.
    if (keyword === 'ON' && /\bDELETE\s+$/.test(source.slice(Math.max(0, m.index - 20), m.index))) continue;
    if (EXCEPTIONS.some((e) => e.file === file && e.line.test(text))) continue;
    found.push(`${file}: ${text}`);
  }
  return found;
}

test("a subsystem's SQL names only its own tables and core's", () => {
  const owners = table_owners();
  assert.equal(owners.get('members')?.owner, 'account');
  assert.equal(owners.get('member_messages')?.owner, 'inbox');
  const foreign = [...graph.keys()]
    .filter((f) => !['', 'core'].includes(folder_of(f)))
    .flatMap((f) => foreign_tables(f, owners));
  assert.deepEqual(foreign, [], "another subsystem's table: ask its service on the instance");
});
