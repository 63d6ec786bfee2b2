// The solution page: the three literal fix-ups and the parts of the page the steps go between.
import { describe, expect, it } from 'vitest';
import { MATHJAX_PATH, PAGE_FINISHED, fixSteps, solutionPage } from './pageTemplate';

describe('fixSteps', () => {
  it.each([
    ['joins "is" to its space', String.raw`the value \spaceis 3`, String.raw`the value \space is  3`],
    ['every occurrence', String.raw`a \spaceis b \spaceis`, String.raw`a \space is  b \space is `],
    ['"spaceis" without a blank before it stays', String.raw`a\spaceis`, String.raw`a\spaceis`],
    ['removes the result sentence', String.raw`x So, \space the \space result  \space is \space: 3`, String.raw`x 3`],
    [
      'keeps the sentence with one blank before the third backslash',
      String.raw` So, \space the \space result \space is \space:`,
      String.raw` So, \space the \space result \space is \space:`,
    ],
    ['splits "times"', String.raw`2\spacetimes 3`, String.raw`2\ space times 3`],
    ['leaves other TeX alone', String.raw`$$\int x\,dx = \frac{x^2}{2}$$`, String.raw`$$\int x\,dx = \frac{x^2}{2}$$`],
    ['empty stays empty', '', ''],
    // The first fix-up runs before the second, so it cannot make the sentence appear.
    ['in order', String.raw` So, \space the \space result  \spaceis \space:`, String.raw` So, \space the \space result  \space is  \space:`],
  ])('%s', (_name, steps, expected) => {
    expect(fixSteps(steps)).toBe(expected);
  });
});

describe('solutionPage', () => {
  const origin = 'http://127.0.0.1:8080';

  it('puts the fixed steps inside the output container, between head and tail', () => {
    const page = solutionPage(String.raw`<p>2\spacetimes 3</p>`, origin);
    expect(page.startsWith('<!DOCTYPE html><html>')).toBe(true);
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(page).toContain(String.raw`<div id="output"><br> <p>2\ space times 3</p></div>`);
    expect(page.trimEnd().endsWith('</body></html>')).toBe(true);
  });

  it('an empty steps text gives an empty output container', () => {
    expect(solutionPage('', origin)).toContain('<div id="output"><br> </div>');
  });

  it('loads MathJax 2.7.5 from the given origin at the fixed path, after the steps', () => {
    const page = solutionPage('STEPS', origin);
    const script = `<script type="text/javascript" src="${origin}/ajax/libs/mathjax/2.7.5/MathJax.js?config=TeX-AMS_HTML"></script>`;
    expect(MATHJAX_PATH).toBe('/ajax/libs/mathjax/2.7.5/MathJax.js?config=TeX-AMS_HTML');
    expect(page.indexOf(script)).toBeGreaterThan(page.indexOf('STEPS'));
  });

  it('keeps the template pieces: styles, both configurations, the re-typeset helpers, the done report', () => {
    const page = solutionPage('', origin);
    for (const piece of [
      'background-color: #DFDFDF',
      'left: 1%; right: 1%',
      '.MathJax_Display, .MJXc-display, .MathJax_SVG_Display { overflow-x: auto; overflow-y: hidden; }',
      '#output { background: #DFDFDF !important; border-radius: 15px; text-align: center; }',
      '#output :is(ol, ul) { list-style: none; }',
      '<script type="text/x-mathjax-config">',
      String.raw`inlineMath: [['$', '$'], ['\\(', '\\)']]`,
      'linebreaks: { automatic: true, width: "container" }',
      '<script id="mathjax-config-script" type="text/x-mathjax-config;executed=true">',
      '<body ><div style="overflow-x:none; width:fit-content; height:fit-content;"></table></div>',
      'function yourfunction1()',
      'function yourfunction()',
      'MathJax.startup.promise',
      PAGE_FINISHED,
    ]) {
      expect(page).toContain(piece);
    }
  });
});
