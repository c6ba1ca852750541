import { summary_lines } from '../NewsRow';

// The row's band is a fifth of the window width: under the title and over the
// date line it holds two summary lines only on windows wide enough for them.
test.each([
  [320, 1],
  [349, 1],
  [351, 1],
  [355, 2],
  [360, 2],
  [412, 2],
  [600, 2],
])('a window %i wide shows %i summary line(s)', (width, lines) => {
  expect(summary_lines(width)).toBe(lines);
});
