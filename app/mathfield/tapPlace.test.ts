// Where a tap puts the cursor, on a formula laid out by hand: the marks of fieldTeX with boxes.
import { describe, expect, it } from 'vitest';
import { MathFieldEditingController, TeXArg, type TeX, type TeXFunction } from '../editor';
import { fieldTeX, type Place } from './fieldTeX';
import { nearestPosition, type Mark, type Rect } from './tapPlace';

const box = (left: number, right: number, top: number, bottom: number): Rect => ({ left, right, top, bottom });

/** {a} + \frac{{x}}{{y}} with the cursor at the end, drawn left to right on one line. */
function fraction() {
  // Every position the tests expect follows from this tree and the boxes below, so changing a leaf
  // or a number here means working the cases out again.
  const c = new MathFieldEditingController();
  c.addLeaf('{a}');
  c.addLeaf('+');
  c.addLeaf('{x}');
  // The fraction takes the {x} just typed as its numerator and leaves the cursor in the
  // denominator, so {y} lands there and goNext then steps out to the root.
  c.addFunction('\\frac', [TeXArg.braces, TeXArg.braces]);
  c.addLeaf('{y}');
  c.goNext();
  // The cursor is itself a child of the node it stands in; here it comes after these three, so
  // indices 0 to 2 are the elements' own.
  const [a, plus, frac] = c.root.children as [TeX, TeX, TeXFunction];
  const { places } = fieldTeX(c.root);
  const find = (test: (p: Place) => boolean) => [...places.values()].find(test)!;
  const [num, den] = frac.argNodes;
  // The arguments span y 0 to 18 and 22 to 40 inside the fraction's 0 to 40. A point at y 20
  // therefore hits the fraction but neither argument.
  const marks: Mark[] = [
    { place: find((p) => p.kind === 'element' && p.element === a), rect: box(0, 10, 10, 30) },
    { place: find((p) => p.kind === 'element' && p.element === plus), rect: box(10, 24, 10, 30) },
    { place: find((p) => p.kind === 'element' && p.element === frac), rect: box(24, 44, 0, 40) },
    { place: find((p) => p.kind === 'node' && p.node === num), rect: box(28, 40, 0, 18) },
    { place: find((p) => p.kind === 'node' && p.node === den), rect: box(28, 40, 22, 40) },
    { place: find((p) => p.kind === 'element' && p.element === num.children[0]), rect: box(28, 40, 0, 18) },
    { place: find((p) => p.kind === 'element' && p.element === den.children[0]), rect: box(28, 40, 22, 40) },
  ];
  return { c, a, plus, frac, num, den, marks };
}

describe('a tap on the formula', () => {
  // An element's middle decides the side: the fraction spans 24 to 44, so x 26 is left of 34 and
  // goes before it, while x 90 is past 34 with nothing after it, which gives the end.
  it.each([
    ['left half of the first letter: before it', { x: 2, y: 20 }, 'root', 0],
    ['right half of the first letter: after it', { x: 8, y: 20 }, 'root', 1],
    ['beyond the end of the line: at the end', { x: 90, y: 20 }, 'root', 'end'],
    ['on the numerator\'s right half: at its end', { x: 38, y: 8 }, 'num', 'end'],
    ['on the denominator\'s left half: at its start', { x: 29, y: 30 }, 'den', 0],
    ['between numerator and denominator, left half of the fraction: before it', { x: 26, y: 20 }, 'root', 2],
  ] as const)('%s', (_name, point, where, index) => {
    const f = fraction();
    const target = nearestPosition(f.c.root, f.marks, point)!;
    const node = where === 'root' ? f.c.root : where === 'num' ? f.num : f.den;
    expect(target.node).toBe(node);
    expect(target.before).toBe(index === 'end' ? null : node.children[index]);
    f.c.placeCursor(target.node, target.before);
    expect(f.c.currentNode).toBe(node);
  });

  it('an argument a little outside the finger still counts, so a small exponent can be hit', () => {
    // x 41 lies one past the numerator's right edge at 40. With slop 0 no argument holds it; with
    // slop 3 the numerator reaches to 43, while the denominator starts at y 19, still below the
    // point.
    const f = fraction();
    expect(nearestPosition(f.c.root, f.marks, { x: 41, y: 8 }, 0)!.node).toBe(f.c.root);
    expect(nearestPosition(f.c.root, f.marks, { x: 41, y: 8 }, 3)!.node).toBe(f.num);
  });
});

describe('the marks the formula carries', () => {
  it('wrap every element and argument with an id kept across edits; a power hangs on what stands before it', () => {
    const c = new MathFieldEditingController();
    c.addLeaf('{x}');
    c.addFunction('^', [TeXArg.braces]);
    c.addLeaf('2');
    const first = fieldTeX(c.root).tex;
    // The power carries no mark of its own: its "^" follows the x's mark directly, and only its
    // argument (n) and the 2 inside (e) have ids.
    expect(first).toMatch(/^\\htmlData\{e=\d+\}\{\{x\}\}\^\{\\htmlData\{n=\d+\}\{\\htmlData\{e=\d+\}\{2\}\\htmlClass\{qv-caret\}\{\\cursor\}\}\}$/);
    const xMark = first.match(/^\\htmlData\{e=(\d+)\}/)![1];
    // Leaves the exponent, so that the "+" goes into the root. Only the start of the new TeX is
    // compared, since the rest changes with the edit.
    c.goNext();
    c.addLeaf('+');
    expect(fieldTeX(c.root).tex.startsWith(`\\htmlData{e=${xMark}}{{x}}`)).toBe(true);
  });

  it.each([
    ['*', '\\cdot '],
    ['abs({x})', '\\left|{x}\\right|'],
    ['arcsin(', '\\operatorname{arcsin}('],
    ['12.5', '12{,}5'],
  ])('show %s as %s', (leaf, shown) => {
    const c = new MathFieldEditingController();
    c.addLeaf(leaf);
    // The second argument is the decimal separator, which turns 12.5 into 12{,}5. The outer braces
    // are the mark's body, so the check depends on neither the id nor the caret.
    expect(fieldTeX(c.root, ',').tex).toContain(`{${shown}}`);
  });

  it('leave pieces that are not groups of their own unwrapped: "^{2}" from the power menu, a lone brace', () => {
    const c = new MathFieldEditingController();
    for (const leaf of ['{x}', '^{2}', '{']) c.addLeaf(leaf);
    const { tex, places } = fieldTeX(c.root);
    // A mark's braces around "^{2}" would cut the script off from its base, and a lone "{" would
    // pair with the mark's closing brace. Only {x} is marked, hence one place.
    expect(tex).toMatch(/\}\}\^\{2\}\{\\htmlClass/);
    expect(places.size).toBe(1);
  });
});
