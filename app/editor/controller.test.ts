// Editing behaviour of the controller, checked through the editor TeX and the tree invariant.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cursor, MathFieldEditingController, NavigationState, TeXArg, TeXFunction, TeXLeaf, TeXNode } from './index';
import { assertWellFormed } from './testing';

const { braces, brackets, parentheses } = TeXArg;
/**
 * This is the cursor as buildTeXString writes it when no colour is given: black, wrapped around
 * the cursor command.
 */
const MARK = String.raw`\textcolor{#000000}{\cursor}`;
/** Writes the cursor marker where a case table has "M". */
const m = (tex: string): string => tex.replaceAll('M', MARK);

type Step =
  | string // a leaf
  | readonly [head: string, args: readonly TeXArg[]] // a function
  | { op: 'next' | 'back' | 'del' | 'clear' };

const NEXT = { op: 'next' } as const;
const BACK = { op: 'back' } as const;
const DEL = { op: 'del' } as const;
const CLEAR = { op: 'clear' } as const;
const FRAC = [String.raw`\frac`, [braces, braces]] as const;
const SIN = [String.raw`\sin`, [parentheses]] as const;
const POW = ['^', [braces]] as const;
const SQUARE = ['^2', [braces]] as const;

/**
 * The results of the adds are not looked at, so a step that inserts nothing passes quietly and
 * shows up in the expected TeX instead. "del" is goBack in delete mode, not a separate method.
 */
function apply(c: MathFieldEditingController, step: Step): void {
  // The "in" test below is needed for the types: Array.isArray does not rule out a readonly tuple
  // in its else branch, so the compiler would still see the function pair there.
  if (typeof step === 'string') c.addLeaf(step);
  else if (Array.isArray(step)) c.addFunction(step[0], step[1]);
  else if ('op' in step) {
    if (step.op === 'next') c.goNext();
    else if (step.op === 'back') c.goBack();
    else if (step.op === 'del') c.goBack({ deleteMode: true });
    else c.clear();
  }
}

/** Runs the steps on a controller, checking the whole tree after each one. */
function run(steps: readonly Step[], c = new MathFieldEditingController()): MathFieldEditingController {
  // The check before the first step matters when a test hands in its own controller: a tree that
  // was already broken is then not blamed on the step.
  assertWellFormed(c);
  for (const step of steps) {
    apply(c, step);
    assertWellFormed(c);
  }
  return c;
}

/**
 * This keeps the cursor in the text, so comparing two results catches a moved cursor as well as a
 * changed tree. currentEditingValue leaves the cursor out.
 */
const shown = (c: MathFieldEditingController): string => c.root.buildTeXString();

/**
 * The count starts at zero when this is called, so steps run earlier to set up the tree are not in
 * it. The returned function reads the live number, and can be asked again after more steps.
 */
function counting(c: MathFieldEditingController): { count: () => number } {
  let n = 0;
  c.addListener(() => (n += 1));
  return { count: () => n };
}

describe('editor TeX of typed expressions', () => {
  // Each row gives the steps, the TeX with the cursor at "M", and the TeX without it. An argument
  // that holds just the cursor reads as "M" in the first and as an empty box in the second. The
  // exponent rows turn on its length and the cursor's place: an operator typed at the end of a
  // one-element exponent goes behind the power, as in "{x}^{{2}}+", while with two elements, no
  // element, or the cursor in front, it stays inside.
  it.each<[string, Step[], string, string]>([
    ['nothing typed', [], 'M', String.raw`\Box`],
    ['a function takes the cursor into its argument', ['{x}', '+', SIN], String.raw`{x}+\sin(M)`, String.raw`{x}+\sin(\Box)`],
    ['goNext leaves the last argument', ['{x}', '+', SIN, '{y}', NEXT], String.raw`{x}+\sin({y})M`, String.raw`{x}+\sin({y})`],
    ['first delete enters the function', ['{x}', '+', SIN, '{y}', NEXT, DEL], String.raw`{x}+\sin({y}M)`, String.raw`{x}+\sin({y})`],
    ['second delete removes the leaf', ['{x}', '+', SIN, '{y}', NEXT, DEL, DEL], String.raw`{x}+\sin(M)`, String.raw`{x}+\sin(\Box)`],
    ['third delete removes the function', ['{x}', '+', SIN, '{y}', NEXT, DEL, DEL, DEL], String.raw`{x}+M`, String.raw`{x}+`],
    ['a bracketed group becomes the numerator', ['(', '{x}', '+', '{1}', ')', FRAC], String.raw`\frac{({x}+{1})}{M}`, String.raw`\frac{({x}+{1})}{\Box}`],
    ['a run of digits becomes the numerator', ['{x}', '+', '1', '2', '.', '5', FRAC], String.raw`{x}+\frac{12.5}{M}`, String.raw`{x}+\frac{12.5}{\Box}`],
    ['after an operator the numerator is empty', ['{x}', '+', FRAC], String.raw`{x}+\frac{M}{\Box}`, String.raw`{x}+\frac{\Box}{\Box}`],
    ['after the multiply key too', ['{x}', '*', FRAC], String.raw`{x}*\frac{M}{\Box}`, String.raw`{x}*\frac{\Box}{\Box}`],
    ['a fraction inside the expression keeps the tail', ['{a}', '+', '{b}', BACK, BACK, FRAC], String.raw`\frac{{a}}{M}+{b}`, String.raw`\frac{{a}}{\Box}+{b}`],
    ['the square key fills in the exponent', ['{x}', SQUARE], String.raw`{x}^{2}M`, String.raw`{x}^{2}`],
    ['the power key enters the exponent', ['{x}', POW], String.raw`{x}^{M}`, String.raw`{x}^{\Box}`],
    ['a power takes its base into the numerator', ['{x}', SQUARE, FRAC], String.raw`\frac{{x}^{2}}{M}`, String.raw`\frac{{x}^{2}}{\Box}`],
    ['a power typed as one leaf takes its base', ['{x}', '^{2}', FRAC], String.raw`\frac{{x}^{2}}{M}`, String.raw`\frac{{x}^{2}}{\Box}`],
    ['braced digits are taken one at a time', ['{1}', '{2}', FRAC], String.raw`{1}\frac{{2}}{M}`, String.raw`{1}\frac{{2}}{\Box}`],
    ['plus leaves a one-character exponent', ['{x}', POW, '{2}', '+', '{1}'], String.raw`{x}^{{2}}+{1}M`, String.raw`{x}^{{2}}+{1}`],
    ['minus leaves a bare one', ['{x}', POW, '2', '-'], String.raw`{x}^{2}-M`, String.raw`{x}^{2}-`],
    ['the multiply key leaves one', ['{x}', POW, '{y}', '*'], String.raw`{x}^{{y}}*M`, String.raw`{x}^{{y}}*`],
    ['a hardware dot leaves π', ['{x}', POW, String.raw`{\pi}`, String.raw`\cdot`], String.raw`{x}^{{\pi}}\cdotM`, String.raw`{x}^{{\pi}}\cdot`],
    ['a fraction leaves it and takes the power', ['{x}', POW, '{2}', FRAC], String.raw`\frac{{x}^{{2}}}{M}`, String.raw`\frac{{x}^{{2}}}{\Box}`],
    ['a longer exponent keeps the operator', ['{x}', POW, '{2}', '{x}', '-'], String.raw`{x}^{{2}{x}-M}`, String.raw`{x}^{{2}{x}-}`],
    ['an empty exponent keeps its sign', ['{x}', POW, '-', '{1}'], String.raw`{x}^{-{1}M}`, String.raw`{x}^{-{1}}`],
    ['a digit stays in a one-character exponent', ['{x}', POW, '{2}', '{3}'], String.raw`{x}^{{2}{3}M}`, String.raw`{x}^{{2}{3}}`],
    ['the cursor inside the exponent keeps it', ['{x}', POW, '{2}', BACK, '+'], String.raw`{x}^{+M{2}}`, String.raw`{x}^{+{2}}`],
  ])('%s', (_name, steps, withCursor, withoutCursor) => {
    const c = run(steps);
    expect(shown(c)).toBe(m(withCursor));
    expect(c.currentEditingValue()).toBe(withoutCursor);
    // run has checked the tree already. This second check is for currentEditingValue, which must
    // leave the cursor and its position as they were.
    assertWellFormed(c);
  });

  it('placeholderWhenEmpty affects only the node it is asked of', () => {
    expect(new MathFieldEditingController().currentEditingValue({ placeholderWhenEmpty: false })).toBe('');
    const c = run([SIN]);
    // The option is asked of the root, which is not empty here, so the sine's empty argument still
    // gets its box.
    expect(c.currentEditingValue({ placeholderWhenEmpty: false })).toBe(String.raw`\sin(\Box)`);
    expect(c.root.buildTeXString({ placeholderWhenEmpty: false })).toBe(m(String.raw`\sin(M)`));
    // A node that holds only the cursor is not empty.
    expect(run([]).root.buildTeXString({ placeholderWhenEmpty: true })).toBe(MARK);
  });

  it('writes every bracket kind around its argument', () => {
    const c = run([[String.raw`\sqrt`, [brackets, braces]], '3', NEXT, '{x}', NEXT, '+', [String.raw`\ln`, [parentheses]]]);
    expect(c.currentEditingValue()).toBe(String.raw`\sqrt[3]{{x}}+\ln(\Box)`);
  });

  // The colour is a 32-bit number with alpha in the top byte, which is dropped. The remaining 24
  // bits are padded to six hex digits: 0x80000001 leaves 1 and is written "#000001". Neither
  // undefined nor null is an error; both give black.
  it.each<[number | undefined | null, string]>([
    [undefined, '#000000'],
    [null, '#000000'],
    [0xff2196f3, '#2196f3'],
    [0x80000001, '#000001'],
    [0x00ffffff, '#ffffff'],
    [0xff0a0b0c, '#0a0b0c'],
  ])('cursor colour %s is written %s, also inside arguments', (colour, hex) => {
    const c = run(['{x}', FRAC]);
    // The fraction has taken "{x}" as its numerator and the cursor stands in the denominator, so
    // the colour has to be passed down from the root to the argument.
    expect(c.root.buildTeXString({ cursorColor: colour })).toBe(String.raw`\frac{{x}}{\textcolor{${hex}}{\cursor}}`);
  });

  it('currentEditingValue leaves the cursor where it was and notifies nobody', () => {
    // The last step puts the cursor in front of "{b}". A cursor that came back at the end of its
    // node instead would show in the comparison with the earlier text.
    const c = run(['{a}', FRAC, '{b}', BACK]);
    const before = shown(c);
    const { count } = counting(c);
    const first = c.currentEditingValue();
    expect(c.currentEditingValue()).toBe(first);
    expect(first).toBe(String.raw`\frac{{a}}{{b}}`);
    expect(shown(c)).toBe(before);
    expect(count()).toBe(0);
    assertWellFormed(c);
  });
});

describe('listeners', () => {
  // From "{x}+\sin({y}M)": each step changes the tree or moves the cursor.
  it.each<[string, Step[], Step]>([
    ['addLeaf', [], '{z}'],
    ['addFunction', [], SIN],
    ['a fraction', [], FRAC],
    ['a power', [], POW],
    ['a power that inserts nothing', [BACK], POW],
    ['goNext leaving an argument', [], NEXT],
    ['goNext entering a function', [NEXT, BACK, BACK, BACK], NEXT],
    ['goBack inside a node', [], BACK],
    ['goBack leaving an argument', [BACK], BACK],
    ['a delete', [], DEL],
    ['a delete that removes a function', [DEL], DEL],
    ['clear', [], CLEAR],
  ])('%s notifies once', (_name, setup, step) => {
    const c = run(['{x}', '+', SIN, '{y}', ...setup]);
    const { count } = counting(c);
    run([step], c);
    expect(count()).toBe(1);
  });

  // At either end of the root there is nowhere to go and nothing to delete, so a view listening
  // for changes has no reason to redraw. Contrast the power that inserts nothing, which does
  // notify.
  it.each<[string, Step[], Step]>([
    ['goNext at the end of the root', ['{x}'], NEXT],
    ['goBack at the start of the root', ['{x}', BACK], BACK],
    ['delete at the start of the root', ['{x}', BACK], DEL],
    ['goBack in an empty tree', [], BACK],
    ['goNext in an empty tree', [], NEXT],
  ])('%s changes nothing and notifies nobody', (_name, steps, step) => {
    const c = run(steps);
    const before = shown(c);
    const { count } = counting(c);
    run([step], c);
    expect(shown(c)).toBe(before);
    expect(count()).toBe(0);
  });

  it('calls listeners synchronously in registration order, after the change', () => {
    const c = new MathFieldEditingController();
    const seen: string[] = [];
    c.addListener(() => seen.push('a:' + c.currentEditingValue()));
    c.addListener(() => seen.push('b:' + c.currentEditingValue()));
    c.addLeaf('{x}');
    // Both listeners read the new value from within the call, so the edit is complete before the
    // first of them runs. They may ask the controller for its text.
    expect(seen).toEqual(['a:{x}', 'b:{x}']);
  });

  it('removeListener unregisters; after dispose it is accepted and nobody is notified', () => {
    const c = new MathFieldEditingController();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    c.addListener(a);
    c.addListener(b);
    c.removeListener(a);
    c.addLeaf('1');
    expect(calls).toEqual(['b']);
    c.dispose();
    expect(c.disposed).toBe(true);
    // A view may be torn down after its controller, so unregistering late must not throw. Edits
    // after dispose still change the tree and keep it sound; they just reach no listener.
    expect(() => c.removeListener(b)).not.toThrow();
    c.addLeaf('2');
    assertWellFormed(c);
    expect(calls).toEqual(['b']);
  });

  describe('a listener that throws', () => {
    afterEach(() => vi.restoreAllMocks());
    it('does not stop the others nor break the edit; its error is reported afterwards', () => {
      const reported: unknown[] = [];
      // The controller hands a listener's error to queueMicrotask. The mock runs the task at once
      // and collects what it throws; with the real one the error would surface outside the test,
      // as an uncaught one.
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
        try {
          task();
        } catch (e) {
          reported.push(e);
        }
      });
      const c = new MathFieldEditingController();
      // One counter is registered before the throwing listener and one after it. The second shows
      // that the loop goes on past the error.
      const { count } = counting(c);
      c.addListener(() => {
        throw new Error('view broke');
      });
      const after = counting(c);
      expect(() => c.addLeaf('{x}')).not.toThrow();
      assertWellFormed(c);
      expect([count(), after.count()]).toEqual([1, 1]);
      expect(reported).toEqual([new Error('view broke')]);
    });
  });
});

describe('moving across and into functions', () => {
  it('goNext in front of a function enters its first argument at position 0, even with content', () => {
    // From the end of the denominator the four BACKs go before "{b}", to the end of the numerator,
    // before "{a}", and before the fraction in the root. The first "{a}" was captured by the
    // fraction, so the root holds nothing else.
    const c = run(['{a}', FRAC, '{b}', BACK, BACK, BACK, BACK]);
    expect(c.currentNode).toBe(c.root);
    expect(c.root.cursorPosition).toBe(0);
    run([NEXT], c);
    const fraction = c.root.children[0] as TeXFunction;
    expect(c.currentNode).toBe(fraction.argNodes[0]);
    expect(c.currentNode.cursorPosition).toBe(0);
    expect(shown(c)).toBe(m(String.raw`\frac{M{a}}{{b}}`));
  });

  it('goBack behind a function enters its last argument at its end', () => {
    const c = run(['{a}', FRAC, '{b}', NEXT, BACK]);
    const fraction = c.root.children[0] as TeXFunction;
    expect(c.currentNode).toBe(fraction.argNodes[1]);
    // Position 1 is behind the only leaf, "{b}". Entering from the right ends at the far side of
    // the last argument, the mirror of goNext above.
    expect(c.currentNode.cursorPosition).toBe(1);
  });

  // Going in or out of an argument is a step of its own. In the last row six BACKs run from behind
  // the fraction to before it in the numerator, at "{a}", and six NEXTs return: past "{a}", into
  // the denominator, into the sine, past "{x}", out of the sine, out of the fraction. The other
  // two NEXTs do nothing at the end of the root.
  it.each<[string, Step[], string]>([
    ['goNext from the end of the numerator goes to the start of the denominator', ['{a}', FRAC, '{b}', BACK, BACK, NEXT], String.raw`\frac{{a}}{M{b}}`],
    ['goBack from the start of the denominator goes to the end of the numerator', ['{a}', FRAC, '{b}', BACK, BACK], String.raw`\frac{{a}M}{{b}}`],
    ['goNext out of the last argument stands right after the function', ['{a}', FRAC, '{b}', NEXT], String.raw`\frac{{a}}{{b}}M`],
    ['goBack out of the first argument stands right before the function', ['{c}', FRAC, '{b}', BACK, BACK, BACK, BACK], String.raw`M\frac{{c}}{{b}}`],
    ['a walk through nested functions and back', ['{a}', FRAC, SIN, '{x}', NEXT, NEXT, '+', BACK, BACK, BACK, BACK, BACK], String.raw`\frac{{a}}{M\sin({x})}+`],
    ['the walk right to the end', ['{a}', FRAC, SIN, '{x}', NEXT, NEXT, BACK, BACK, BACK, BACK, BACK, BACK, NEXT, NEXT, NEXT, NEXT, NEXT, NEXT, NEXT, NEXT], String.raw`\frac{{a}}{\sin({x})}M`],
  ])('%s', (_name, steps, tex) => {
    expect(shown(run(steps))).toBe(m(tex));
  });
});

describe('delete mode', () => {
  // Delete removes a leaf, but steps into a function from behind without removing it, so one key
  // press cannot wipe out a filled function. The function goes when delete is pressed at the start
  // of its first argument, with whatever its arguments still hold. In the backspace run seven of
  // the twelve deletes do the work: into the denominator, into the sine, "{x}", the sine, over to
  // the numerator, "{a}", the fraction.
  it.each<[string, Step[], string]>([
    ['deletes the leaf before the cursor', ['{a}', '+', '{b}', DEL], String.raw`{a}+M`],
    ['enters a function from behind and deletes nothing', ['{a}', FRAC, '{b}', NEXT, DEL], String.raw`\frac{{a}}{{b}M}`],
    ['at the start of a later argument moves to the end of the previous one', ['{a}', FRAC, '{b}', BACK, DEL], String.raw`\frac{{a}M}{{b}}`],
    ['at the start of the first argument deletes the function with both arguments', ['{y}', '+', '{a}', FRAC, '{b}', BACK, BACK, BACK, DEL], String.raw`{y}+M`],
    ['deletes a nested function whole from inside', [SIN, '{a}', FRAC, '{b}', BACK, BACK, BACK, DEL], String.raw`\sin(M)`],
    ['at the start of the root does nothing', ['{a}', BACK, DEL], String.raw`M{a}`],
    ['a backspace run empties everything', ['{a}', FRAC, SIN, '{x}', NEXT, NEXT, ...Array<Step>(12).fill(DEL)], 'M'],
  ])('%s', (_name, steps, tex) => {
    expect(shown(run(steps))).toBe(m(tex));
  });
});

describe('fraction capture', () => {
  // The numerator is what stands right before the cursor, back to where one operand begins. Bare
  // digits and dots form one run, so "3", ".", "0", "7" gives 3.07. A closing bracket reaches back
  // to its own partner, not to the nearest "(": in "((x)+1)" that is the outer one. A power also
  // takes its base along. After an operator or an opening bracket there is no operand, and the
  // cursor goes into an empty numerator instead of the denominator.
  it.each<[string, Step[], string]>([
    ['a run of digits stops at a non-digit', ['{x}', '3', '.', '0', '7', FRAC], String.raw`{x}\frac{3.07}{M}`],
    ['nested brackets are taken to the matching "("', ['{a}', '(', '(', '{x}', ')', '+', '1', ')', FRAC], String.raw`{a}\frac{(({x})+1)}{M}`],
    ['a function leaf "\\sin(" opens the group', ['{a}', String.raw`\sin(`, '{x}', ')', FRAC], String.raw`{a}\frac{\sin({x})}{M}`],
    ['an unmatched ")" takes everything before it', ['{a}', '+', ')', FRAC], String.raw`\frac{{a}+)}{M}`],
    ['a power takes a digit run as its base', ['{y}', '1', '2', SQUARE, FRAC], String.raw`{y}\frac{12^{2}}{M}`],
    ['a power takes a bracketed base', ['{y}', '(', '{x}', ')', SQUARE, FRAC], String.raw`{y}\frac{({x})^{2}}{M}`],
    ['a power leaf with nothing before it stands alone', ['^{2}', FRAC], String.raw`\frac{^{2}}{M}`],
    ['a function is taken whole', ['{a}', [String.raw`\sqrt`, [braces]], '{x}', NEXT, FRAC], String.raw`{a}\frac{\sqrt{{x}}}{M}`],
    ['no capture after "("', ['(', FRAC], String.raw`(\frac{M}{\Box}`],
    ['no capture after "-"', ['{a}', '-', FRAC], String.raw`{a}-\frac{M}{\Box}`],
    ['no capture after "\\cdot"', ['{a}', String.raw`\cdot`, FRAC], String.raw`{a}\cdot\frac{M}{\Box}`],
    ['no capture after "\\div"', ['{a}', String.raw`\div`, FRAC], String.raw`{a}\div\frac{M}{\Box}`],
    ['no capture at the start', [FRAC], String.raw`\frac{M}{\Box}`],
    ['no capture at the start of an argument', [SIN, FRAC], String.raw`\sin(\frac{M}{\Box})`],
    ['a fraction after a fraction takes it as numerator', ['1', FRAC, '2', NEXT, FRAC], String.raw`\frac{\frac{1}{2}}{M}`],
  ])('%s', (_name, steps, tex) => {
    expect(shown(run(steps))).toBe(m(tex));
  });

  it('a captured function belongs to the numerator node', () => {
    const c = run(['{a}', SIN, '{x}', NEXT, FRAC]);
    const fraction = c.root.children[1] as TeXFunction;
    const sine = fraction.argNodes[0].children[0] as TeXFunction;
    // Capture moves the sine from the root into the numerator, so its parent has to change with
    // it. assertWellFormed rejects a function whose parent is not the node that holds it.
    expect(sine.parent).toBe(fraction.argNodes[0]);
    // The cursor starts in the empty denominator. The first BACK goes to the end of the numerator,
    // the second into the sine behind "{x}", and the delete removes that leaf. Both arguments are
    // then empty and show a box.
    run([BACK, BACK, DEL], c); // into the sine's argument and delete its content
    expect(c.currentEditingValue()).toBe(String.raw`{a}\frac{\sin(\Box)}{\Box}`);
  });
});

describe('power insertion', () => {
  // A power needs a base on its left and must not touch another power on either side, whether that
  // one is a function or a bare "^" leaf. Otherwise the key leaves the tree and the cursor alone.
  it.each<[string, Step[], string]>([
    ['in an empty tree', [POW], 'M'],
    ['at the start of a node', ['{x}', BACK, POW], 'M{x}'],
    ['at the start of an argument', [SIN, SQUARE], String.raw`\sin(M)`],
    ['right after a power', ['{x}', SQUARE, POW], String.raw`{x}^{2}M`],
    ['right after a "^" leaf', ['{x}', '^', SQUARE], String.raw`{x}^M`],
    ['right before a "^" leaf', ['{x}', '^', BACK, POW], String.raw`{x}M^`],
    ['right before a power', ['{x}', SQUARE, BACK, BACK, BACK, POW], String.raw`{x}M^{2}`],
  ])('inserts nothing %s', (_name, steps, tex) => {
    // The last step of each row is the power key. The steps before it run first, so the counter
    // sees that key alone.
    const c = run(steps.slice(0, -1));
    const { count } = counting(c);
    run(steps.slice(-1), c);
    expect(shown(c)).toBe(m(tex));
    expect(count()).toBe(1);
  });

  it('a "^2" head becomes "^" with the digit inside, and other heads are kept as given', () => {
    const c = run(['{x}', SQUARE]);
    const square = c.root.children[1] as TeXFunction;
    // The digit of the "^2" head moves into the argument as a leaf, so a square is the same kind
    // of node as any other power and its exponent can be edited. "^3" gets no such treatment: the
    // head stays whole and an empty argument follows it.
    expect(square.expression).toBe('^');
    expect(square.argNodes[0].parent).toBe(square);
    expect(shown(run(['{x}', ['^3', [braces]]]))).toBe(m('{x}^3{M}'));
  });
});

describe('isEmpty and clear', () => {
  // Emptiness is judged on the root, not on the node that holds the cursor. Inside a new sine the
  // argument is empty, but the root holds the sine, so the answer is false. The cursor itself does
  // not count as content.
  it.each<[string, Step[], boolean]>([
    ['a new controller', [], true],
    ['after one leaf', ['{x}'], false],
    ['with the cursor before the only leaf', ['{x}', BACK], false],
    ['inside an empty function argument', [SIN], false],
    ['after a power that inserted nothing', [POW], true],
    ['after deleting everything', ['{x}', SIN, DEL, DEL, DEL], true],
    ['after clear', ['{x}', FRAC, '2', CLEAR], true],
  ])('%s: %s', (_name, steps, empty) => {
    expect(run(steps).isEmpty).toBe(empty);
  });

  it('clear drops the old tree and starts a new root', () => {
    const c = run(['{x}', FRAC, '{y}']);
    const old = c.root;
    run([CLEAR], c);
    // A caller that kept the old root, or a node below it, holds a tree the controller no longer
    // uses. It has to read root and currentNode again after a clear.
    expect(c.root).not.toBe(old);
    expect(c.currentNode).toBe(c.root);
    expect(c.root.children).toEqual([Cursor.instance]);
  });
});

describe('odd input never breaks the tree', () => {
  // A function with no argument kinds has no slot for the cursor to enter, so it is stored as a
  // leaf. A fraction with a single argument still captures what stands before it, and there is
  // then no second argument to move on to.
  it.each<[string, Step[], string]>([
    ['a function without argument kinds goes in as a leaf', ['{x}', [String.raw`\sin`, []]], String.raw`{x}\sin`],
    ['a fraction with one argument', ['{x}', [String.raw`\frac`, [braces]]], String.raw`\frac{{x}}`],
    ['an empty head', [['', [parentheses]]], '(\\Box)'],
    ['an empty leaf', ['', '{x}'], '{x}'],
  ])('%s', (_name, steps, tex) => {
    expect(run(steps).currentEditingValue()).toBe(tex);
  });

  it('a caller that moves the cursor itself and notifies keeps the tree sound', () => {
    // What the on-screen delete does: edit through the node, set currentNode, notify.
    const c = run(['{a}', FRAC, '{b}', NEXT]);
    const { count } = counting(c);
    // Crossing a function takes the cursor out of the node and reports func without removing
    // anything. The caller must then finish the move in this order: choose the node, set its
    // position, insert the cursor there, notify. Until setCursor has run, the tree holds no cursor
    // and breaks the invariant.
    expect(c.currentNode.remove()).toBe(NavigationState.func);
    const fraction = c.root.children[0] as TeXFunction;
    c.currentNode = fraction.argNodes[1];
    c.currentNode.cursorPosition = c.currentNode.children.length;
    c.currentNode.setCursor();
    c.notifyListeners();
    assertWellFormed(c);
    expect(count()).toBe(1);
    expect(shown(c)).toBe(m(String.raw`\frac{{a}}{{b}M}`));
  });
});

describe('placing the cursor', () => {
  it('puts it before an element of any node of the tree, or at a node\'s end, notifying once', () => {
    // {x}+\frac{{a}}{{b}} with the cursor at the end.
    const c = run(['{x}', '+', '{a}', FRAC, '{b}', NEXT]);
    const fraction = c.root.children[2] as TeXFunction;
    const [num, den] = fraction.argNodes;
    const { count } = counting(c);
    c.placeCursor(num, num.children[0]);
    expect(shown(c)).toBe(m(String.raw`{x}+\frac{M{a}}{{b}}`));
    c.placeCursor(den, null);
    expect(shown(c)).toBe(m(String.raw`{x}+\frac{{a}}{{b}M}`));
    // With the cursor in the denominator, the root's children are "{x}", "+" and the fraction, so
    // index 1 is the "+".
    c.placeCursor(c.root, c.root.children[1]);
    expect(shown(c)).toBe(m(String.raw`{x}M+\frac{{a}}{{b}}`));
    assertWellFormed(c);
    expect(count()).toBe(3);
    // The cursor is now itself at index 1 of the root, which moves the "+" to index 2. This asks
    // for the place in front of that same "+", so nothing changes and the count stays at 3.
    c.placeCursor(c.root, c.root.children[2]); // where it stands: nothing to tell
    expect(count()).toBe(3);
  });

  it('ignores a node of another tree and an element the node does not hold', () => {
    const c = run(['{x}', FRAC, '{y}']);
    const other = run(['{z}']);
    const { count } = counting(c);
    // The first call names a node from another controller; the second names a node of this tree
    // with an element it does not contain. Both are dropped without an error, and neither moves
    // the cursor nor notifies.
    c.placeCursor(other.root, null);
    c.placeCursor(c.root, other.root.children[0]);
    expect(shown(c)).toBe(m(String.raw`\frac{{x}}{{y}M}`));
    expect(count()).toBe(0);
  });
});

describe('node steps', () => {
  it('report end at the boundaries and func when crossing a function, leaving the cursor out', () => {
    const node = new TeXNode();
    node.setCursor();
    // An empty node has a boundary on both sides, so all three steps report end. The cursor stays
    // in the node, unlike after func.
    expect([node.shiftCursorLeft(), node.shiftCursorRight(), node.remove()]).toEqual(['end', 'end', 'end']);
    const fn = new TeXFunction(String.raw`\sin`, node, [parentheses]);
    // The cursor comes out before elements are added and goes back in afterwards. Each add moves
    // the position on, so after two of them setCursor puts it at index 2, behind the sine.
    node.removeCursor();
    node.addTeX(new TeXLeaf('{x}'));
    node.addTeX(fn);
    node.setCursor();
    expect(node.cursorAtTheEnd()).toBe(true);
    // The node does not enter the function itself: it moves its position from 2 to 1, leaves the
    // cursor out and reports func, so that the caller can place the cursor in an argument. The
    // cursor has to be set again before the step back to the right, which returns the position to
    // 2.
    expect(node.shiftCursorLeft()).toBe(NavigationState.func);
    expect(node.children).not.toContain(Cursor.instance);
    expect(node.cursorPosition).toBe(1);
    node.setCursor();
    expect(node.shiftCursorRight()).toBe(NavigationState.func);
    expect(node.cursorPosition).toBe(2);
  });

  it('a function built with argument nodes takes them over', () => {
    const host = new TeXNode();
    const a = new TeXNode();
    const b = new TeXNode();
    const fn = new TeXFunction(String.raw`\frac`, host, [braces, braces], [a, b]);
    expect(fn.argNodes).toEqual([a, b]);
    // Nodes handed in get the function as their parent, whatever they belonged to before. An empty
    // list counts as none given, and one node is made for each argument kind, here a single one.
    expect([a.parent, b.parent]).toEqual([fn, fn]);
    expect(new TeXFunction('^', host, [braces], []).argNodes).toHaveLength(1);
  });
});

describe('assertWellFormed', () => {
  // Each row breaks one rule of the tree, and its pattern names the message expected, so a
  // corruption noticed by some unrelated check does not pass as caught.
  it.each<[string, (c: MathFieldEditingController) => void, RegExp]>([
    ['a second cursor', (c) => c.root.children.push(Cursor.instance), /2 cursors/],
    ['no cursor', (c) => c.currentNode.removeCursor(), /0 cursors/],
    ['a stale cursorPosition', (c) => (c.currentNode.cursorPosition = 0), /cursorPosition is 0/],
    ['currentNode elsewhere', (c) => (c.currentNode = c.root), /currentNode is another node/],
    ['a function with a wrong parent', (c) => ((c.root.children[0] as TeXFunction).parent = new TeXNode()), /parent other than/],
    ['an argument with a wrong parent', (c) => ((c.root.children[0] as TeXFunction).argNodes[0].parent = null), /another parent/],
    ['missing argument nodes', (c) => (c.root.children[0] as TeXFunction).argNodes.pop(), /1 argument nodes for 2 kinds/],
    ['a node held twice', (c) => {
      // The denominator now fills both slots, and the numerator, with the cursor in it, has
      // dropped out of the tree. More than one rule is broken, so the pattern accepts either of
      // two messages.
      const f = c.root.children[0] as TeXFunction;
      f.argNodes[0] = f.argNodes[1];
    }, /appears twice|another parent/],
  ])('catches %s', (_name, corrupt, message) => {
    // There is nothing before the fraction to capture, so the cursor goes into the numerator and
    // stands behind "{x}" at position 1. The root's first child is therefore the fraction, which
    // the rows above rely on.
    const c = run([FRAC, '{x}']);
    corrupt(c);
    expect(() => assertWellFormed(c)).toThrow(message);
  });
});
