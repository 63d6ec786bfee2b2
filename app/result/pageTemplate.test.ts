// The solution page: the three literal fix-ups and the parts of the page the steps go between.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_FONT_FAMILY, lightTheme } from '../shell/theme';
import { MATHJAX_FILES, MATHJAX_PATH, PAGE_FINISHED, fixSteps, solutionPage } from './pageTemplate';

describe('fixSteps', () => {
  // The replacement for "is" ends in a blank of its own, so a blank already in the text makes two:
  // " \spaceis 3" becomes " \space is  3". The sentence is matched with exactly two blanks after
  // "result" and one after "is". In the last row the first fix-up leaves two blanks after "is", so
  // the second finds no match.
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
  // No trailing slash: the page appends a path that begins with one.
  const origin = 'http://127.0.0.1:8080';

  it('puts the fixed steps inside the output container, between head and tail', () => {
    const page = solutionPage(String.raw`<p>2\spacetimes 3</p>`, origin);
    expect(page.startsWith('<!DOCTYPE html><html>')).toBe(true);
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // The blank after <br> is the last character of the head, and </div> is the first thing in the
    // tail. The steps sit between them with nothing added, so the expected text also pins both
    // edges.
    expect(page).toContain(String.raw`<div id="output"><br> <p>2\ space times 3</p></div>`);
    expect(page.trimEnd().endsWith('</body></html>')).toBe(true);
  });

  it('an empty steps text gives an empty output container', () => {
    // The head's closing blank remains, so the container is not strictly empty.
    expect(solutionPage('', origin)).toContain('<div id="output"><br> </div>');
  });

  it('loads MathJax 2.7.5 from the files the app hands in, else from the given origin at the fixed path, after the steps', () => {
    // The marker stands in for real steps because this capitalised word occurs nowhere else in the
    // page, which makes its index the position of the steps.
    const page = solutionPage('STEPS', origin);
    expect(MATHJAX_PATH).toBe('/ajax/libs/mathjax/2.7.5/MathJax.js?config=TeX-AMS_HTML');
    const asked = page.indexOf(`parent.postMessage({ type: "${MATHJAX_FILES}" }, "*")`);
    const fallback = page.indexOf(JSON.stringify(`${origin}/ajax/libs/mathjax/2.7.5/MathJax.js?config=TeX-AMS_HTML`));
    // indexOf gives -1 for a missing text, so these two comparisons also fail when the request or
    // the network address is absent.
    expect(asked).toBeGreaterThan(page.indexOf('STEPS'));
    expect(fallback).toBeGreaterThan(page.indexOf('STEPS'));
    // The root has no slash at its end, since the page's script builds its keys as root + "/" +
    // name; a second slash would make every lookup of a handed-in file miss.
    expect(page).toContain(`var root = ${JSON.stringify(`${origin}/ajax/libs/mathjax/2.7.5`)};`);
  });

  it("reads in the app's colours and body font", () => {
    const page = solutionPage('', origin);
    const t = lightTheme;
    // The expected rules are built from the theme, so a changed colour passes as long as the page
    // still takes it from there.
    for (const rule of [
      `html, body { background-color: ${t.surface};`,
      `body { color: ${t.onSurface}; font-family: ${APP_FONT_FAMILY};`,
      `#output b { color: ${t.accentStrong}; }`,
      `#output .answer { border-color: ${t.accent}; background: ${t.bodyBackground}; }`,
    ]) {
      expect(page).toContain(rule);
    }
    // The app's page sets the same font, in its own stylesheet.
    const css = readFileSync(new URL('../shell/app.css', import.meta.url), 'utf8');
    // The stylesheet is read as plain text and cannot share the constant, so the font list must
    // match it character for character, quotes and blanks included.
    expect(css).toContain(`font-family: ${APP_FONT_FAMILY};`);
  });

  it('keeps the template pieces: styles, both configurations, the re-typeset helpers, the done report', () => {
    const page = solutionPage('', origin);
    // Each piece is compared verbatim, so even a change of spacing in the template fails here.
    // PAGE_FINISHED is the exception: it is the imported constant, and the test follows its value.
    for (const piece of [
      'left: 1%; right: 1%',
      '.MathJax_Display, .MJXc-display, .MathJax_SVG_Display { overflow-x: auto; overflow-y: hidden; }',
      `#output { background: ${lightTheme.surface} !important; border-radius: 15px; text-align: center; }`,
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
