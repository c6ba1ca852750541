// The screens beyond the home page, as the root and the main pager take them.
// The phone's bundle holds them all; the web twin (screens.web.tsx, the same
// extension so that the bundler picks it) loads them in a chunk of their own.
export * from './screen_set';
