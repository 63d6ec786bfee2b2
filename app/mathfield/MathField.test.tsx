// The math field as its owner and its user meet it: hardware keys, caret blink and focus,
// scrolling to the end, the hint, the locale's decimal separator, and its accessible face.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MathFieldEditingController, TeXArg } from '../editor';
import { decimalSeparator } from './decimalSeparator';
import { FocusNode } from './FocusNode';
import { MathField, type MathFieldProps } from './MathField';
import { BLINK_START_MS, _MathFieldState, type InputDecoration } from './MathFieldState';

/**
 * Default decoration for the mounted fields. The hint test reads `hintText` back from the drawn
 * formula, so it has to stay valid TeX.
 */
const WHITE_BOX: InputDecoration = { filled: true, fillColor: 0xffffffff, borderColor: '#FFFFFF', hintText: String.raw`\frac{(x^2+4)}{(x-3)}` };
/**
 * The TeX the controller writes for its cursor, given a colour without the "#": CARET('000000')
 * gives \textcolor{#000000}{\cursor}.
 */
const CARET = (hex: string) => String.raw`\textcolor{#${hex}}{\cursor}`;

/**
 * Both are replaced before each test, and `mount` reads them when it is called, so a test may
 * prepare them before it mounts the field.
 */
let controller: MathFieldEditingController;
let focus: FocusNode;

/**
 * Renders the field and returns its textbox. `props` is spread last, so a test can override a
 * default, but the lookup uses the fixed name "Enter Equation": passing another `label` would make
 * it throw. The pinned locale keeps the decimal separator independent of the machine.
 */
function mount(props: Partial<MathFieldProps> = {}): HTMLElement {
  render(<MathField controller={controller} focusNode={focus} decoration={WHITE_BOX} variables={['x']} label="Enter Equation" locale="en-US" {...props} />);
  return screen.getByRole('textbox', { name: 'Enter Equation' });
}

/** The typeset formula of the field. */
const formula = (field: HTMLElement) => field.querySelector('.qv-formula') as HTMLElement;

/**
 * The TeX without the cursor. An empty field reads as \Box here, which is what tests compare with
 * to show that nothing was typed.
 */
const typed = () => controller.currentEditingValue();
/**
 * The same tree with the cursor written into it, for tests that care where the next key would
 * land.
 */
const withCursor = () => controller.root.buildTeXString();

// The fake clock goes in before any field exists, so timers a field starts later are under the
// test's control.
beforeEach(() => {
  vi.useFakeTimers();
  controller = new MathFieldEditingController();
  focus = new FocusNode();
});
// The field unmounts while its handle and the fake clock still work. Disposing the handle then
// matters beyond this test: the focused handle is kept in a static of FocusNode and would
// otherwise still hold the focus in the next one.
afterEach(() => {
  cleanup();
  focus.dispose();
  vi.useRealTimers();
});

describe('hardware keys', () => {
  const M = CARET('000000');
  // Each row is a key sequence and the TeX it must leave. In 1 2 / 3 the slash takes the whole
  // number before it as numerator, giving \frac{12}{3}. The last row empties the field again: x
  // goes into the root, the arrow leaves it, and three Backspaces remove everything.
  it.each([
    [['X'], '{x}'],
    [['x'], '{x}'],
    [['P'], String.raw`{\pi}`],
    [['E'], '{e}'],
    [[','], '.'],
    [['1', '.', '5'], '1.5'],
    [['*'], String.raw`\cdot`],
    // Letters spell functions (typing.test.ts has the rest).
    [['S', 'i', 'n', 'x', ' ', 'x'], String.raw`\sin({x}{x})`],
    [['(', ')', '+', '-'], '()+-'],
    [['r', '2'], String.raw`\sqrt{2}`],
    [['x', '^', '2'], '{x}^{2}'],
    [['x', 'Dead', '2', 'ArrowRight', '+'], '{x}^{2}+'],
    // An operator leaves a one-character exponent; a longer one keeps it.
    [['x', '^', '2', '+', '1'], '{x}^{2}+1'],
    [['x', '^', 'x', '-', '1'], '{x}^{{x}}-1'],
    [['x', '^', '2', '*', '3'], String.raw`{x}^{2}\cdot3`],
    [['x', '^', '2', '3', '+'], '{x}^{23+}'],
    [['1', '2', '/', '3'], String.raw`\frac{12}{3}`],
    [['x', '1', 'Backspace'], '{x}'],
    [['r', 'x', 'ArrowRight', 'Backspace', 'Backspace', 'Backspace'], ''],
  ])('%j types %s', (keys, tex) => {
    const field = mount();
    act(() => focus.requestFocus());
    // `fireEvent` returns false when the event's default was prevented, so each key must be
    // reported as handled, not merely have the right effect at the end.
    for (const k of keys) expect(fireEvent.keyDown(field, { key: k })).toBe(false);
    // Without this option the row that deletes everything would read \Box, not an empty string.
    expect(controller.currentEditingValue({ placeholderWhenEmpty: false })).toBe(tex);
  });

  // Two steps back and three forward. From after the 2, left goes before it and up goes to the end
  // of the numerator. Down then returns to before the 2, right passes it, and the last right
  // leaves the fraction.
  it('arrows move the cursor: right and down forward, left and up back', () => {
    const field = mount();
    act(() => focus.requestFocus());
    for (const k of ['1', '/', '2']) fireEvent.keyDown(field, { key: k });
    expect(withCursor()).toBe(String.raw`\frac{1}{2${M}}`);
    fireEvent.keyDown(field, { key: 'ArrowLeft' });
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    expect(withCursor()).toBe(String.raw`\frac{1${M}}{2}`);
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowRight' });
    fireEvent.keyDown(field, { key: 'ArrowRight' });
    expect(withCursor()).toBe(String.raw`\frac{1}{2}${M}`);
  });

  it('Enter runs the owner\'s action and keeps the focus; without one it takes the focus away', () => {
    const submitted = vi.fn();
    const field = mount({ onSubmitted: submitted });
    act(() => focus.requestFocus());
    fireEvent.keyDown(field, { key: 'Enter' });
    expect([submitted.mock.calls.length, focus.hasFocus]).toEqual([1, true]);
    // Takes the first field away, since `getByRole` throws when two textboxes share the name. The
    // focus handle is the same one for both halves.
    cleanup();
    const plain = mount();
    fireEvent.keyDown(plain, { key: 'Enter' });
    expect(focus.hasFocus).toBe(false);
  });

  // Rows are functions that build the event's fields. The shortcut row uses "r" because that
  // letter alone opens a root: only the Ctrl key keeps it from typing.
  it.each([
    ['key-up', () => ({ type: 'keyup', key: 'x' })],
    ['an unknown letter', () => ({ key: 'q' })],
    ['Tab', () => ({ key: 'Tab' })],
    ['a browser shortcut', () => ({ key: 'r', ctrlKey: true })],
  ])('%s passes on unhandled', (_name, make) => {
    const field = mount();
    act(() => focus.requestFocus());
    // `type` only picks which event to fire; the rest is passed on as the event's own fields.
    const { type, ...init } = make() as { type?: string; key: string };
    const notPrevented = type === 'keyup' ? fireEvent.keyUp(field, init) : fireEvent.keyDown(field, init);
    // True means the default was left alone, so Tab can still move on and the browser still gets
    // its shortcut.
    expect(notPrevented).toBe(true);
    expect(typed()).toBe(String.raw`\Box`);
  });

  // The opening brace is drawn on its own first, because a user sees that state before typing the
  // closing one. An unmatched brace must therefore typeset without an error.
  it('the bracket menus\' braces are drawn as braces, alone or around a group', () => {
    controller.addLeaf(String.raw`\{`);
    const field = mount();
    expect(field.querySelector('[data-tex-error]')).toBeNull();
    expect(formula(field).textContent).toContain('{');
    act(() => ['{x}', String.raw`\}`].forEach((t) => controller.addLeaf(t)));
    expect(field.querySelector('[data-tex-error]')).toBeNull();
    expect(formula(field).textContent).toMatch(/\{.*x.*\}/);
  });

  it('Ctrl+A and Cmd+A do not select the page, in the field or with nothing holding the DOM focus', () => {
    const field = mount();
    act(() => focus.requestFocus());
    // The two presses take different routes: this one is dispatched on the field, the next on the
    // body, where FocusNode's document listener picks it up. The capital "A" there also checks
    // that case is ignored.
    expect(fireEvent.keyDown(field, { key: 'a', ctrlKey: true })).toBe(false);
    expect(fireEvent.keyDown(document.body, { key: 'A', metaKey: true })).toBe(false);
    expect(typed()).toBe(String.raw`\Box`);
  });

  it('go to the focused field only', () => {
    const other = new MathFieldEditingController();
    const otherFocus = new FocusNode();
    mount();
    render(<MathField controller={other} focusNode={otherFocus} label="Upper Bound" />);
    const upper = screen.getByRole('textbox', { name: 'Upper Bound' });
    fireEvent.pointerDown(upper);
    expect(otherFocus.hasFocus).toBe(true);
    fireEvent.keyDown(upper, { key: '7' });
    fireEvent.pointerDown(screen.getByRole('textbox', { name: 'Enter Equation' }));
    expect([focus.hasFocus, otherFocus.hasFocus]).toEqual([true, false]);
    // The body is no field, so the document listener hands the key to whichever handle has the
    // focus, by now the first field's again.
    fireEvent.keyDown(document.body, { key: '8' }); // nothing holds the DOM focus
    expect([typed(), other.currentEditingValue()]).toEqual(['8', '7']);
    // `afterEach` disposes only the shared handle; one made inside a test is its own to dispose.
    otherFocus.dispose();
  });
});

describe('caret blink and focus', () => {
  it('the caret is its own element, blinking on the compositor while focused: no redraw at rest', () => {
    // The test DOM has no Web Animations: record what the field asks for.
    const started: { el: Element; keyframes: Keyframe[]; timing: KeyframeAnimationOptions; cancel: ReturnType<typeof vi.fn> }[] = [];
    // A plain `function`, not an arrow, because `this` has to be the element being animated. The
    // returned object is also the one recorded, so what the field later sets on it can be read
    // from `started`.
    const animate = vi.fn(function (this: Element, keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
      const run = { el: this, keyframes, timing, cancel: vi.fn() };
      started.push(run);
      return run as unknown as Animation;
    });
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    try {
      const field = mount();
      // Queried afresh at each use, since an edit may draw the caret as another element.
      const caret = () => formula(field).querySelectorAll('.qv-caret');
      expect(caret()).toHaveLength(1);
      expect(field.hasAttribute('data-focused')).toBe(false);
      expect(started).toHaveLength(0);
      act(() => focus.requestFocus());
      expect(field.hasAttribute('data-focused')).toBe(true);
      // Shown at once, then half a second off in each second, for ten seconds; then shown and still.
      // The animation itself begins once the frame with the change is out, in phase with it.
      expect(started).toHaveLength(0);
      act(() => void vi.advanceTimersByTime(BLINK_START_MS));
      expect(started).toHaveLength(1);
      // The animation starts late by BLINK_START_MS, so its clock is set forward by the same
      // amount. The caret then goes dark when it would have if the blink had begun with the focus.
      expect((started[0] as unknown as Animation).currentTime).toBe(BLINK_START_MS);
      expect(started[0].el).toBe(caret()[0]);
      expect(started[0].keyframes[0]).toEqual({ opacity: 1 });
      expect(started[0].timing).toEqual({ duration: 1000, iterations: 10 });
      const changes: MutationRecord[] = [];
      const watch = new MutationObserver((m) => changes.push(...m));
      watch.observe(field, { subtree: true, childList: true, attributes: true, characterData: true });
      act(() => void vi.advanceTimersByTime(12_000));
      watch.disconnect();
      expect(changes).toHaveLength(0);
      // The 12 seconds just passed outlast the ten rounds of 1000 ms, so a second entry would mean
      // the blink had been started again.
      expect(started).toHaveLength(1);
      // Each edit starts the blink afresh on the caret as drawn now.
      act(() => controller.addLeaf('{x}'));
      expect(started[0].cancel).toHaveBeenCalled();
      act(() => void vi.advanceTimersByTime(BLINK_START_MS));
      expect(started).toHaveLength(2);
      expect(started[1].el).toBe(caret()[0]);
      // Someone typing four keys a second: the caret stays shown and no blink is begun between keys.
      for (let i = 0; i < 8; i++) {
        // Eight edits 250 ms apart, two seconds in all. Each one puts off the pending start, which
        // works only while BLINK_START_MS is longer than 250.
        act(() => controller.addLeaf('{y}'));
        act(() => void vi.advanceTimersByTime(250));
      }
      expect(started).toHaveLength(2);
      act(() => void vi.advanceTimersByTime(BLINK_START_MS));
      expect(started).toHaveLength(3);
      act(() => focus.unfocus());
      expect(field.hasAttribute('data-focused')).toBe(false);
      expect(started[2].cancel).toHaveBeenCalled();
      // An edit in a field without the focus blinks nothing.
      act(() => controller.addLeaf('1'));
      act(() => void vi.advanceTimersByTime(BLINK_START_MS));
      expect(started).toHaveLength(3);
      // Nor does an edit whose field loses the focus before its blink begins.
      act(() => focus.requestFocus());
      act(() => focus.unfocus());
      act(() => void vi.advanceTimersByTime(BLINK_START_MS));
      expect(started).toHaveLength(3);
    } finally {
      // The stub sits on the shared prototype, so it is removed even when an expectation throws;
      // `configurable` above is what allows the delete.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('the focus transition runs 250 ms and brings the field into view when it starts and ends', () => {
    // The state is driven directly, without React, so the test calls `initState` and `dispose`
    // itself; `cleanup` unmounts only what was rendered.
    const state = new _MathFieldState({ controller, focusNode: focus });
    state.initState();
    const show = vi.spyOn(state, '_showFieldOnScreen');
    focus.requestFocus();
    expect(state._keyboardSlideController.status).toBe('forward');
    expect(show).toHaveBeenCalledTimes(1);
    // Slightly more than the 250 ms, so the last step of the transition has run.
    vi.advanceTimersByTime(260);
    expect(state._keyboardSlideController.status).toBe('completed');
    expect(show).toHaveBeenCalledTimes(2);
    focus.unfocus();
    expect(state._keyboardSlideController.status).toBe('reverse');
    state.dispose();
  });

  it('a field built after its handle got the focus shows it from the start', () => {
    // A handle notifies only the listeners it has at that moment. The field mounted next hears
    // nothing of this change and has to read the focus as it starts.
    focus.requestFocus();
    const field = mount();
    expect(field.hasAttribute('data-focused')).toBe(true);
  });

  it('a tap gives the focus; one field has it at a time', () => {
    const field = mount();
    const other = new FocusNode();
    other.requestFocus();
    fireEvent.pointerDown(field);
    expect([focus.hasFocus, other.hasFocus]).toEqual([true, false]);
    other.dispose();
  });
});

describe('drawing', () => {
  it('shows the typeset hint while empty, the caret shifted one pixel left, and no hint after an insertion', () => {
    const field = mount();
    const hint = field.querySelector('.qv-mathfield-hint')!;
    // KaTeX puts the source TeX in the MathML `annotation`, so the hint can be compared as text
    // instead of by its drawn glyphs.
    expect(hint.querySelector('annotation')!.textContent).toBe(WHITE_BOX.hintText);
    expect((field.querySelector('.qv-mathfield-stack > .qv-tex:last-child') as HTMLElement).style.marginLeft).toBe('-1px');
    act(() => controller.addLeaf('{x}'));
    expect(field.querySelector('.qv-mathfield-hint')).toBeNull();
    expect((field.querySelector('.qv-mathfield-stack > .qv-tex:last-child') as HTMLElement).style.marginLeft).toBe('');
  });

  it.each([
    ['de-DE', '12{,}5'],
    ['en-US', '12{.}5'],
  ])('in %s "12.5" is drawn as %s; the controller keeps "."', (locale, drawn) => {
    const field = mount({ locale });
    act(() => {
      for (const d of ['1', '2', '.', '5']) controller.addLeaf(d);
    });
    // Braces around the separator make TeX set it as an ordinary symbol, without the space that
    // follows a punctuation comma. They draw nothing, so they are stripped: 12{,}5 is compared as
    // 12,5.
    expect(formula(field).textContent).toBe(drawn.replace(/[{}]/g, ''));
    expect(typed()).toBe('12.5');
  });

  it('sets the menus\' bare function names upright, leaving braced variables and backslashed names alone', () => {
    const field = mount();
    act(() => {
      controller.addLeaf('{a}');
      controller.addFunction('arcsinh', [TeXArg.parentheses]);
      controller.addLeaf('{x}');
      // Leaves the argument of the first function, so that \sin lands after it and not inside.
      controller.goNext();
      controller.addFunction('\\sin', [TeXArg.parentheses]);
      controller.addLeaf('{s}');
    });
    // Only the variables are italic letters; both names are upright.
    const italic = [...formula(field).querySelectorAll('.mathnormal')].map((e) => e.textContent).join('');
    // KaTeX gives italic math letters the class `mathnormal`. Any letter of "arcsinh" set as a
    // variable would show up between the a and the x.
    expect(italic).toBe('axs');
    expect(formula(field).textContent).toBe('aarcsinh(x)sin(s)');
    expect(typed()).toBe(String.raw`{a}arcsinh({x})\sin({s})`);
  });

  it('shows the multiplication key as "·" and the absolute value as bars; the editor TeX keeps "*" and abs', () => {
    const field = mount();
    act(() => {
      controller.addLeaf('{2}');
      controller.addLeaf('*');
      controller.addFunction('abs', [TeXArg.parentheses]);
      controller.addLeaf('{x}');
    });
    expect(formula(field).textContent).toBe('2⋅∣x∣');
    expect(field.getAttribute('data-tex')).toBe('{2}*abs({x})');
    // Starts over for a second case: here abs and its argument arrive inside one leaf, not as a
    // function with an argument of its own, and must still become bars.
    act(() => controller.clear());
    act(() => controller.addLeaf('abs({x})')); // the example, one leaf
    expect(formula(field).textContent).toBe('∣x∣');
  });

  it('patches the typeset formula in place: an edit at the end keeps the nodes of what came before', () => {
    const field = mount();
    act(() => {
      for (const k of ['1', '+', '{x}', '+']) controller.addLeaf(k);
    });
    const firstMark = formula(field).querySelector('[data-e]');
    act(() => controller.addLeaf('{7}'));
    // `toBe` compares identity, so a redraw that produced equal but new nodes would fail.
    expect(formula(field).querySelector('[data-e]')).toBe(firstMark);
    expect(formula(field).textContent).toBe('1+x+7');
    act(() => controller.goBack({ deleteMode: true }));
    expect(formula(field).querySelector('[data-e]')).toBe(firstMark);
    expect(formula(field).textContent).toBe('1+x+');
  });

  it.each([
    ['de_DE', ','],
    ['en_US', '.'],
    ['fr-FR', ','],
    ['de_ZZ', ','], // unknown country: the language alone
    ['zz_ZZ', '.'], // no number data
    ['iw_IL', '.'], // deprecated code, as Hebrew
  ])('decimalSeparator(%s) is %s', (locale, sep) => {
    expect(decimalSeparator(locale)).toBe(sep);
  });

  // The typeset formula is hidden from assistive technology and the TeX is offered as visually
  // hidden text instead, so the content is not read twice.
  it('is a named textbox that carries its editor TeX and opens no phone keyboard', () => {
    const field = mount();
    act(() => controller.addLeaf('{x}'));
    expect(field.getAttribute('inputmode')).toBe('none');
    expect(field.tabIndex).toBe(0);
    expect(field.querySelector('input, textarea, [contenteditable]')).toBeNull();
    expect(field.getAttribute('data-tex')).toBe('{x}');
    expect(field.querySelector('.qv-sr-only')!.textContent).toBe('{x}');
    expect(field.querySelector('.qv-formula')!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('scrolling to the end', () => {
  // The test DOM does no layout, so the widths are set by hand: 500 of content in a view of 200
  // puts the right end at scrollLeft 300.
  function scroller(field: HTMLElement): HTMLElement {
    const el = field.querySelector('.qv-mathfield-scroll') as HTMLElement;
    Object.defineProperty(el, 'scrollWidth', { configurable: true, value: 500 });
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: 200 });
    return el;
  }

  it('glides to the right end after an insertion at the end', () => {
    const el = scroller(mount());
    act(() => controller.addLeaf('{x}'));
    act(() => void vi.advanceTimersByTime(200));
    expect(el.scrollLeft).toBe(300);
  });

  // The x goes inside the parentheses of \sin, so the cursor is not at the end of the formula and
  // scrolling there could take it out of view.
  it('stays put while the cursor is inside a function argument', () => {
    const el = scroller(mount());
    act(() => controller.addFunction(String.raw`\sin`, [TeXArg.parentheses]));
    act(() => controller.addLeaf('{x}'));
    act(() => void vi.advanceTimersByTime(200));
    expect(el.scrollLeft).toBe(0);
  });
});
