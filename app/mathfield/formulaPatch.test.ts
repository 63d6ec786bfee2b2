// The patched formula must be exactly what drawing it afresh gives, while the nodes an edit did
// not touch stay the very same nodes.
// @vitest-environment jsdom
import type { KatexOptions } from 'katex';
import { beforeAll, describe, expect, it } from 'vitest';
import { MathFieldEditingController, TeXArg } from '../editor';
import { fieldTeX, trustMarks } from './fieldTeX';
import { FormulaPatcher } from './formulaPatch';
import { loadKaTeX } from './katexLoader';
import { fieldOptions, type KaTeX } from './texRender';

/**
 * Assigned once in beforeAll and read by fresh, so fresh works only inside a test body, not while
 * the it.each tables are being built.
 */
let katex: KaTeX;
/** The TeX the patcher has had KaTeX typeset, in order. */
const typeset: string[] = [];
// Drawn at once, as the running app does once KaTeX's code has come.
beforeAll(async () => {
  katex = await loadKaTeX();
  // The recording wrapper has to be in place before the first draw: the patcher takes
  // __renderToHTMLTree from KaTeX once and keeps that reference, so a wrapper installed later
  // would leave typeset empty.
  const k = katex as unknown as { __renderToHTMLTree: (tex: string, options: KatexOptions) => unknown };
  const build = k.__renderToHTMLTree;
  k.__renderToHTMLTree = (tex, options) => {
    // Recorded before building, so TeX that KaTeX rejects is listed as well.
    typeset.push(tex);
    return build(tex, options);
  };
});

/**
 * The html output is what makes the patcher cut lines into terms and pieces; with another output
 * it would typeset formulas whole. trustMarks has to be the trust function, or the allowbreak
 * marks made by cut would not count as cuts.
 */
const OPTIONS = { displayMode: true, output: 'html' as const, strict: 'ignore' as const, trust: trustMarks, macros: { '\\cursor': '\\rule{0.07em}{0.9em}' } };

/** `tex` drawn by KaTeX itself, whole. */
function fresh(tex: string, options: KatexOptions = OPTIONS): string {
  const host = document.createElement('span');
  // The macro table is copied because KaTeX can write definitions into the one it is given, which
  // would carry over to later draws. With throwOnError, bad TeX fails the test instead of being
  // compared as KaTeX's error text.
  katex.render(tex, host, { ...options, macros: { ...options.macros }, throwOnError: true });
  return host.innerHTML;
}

/**
 * Copies join without an operator: long(2) is 1+x1+x, so an x and a 1 share a term at every seam.
 */
const long = (n: number) => '1+x'.repeat(n);
/**
 * The same mark fieldTeX puts around a top-line operator, written by hand so that a row can place
 * cuts where the editor would not, such as under a script or around nothing.
 */
const cut = (tex: string) => `\\htmlClass{allowbreak}{${tex}}`;

describe('FormulaPatcher', () => {
  it.each([
    ['typing at the end', ['1', '1+', '1+x', '1+x7', '1+x']],
    ['a long formula growing and shrinking at the end', [long(20), `${long(20)}7`, `${long(20)}7\\cursor`, long(20)]],
    ['an edit in the middle', [`${long(5)}\\frac{1}{2}${long(5)}`, `${long(5)}\\frac{12}{2}${long(5)}`, `${long(5)}\\frac{12}{x^2}${long(5)}`]],
    ['nested scripts and roots', ['\\sqrt{x^{2}}', '\\sqrt{x^{23}}', '\\sqrt[3]{x^{23}}', 'x^{23}', '']],
    ['the same glyph in other classes', ['x', '\\mathrm{x}', 'x', '\\sin(x)', '\\sin(xy)']],
    ['a script on a cut, and a command on the top line', [`x${cut('+')}^{2}y${cut('-')}z`, `x${cut('+')}y${cut('-')}z`, `x${cut('+')}\\frac{1}{y}${cut('-')}z`]],
    ['a cut without content between operators', [`${cut('+')}${cut('')}${cut('-')}x`, `${cut('+')}${cut('')}${cut('-')}y`, `1${cut('+')}${cut('')}${cut('-')}y`]],
  ])('%s: every step draws as if afresh', (_name, steps) => {
    const host = document.createElement('span');
    // One patcher serves all steps of a row, so each step after the first patches the previous
    // drawing. In the first row the last 1+x equals the drawing before 1+x7, so its kept box tree
    // is drawn again instead of being built.
    const patcher = new FormulaPatcher(host, OPTIONS);
    for (const tex of steps) {
      expect(patcher.draw(tex)).toEqual({ ok: true });
      expect(host.innerHTML).toBe(fresh(tex));
    }
  });

  // Keys as the field gets them; "<", ">" and "⌫" move and delete, "/", "^" and "√" open a fraction, power and root.
  const B = TeXArg.braces;
  // Any key not named here becomes a leaf as it stands, including the empty string, which gives a
  // mark without content. The head arcsin goes in without a backslash, unlike \sin, so fieldTeX
  // has to write it as an operator name.
  function press(c: MathFieldEditingController, key: string): void {
    if (key === '<') c.goBack();
    else if (key === '>') c.goNext();
    else if (key === '⌫') c.goBack({ deleteMode: true });
    else if (key === '/') c.addFunction('\\frac', [B, B]);
    else if (key === '^') c.addFunction('^', [B]);
    else if (key === '√') c.addFunction('\\sqrt', [B]);
    else if (key === 'sin' || key === 'arcsin') c.addFunction(key === 'sin' ? '\\sin' : key, [TeXArg.parentheses]);
    else if (key === 'abs') c.addFunction('abs', [TeXArg.parentheses]);
    else c.addLeaf(key);
  }
  // Repeats 1, +, {x}, so typed(4) is 1 + {x} 1. There is an operator at every third place, and
  // {x} and 1 meet without one.
  const typed = (n: number) => Array.from({ length: n }, (_, i) => ['1', '+', '{x}'][i % 3]);

  // The field's own TeX: each term of the top line typeset apart, so a wrong splice of terms shows here.
  it.each([
    ['an operator at the end, typed and deleted', ['{x}', '+'], ['1', '⌫', '⌫', '-', '=', '⌫', '\\cdot']],
    ['a unary minus at the start and after operators', [], ['-', '{x}', '+', '-', '1', '\\cdot', '-', '2', '<', '<', '<', '⌫', '⌫']],
    ['operators in a row', [], ['+', '+', '{x}', '<', '<', '⌫', '-', '=', '+', '+', '1', '<', '⌫']],
    ['a relation', ['{x}', '+', '1'], ['=', '-', '2', '+', '{y}', '<', '<', '<', '<', '⌫', '⌫']],
    ['fractions, powers and roots inside terms', ['1', '+'], ['/', '{x}', '>', '2', '>', '+', '{x}', '^', '2', '>', '+', '√', '3', '<', '<', '⌫', '⌫']],
    ['the caret moving between terms', typed(30), ['<', '<', '<', '<', '<', '<', '>', '>', '>', '>', '>', '>', '>']],
    ['an operator deleted so two terms merge, then typed back', typed(12), ['<', '<', '⌫', '⌫', '+', '-', '>', '>', '⌫', '⌫', '⌫']],
    ['an empty field', [], ['7', '⌫', '+', '⌫', '-', '{x}', '⌫', '⌫']],
    ['a mark without content between terms', ['1', '+', '', ''], ['{x}', '<', '<', '-', '>', '>', '+', '']],
    ['terms inside functions, one inside the other', ['{x}', '+'], ['sin', '1', '+', '{x}', '-', 'arcsin', '-', '{x}', '+', '2', '>', '+', '3', '<', '<', '<', '⌫', '⌫', '>', '>', '>', '>', '>', '⌫']],
    ['a function emptied and filled again', [], ['sin', '1', '⌫', '2', '^', '2', '>', '+', '/', '{x}', '>', '1', '>', '<', '<', '<', '<', '<', '⌫']],
  ])('%s: every step draws as KaTeX draws the whole formula', (_name, start, keys) => {
    const c = new MathFieldEditingController();
    // The starting keys are pressed before anything is drawn, so the first check covers a fresh
    // drawing and the checks after it cover patches.
    for (const key of start) press(c, key);
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, fieldOptions());
    const check = () => {
      // Ids belong to the tree's objects, so leaves the key did not touch give the same TeX as in
      // the last step. That is what lets the patcher find their terms again; comparing against the
      // same tex also keeps the data marks equal on both sides.
      const { tex } = fieldTeX(c.root);
      expect(patcher.draw(tex)).toEqual({ ok: true });
      expect(host.innerHTML).toBe(fresh(tex, fieldOptions()));
    };
    check();
    for (const key of keys) {
      press(c, key);
      check();
    }
  });

  // Long lines deeper down are typeset a piece at a time: a wrong size, spacing or splice shows here.
  const edits = ['7', '⌫', '<', '<', '<', '-', '8', '⌫', '⌫', '⌫', '>', '>', '>', '+', '{x}', '⌫', '⌫'];
  // A line inside a term is cut into pieces only from 24 atoms on, hence the 26 to 30 keys per
  // line. Pieces end after an operator or at six atoms: 1 + {x} 1 + gives "1 +" and "{x} 1 +",
  // while the row of digits has no operator and is cut by the count alone.
  it.each([
    ["a fraction's long numerator", ['/', ...typed(30)]],
    ["a fraction's long denominator", ['/', '{x}', '>', ...typed(30)]],
    // An operator after a one-character exponent leaves it: two characters first.
    ['a long exponent', ['{x}', '^', '2', '{x}', ...typed(30)]],
    ['a long radicand', ['√', ...typed(30)]],
    ['a long line between bars', ['abs', ...typed(30)]],
    ['sin(…) in a numerator', ['/', 'sin', ...typed(30)]],
    ['a root in an exponent in a numerator, each long', ['/', ...typed(26), '^', '2', '{x}', ...typed(26), '√', ...typed(26)]],
    ['a long numerator with terms after the fraction', ['1', '-', '/', ...typed(30), '>', '>', '+', '2', '<', '<', '<']],
    ['operators at both ends of a long numerator', ['/', '-', ...typed(29), '+']],
    ['digits without an operator between them', ['/', ...Array.from({ length: 30 }, (_, i) => String(i % 10))]],
    ['a fraction inside a long numerator, emptied and filled', ['/', ...typed(26), '/', '1', '>', '2', '>', ...typed(26), ...Array<string>(28).fill('<'), '⌫', '⌫']],
  ])('%s: every step draws as KaTeX draws the whole formula', (_name, start) => {
    const c = new MathFieldEditingController();
    for (const key of start) press(c, key);
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, fieldOptions());
    const check = () => {
      const { tex } = fieldTeX(c.root);
      expect(patcher.draw(tex)).toEqual({ ok: true });
      expect(host.innerHTML).toBe(fresh(tex, fieldOptions()));
    };
    check();
    // The keys work at the end of the line first, then a few places back, so both the last piece
    // and pieces with neighbours on either side are replaced.
    for (const key of edits) {
      press(c, key);
      check();
    }
  });

  it('random keys in long nested lines: every step draws as KaTeX draws the whole formula', () => {
    const c = new MathFieldEditingController();
    // Builds a numerator with a long exponent and a long sin argument inside it, then leaves the
    // fraction and adds a long run on the top line, so terms, pieces and pieces within pieces are
    // all in play.
    for (const key of ['/', ...typed(26), '^', '2', '{x}', ...typed(26), '>', 'sin', ...typed(26), '>', '>', ...typed(26)]) press(c, key);
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, fieldOptions());
    const keys = ['1', '{x}', '+', '-', '\\cdot', '=', '<', '<', '<', '>', '>', '⌫', '/', '^', '√', 'sin', 'abs'];
    // A fixed sequence, the same on every run.
    let seed = 7;
    // The modulus is prime and the seed starts at 7, so the seed does not reach 0 and the result
    // lies strictly between 0 and 1; the products stay far below 2^53 and are exact. The first
    // call gives 337897 / 2147483647, about 0.00016, which picks index 0, the key 1.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let step = 0; step < 160; step++) {
      press(c, keys[Math.floor(next() * keys.length)]);
      const { tex } = fieldTeX(c.root);
      expect(patcher.draw(tex)).toEqual({ ok: true });
      expect(host.innerHTML).toBe(fresh(tex, fieldOptions()));
    }
  });

  it.each([
    ["a fraction's numerator", ['/']],
    ['an exponent', ['{x}', '^', '2', '{x}']],
    ['sin(…) in a fraction', ['/', 'sin']],
    ['a root in a numerator', ['/', '√']],
  ])('inside %s too: a key at the end of a long line typesets a few atoms only', (_name, open) => {
    const c = new MathFieldEditingController();
    for (const key of [...open, ...typed(150)]) press(c, key);
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, fieldOptions());
    const before = fieldTeX(c.root).tex;
    patcher.draw(before);
    // The first delete comes back to the drawing before the last, which is drawn again as it was.
    for (const [key, typesets] of [['7', true], ['8', true], ['⌫', false], ['⌫', true]] as const) {
      press(c, key);
      // Emptied after the key and before the draw, so the list holds what this one draw had
      // typeset.
      typeset.length = 0;
      patcher.draw(fieldTeX(c.root).tex);
      // The second delete does typeset: after the first one the patcher keeps the drawing with 78
      // as the one before, not the formula without either digit, which was two drawings back.
      expect(typeset.length > 0).toBe(typesets);
      // The bound holds for each call's TeX, not for their sum, so several small calls pass but
      // typesetting the whole formula again does not.
      for (const tex of typeset) expect(tex.length).toBeLessThan(before.length / 10);
      expect(host.innerHTML).toBe(fresh(fieldTeX(c.root).tex, fieldOptions()));
    }
  });

  it('keeps the terms an edit did not touch: a key at the end of the field changes its last term only', () => {
    const c = new MathFieldEditingController();
    for (const key of typed(60)) press(c, key);
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, fieldOptions());
    const before = fieldTeX(c.root).tex;
    patcher.draw(before);
    // The elements themselves are kept, to be compared by identity after the edit.
    const bases = Array.from(host.querySelectorAll('.katex-base'));
    press(c, '7');
    typeset.length = 0;
    patcher.draw(fieldTeX(c.root).tex);
    // KaTeX has typeset the last terms, not the formula.
    expect(typeset.length).toBeGreaterThan(0);
    for (const tex of typeset) expect(tex.length).toBeLessThan(before.length / 10);
    const after = Array.from(host.querySelectorAll('.katex-base'));
    // A digit adds no operator and so no cut: the line ends in {x}, and the 7 joins that last
    // term.
    expect(after.length).toBe(bases.length);
    // The last two bases may be replaced. A term is looked up together with the two atoms after
    // it, and for the term before the last these change from {x} and the caret to {x} and 7, so it
    // is typeset again as well.
    for (let i = 0; i < bases.length - 2; i++) expect(after[i]).toBe(bases[i]);
    expect(host.innerHTML).toBe(fresh(fieldTeX(c.root).tex, fieldOptions()));
  });

  it.each([
    ['on the top line', []],
    ["in a fraction's numerator", ['/']],
    ['inside sin(…)', ['sin']],
  ])('a delete after a key %s draws what was there before it, with no typesetting', (_name, open) => {
    const c = new MathFieldEditingController();
    for (const key of [...open, ...typed(10)]) press(c, key);
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, fieldOptions());
    patcher.draw(fieldTeX(c.root).tex);
    press(c, '7');
    patcher.draw(fieldTeX(c.root).tex);
    press(c, '⌫');
    // Cleared after the first two draws, so the empty list below shows that the delete reused the
    // kept tree without calling KaTeX's builder.
    typeset.length = 0;
    patcher.draw(fieldTeX(c.root).tex);
    expect(typeset).toEqual([]);
    expect(host.innerHTML).toBe(fresh(fieldTeX(c.root).tex, fieldOptions()));
    // The drawing before the last is as far back as it keeps: the next key is typeset.
    press(c, '8');
    patcher.draw(fieldTeX(c.root).tex);
    expect(typeset.length).toBeGreaterThan(0);
    expect(host.innerHTML).toBe(fresh(fieldTeX(c.root).tex, fieldOptions()));
  });

  it("inside a function's argument too: a key at its end typesets the last terms only", () => {
    const c = new MathFieldEditingController();
    press(c, 'sin');
    // fieldTeX flattens round brackets that stand on the top line, one inside the other too, so
    // these 60 leaves are cut as top-line terms, each inside two argument marks, and not as a long
    // line within one term.
    press(c, 'arcsin');
    for (const key of typed(60)) press(c, key);
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, fieldOptions());
    const before = fieldTeX(c.root).tex;
    patcher.draw(before);
    press(c, '7');
    typeset.length = 0;
    patcher.draw(fieldTeX(c.root).tex);
    expect(typeset.length).toBeGreaterThan(0);
    for (const tex of typeset) expect(tex.length).toBeLessThan(before.length / 10);
    expect(host.innerHTML).toBe(fresh(fieldTeX(c.root).tex, fieldOptions()));
  });

  it('keeps the untouched nodes of a long formula when a key is added at its end', () => {
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, OPTIONS);
    // KaTeX breaks a top line after its operators, so the 30 plus signs give 31 bases, the last
    // holding a lone x. The added 7 turns that one into x7 and leaves the other 30 alone.
    patcher.draw(long(30));
    const bases = Array.from(host.querySelectorAll('.katex-base'));
    patcher.draw(`${long(30)}7`);
    const after = Array.from(host.querySelectorAll('.katex-base'));
    // All but the last piece of the line are the same nodes as before.
    expect(after.slice(0, -1)).toEqual(bases.slice(0, -1));
    // toEqual above compares structure, which a redrawn copy would pass as well; toBe requires the
    // very same elements.
    for (let i = 0; i < bases.length - 1; i++) expect(after[i]).toBe(bases[i]);
  });

  it('a parse error leaves the formula as drawn and says why; the next good draw starts afresh', () => {
    const host = document.createElement('span');
    const patcher = new FormulaPatcher(host, OPTIONS);
    patcher.draw('x+1');
    const drawn = host.innerHTML;
    // The open brace makes KaTeX throw while the tree is being built, before the patcher touches
    // the host, so the old formula is still there in full.
    const bad = patcher.draw('\\frac{x');
    expect(bad.ok).toBe(false);
    expect(host.innerHTML).toBe(drawn);
    // The failed draw made the patcher forget its last tree, so this one replaces the host's
    // content instead of patching x+1.
    patcher.draw('x+2');
    expect(host.innerHTML).toBe(fresh('x+2'));
  });
});
