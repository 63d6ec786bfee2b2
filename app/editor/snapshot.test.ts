// A tree as stored data and back: the same TeX, the same structure, still editable.
import { describe, expect, it } from 'vitest';
import { MathFieldEditingController, TeXArg, cursorPathOf, restoreSnapshot, snapshotOf } from './index';
import { assertWellFormed } from './testing';

const B = TeXArg.braces;

/** x^2/(x+1) as the keys build it: x, power, 2, out of the exponent, divide, x + 1. */
function fractionWithPower(): MathFieldEditingController {
  const c = new MathFieldEditingController();
  c.addLeaf('{x}');
  c.addFunction('^', [B]);
  c.addLeaf('{2}');
  c.goNext();
  // With "{x}" and the power before the cursor, numeratorLength steps over the "^" to its base and
  // returns 2, so both move into the numerator and the cursor starts in the empty denominator.
  c.addFunction(String.raw`\frac`, [B, B]);
  c.addLeaf('{x}');
  c.addLeaf('+');
  c.addLeaf('{1}');
  return c;
}

describe('snapshots', () => {
  it('a fraction with a power inside survives JSON and comes back as an editable tree', () => {
    const original = fractionWithPower();
    const tex = original.currentEditingValue();
    // The live tree has parent links that form cycles, which JSON.stringify rejects; the snapshot
    // holds only strings and arrays, so the parsed copy shares no node with the original.
    const stored = JSON.parse(JSON.stringify(snapshotOf(original)));
    const restored = new MathFieldEditingController();
    let told = 0;
    restored.addListener(() => told++);
    restoreSnapshot(restored, stored);
    assertWellFormed(restored);
    expect(restored.currentEditingValue()).toBe(tex);
    // restoreSnapshot notifies once, after root and cursor are both set, so a listener sees only
    // the finished tree.
    expect(told).toBe(1);
    // Into the denominator, replace its last element.
    restored.goBack();
    assertWellFormed(restored);
    restored.goBack({ deleteMode: true });
    restored.addLeaf('{2}');
    assertWellFormed(restored);
    // The second "}" in the pattern closes the denominator, which ties the replacement to its last
    // element.
    expect(restored.currentEditingValue()).toBe(tex.replace('{1}}', '{2}}'));
    // And into the numerator's exponent.
    for (let i = 0; i < 4; i++) restored.goBack();
    assertWellFormed(restored);
  });

  it('an empty tree, and empty slots, come back as they were', () => {
    const c = new MathFieldEditingController();
    c.addFunction(String.raw`\sqrt`, [B]);
    const restored = new MathFieldEditingController();
    restoreSnapshot(restored, snapshotOf(c));
    expect(restored.currentEditingValue()).toBe(String.raw`\sqrt{\Box}`);
    // Restoring replaces the whole tree instead of adding to it, so the root from the previous
    // restore is gone.
    restoreSnapshot(restored, []);
    expect(restored.currentEditingValue()).toBe(String.raw`\Box`);
  });

  it.each([
    ['not a list', { leaf: 'x' }],
    ['an element of neither kind', [{ other: 1 }]],
    ['an unknown bracket kind', [{ fn: String.raw`\sqrt`, args: ['angles'], nodes: [[]] }]],
    ['kinds and nodes that do not pair', [{ fn: String.raw`\frac`, args: ['braces', 'braces'], nodes: [[]] }]],
    ['null', null],
  ])('stored data that is no tree (%s) is refused and the field kept', (_name, data) => {
    const c = fractionWithPower();
    const before = c.currentEditingValue();
    // The new tree is built completely before the controller is touched, so a throw halfway
    // through leaves the old one in place.
    expect(() => restoreSnapshot(c, data)).toThrow('not a stored expression tree');
    expect(c.currentEditingValue()).toBe(before);
  });

  it('a tree deeper than the limit is refused', () => {
    let deep: unknown = [];
    // Each pass wraps one more root, so the innermost list is filled at depth 80; the refusal
    // relies on MAX_NESTING being below that.
    for (let i = 0; i < 80; i++) deep = [{ fn: String.raw`\sqrt`, args: ['braces'], nodes: [deep] }];
    expect(() => restoreSnapshot(new MathFieldEditingController(), deep)).toThrow('not a stored expression tree');
  });

  it('with its cursor path the cursor comes back where it stood, deep inside or at the start', () => {
    const original = fractionWithPower();
    original.goBack();
    original.goBack(); // between "{x}" and "+" in the denominator
    // Read from the root with the cursor still in the tree, since currentEditingValue would take
    // it out first. The path here is [0, 1, 1]: element 0 of the root, its argument 1, position 1.
    const at = [original.root.buildTeXString()];
    const start = new MathFieldEditingController();
    start.addLeaf('{y}');
    start.goBack();
    at.push(start.root.buildTeXString());
    for (const [c, tex] of [[original, at[0]], [start, at[1]]] as const) {
      const restored = new MathFieldEditingController();
      restoreSnapshot(restored, snapshotOf(c), cursorPathOf(c));
      assertWellFormed(restored);
      expect(restored.root.buildTeXString()).toBe(tex);
    }
  });

  it.each([
    ['an index past its node', [9]],
    ['a missing function', [1, 0, 0]],
    ['a leaf taken for a function', [0, 0, 0, 0, 0]],
    ['a missing argument', [0, 5, 0]],
  ])('a cursor path that does not fit (%s) leaves the cursor at the end', (_name, path) => {
    const restored = new MathFieldEditingController();
    // Unlike bad tree data, a bad path does not throw: placeOf returns null and the end of the
    // root is used. The root holds one fraction, so 9 exceeds its length of 1.
    restoreSnapshot(restored, snapshotOf(fractionWithPower()), path);
    assertWellFormed(restored);
    expect(restored.currentNode).toBe(restored.root);
    expect(restored.root.cursorAtTheEnd()).toBe(true);
  });
});
