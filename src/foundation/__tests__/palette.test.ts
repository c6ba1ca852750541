// Colours are written in the palette only, so a screen cannot grow its own near-copy of one;
// and the platform, beneath everything else, takes its colours from its own file.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..', '..');
const PALETTES = ['foundation/colours.ts', 'platform/colours.ts'];
/**
 * Kept without the `g` flag, because `test` on a global pattern remembers its position and would
 * skip matches on later lines.
 */
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/;

/**
 * Test folders are left out, as the sample colours in this very file would otherwise be reported.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Gives each hit as path, line counted from 1 and trimmed text, so a failing comparison with []
 * shows where to look.
 */
function lines_matching(pattern: RegExp, files: string[]): string[] {
  return files.flatMap((path) =>
    readFileSync(path, 'utf8')
      .split('\n')
      .flatMap((line, at) =>
        pattern.test(line) ? [`${relative(SRC, path)}:${at + 1}: ${line.trim()}`] : [],
      ),
  );
}

const files = sources(SRC);

// Guards the tests below, which would pass on an empty list of files.
test('the sources are found', () => {
  expect(files.map((path) => relative(SRC, path))).toEqual(expect.arrayContaining(PALETTES));
});

test('no colour is written outside the palette', () => {
  // Backslashes become slashes so that Windows paths compare equal to the entries of `PALETTES`.
  const outside = files.filter((path) => !PALETTES.includes(relative(SRC, path).split('\\').join('/')));
  expect(lines_matching(COLOUR, outside)).toEqual([]);
});

test('the platform imports nothing from foundation', () => {
  const platform = files.filter((path) => relative(SRC, path).startsWith('platform'));
  expect(lines_matching(/from '\.\.\/foundation\//, platform)).toEqual([]);
});

// "#12" is no colour because at least three hex digits are required.
test.each([
  ["color: '#3d75d1',", true],
  ['backgroundColor="#FFF"', true],
  ["borderColor: 'rgba(0,0,0,0.5)'", true],
  ["color: 'hsl(0, 0%, 50%)'", true],
  ['<Text>row #12</Text>', false],
  ['const title = "#标题";', false],
  ['color: THEME_BLUE,', false],
])('the colour pattern on %p: %p', (line, found) => {
  expect(COLOUR.test(line)).toBe(found);
});
