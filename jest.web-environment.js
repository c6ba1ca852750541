// The web preset's test environment, jsdom, with one fault of its style
// declarations mended. A `font` shorthand stays listed, with its old value,
// beside a longhand set after it; getComputedStyle copies the listed
// properties in order, so the stale shorthand undoes the later `font-size` or
// `font-weight` (react-native-web's text class sets `font`, a screen's style
// comes after it). A browser keeps no shorthand of its own, only its
// longhands: here setting a longhand drops the listed shorthand the same way.
const path = require('node:path');
const { TestEnvironment } = require('jest-environment-jsdom');

const from = (name, dir) => path.dirname(require.resolve(`${name}/package.json`, { paths: [dir] }));
const jsdom_dir = from('jsdom', path.dirname(require.resolve('jest-environment-jsdom')));
const { CSSStyleDeclaration } = require(require.resolve('cssstyle', { paths: [jsdom_dir] }));

const FONT_LONGHANDS = new Set([
  'font-style',
  'font-variant',
  'font-weight',
  'font-size',
  'line-height',
  'font-family',
]);
const { setProperty } = CSSStyleDeclaration.prototype;
if (!setProperty.mended) {
  CSSStyleDeclaration.prototype.setProperty = Object.assign(
    function (property, ...rest) {
      if (FONT_LONGHANDS.has(String(property).toLowerCase()) && this._values.has('font')) {
        this.removeProperty('font');
      }
      return setProperty.call(this, property, ...rest);
    },
    { mended: true },
  );
}

module.exports = TestEnvironment;
