// MathJax 2.7.5 as the server serves it, and every file of it a solution page can ask for: the
// service worker keeps them for offline use, and the app hands them into the sandboxed frame.

export const MATHJAX_PREFIX = '/ajax/libs/mathjax/2.7.5/';

/**
 * Paths under MATHJAX_PREFIX, found by typesetting every kind of page the steps renderer makes,
 * its folded steps open, in Chromium and logging what was requested (an end-to-end test keeps it so).
 */
export const MATHJAX_FILES: readonly string[] = [
  'MathJax.js',
  'config/TeX-AMS_HTML.js',
  'extensions/Safe.js',
  'fonts/HTML-CSS/TeX/woff/MathJax_AMS-Regular.woff',
  'fonts/HTML-CSS/TeX/woff/MathJax_Main-Regular.woff',
  'fonts/HTML-CSS/TeX/woff/MathJax_Math-Italic.woff',
  'fonts/HTML-CSS/TeX/woff/MathJax_Size1-Regular.woff',
  'fonts/HTML-CSS/TeX/woff/MathJax_Size2-Regular.woff',
  'fonts/HTML-CSS/TeX/woff/MathJax_Size3-Regular.woff',
  'fonts/HTML-CSS/TeX/woff/MathJax_Size4-Regular.woff',
  'jax/element/mml/optable/BasicLatin.js',
  'jax/output/HTML-CSS/autoload/mtable.js',
  'jax/output/HTML-CSS/autoload/multiline.js',
  'jax/output/HTML-CSS/fonts/TeX/AMS/Regular/Dingbats.js',
  'jax/output/HTML-CSS/fonts/TeX/AMS/Regular/GeneralPunctuation.js',
  'jax/output/HTML-CSS/fonts/TeX/AMS/Regular/Main.js',
  'jax/output/HTML-CSS/fonts/TeX/fontdata.js',
  'jax/output/HTML-CSS/jax.js',
];
