// The math field as its owner and its user meet it: hardware keys, caret blink and focus,
// scrolling to the end, the hint, the locale's decimal separator, and its accessible face.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MathFieldEditingController, TeXArg } from '../editor';
import { decimalSeparator } from './decimalSeparator';
import { FocusNode } from './FocusNode';
import { MathField, type MathFieldProps } from './MathField';
import { _MathFieldState, type InputDecoration } from './MathFieldState';

const WHITE_BOX: InputDecoration = { filled: true, fillColor: 0xffffffff, borderColor: '#FFFFFF', hintText: String.raw`\frac{(x^2+4)}{(x-3)}` };
const CARET = (hex: string) => String.raw`\textcolor{#${hex}}{\cursor}`;
const SHOWN = CARET('8ed6b9');
const HIDDEN = CARET('ffffff');

let controller: MathFieldEditingController;
let focus: FocusNode;

function mount(props: Partial<MathFieldProps> = {}): HTMLElement {
  render(<MathField controller={controller} focusNode={focus} decoration={WHITE_BOX} variables={['x']} label="Enter Equation" locale="en-US" {...props} />);
  return screen.getByRole('textbox', { name: 'Enter Equation' });
}

/** The TeX the field's formula was typeset from (KaTeX keeps it in the MathML annotation). */
function drawnTeX(field: HTMLElement): string {
  const formulas = field.querySelectorAll('.qv-mathfield-stack > .qv-tex');
  return formulas[formulas.length - 1].querySelector('annotation')!.textContent!;
}

const typed = () => controller.currentEditingValue();
const withCursor = () => controller.root.buildTeXString();

beforeEach(() => {
  vi.useFakeTimers();
  controller = new MathFieldEditingController();
  focus = new FocusNode();
});
afterEach(() => {
  cleanup();
  focus.dispose();
  vi.useRealTimers();
});

describe('hardware keys', () => {
  const M = CARET('000000');
  it.each([
    [['X'], '{x}'],
    [['x'], '{x}'],
    [['P'], String.raw`{\pi}`],
    [['E'], '{e}'],
    [[','], '.'],
    [['1', '.', '5'], '1.5'],
    [['*'], String.raw`\cdot`],
    [['s', 'c', 't', 'l'], String.raw`\sin(\cos(\tan(\ln(`],
    [['(', ')', '+', '-'], '()+-'],
    [['r', '2'], String.raw`\sqrt{2}`],
    [['x', '^', '2'], '{x}^{2}'],
    [['x', 'Dead', '2', 'ArrowRight', '+'], '{x}^{2}+'],
    [['1', '2', '/', '3'], String.raw`\frac{12}{3}`],
    [['x', '1', 'Backspace'], '{x}'],
    [['r', 'x', 'ArrowRight', 'Backspace', 'Backspace', 'Backspace'], ''],
  ])('%j types %s', (keys, tex) => {
    const field = mount();
    act(() => focus.requestFocus());
    for (const k of keys) expect(fireEvent.keyDown(field, { key: k })).toBe(false);
    expect(controller.currentEditingValue({ placeholderWhenEmpty: false })).toBe(tex);
  });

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

  it('Enter takes the focus away', () => {
    const field = mount();
    act(() => focus.requestFocus());
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(focus.hasFocus).toBe(false);
  });

  it.each([
    ['key-up', () => ({ type: 'keyup', key: 'x' })],
    ['an unknown letter', () => ({ key: 'q' })],
    ['Tab', () => ({ key: 'Tab' })],
    ['a browser shortcut', () => ({ key: 'r', ctrlKey: true })],
  ])('%s passes on unhandled', (_name, make) => {
    const field = mount();
    act(() => focus.requestFocus());
    const { type, ...init } = make() as { type?: string; key: string };
    const notPrevented = type === 'keyup' ? fireEvent.keyUp(field, init) : fireEvent.keyDown(field, init);
    expect(notPrevented).toBe(true);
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
    fireEvent.keyDown(document.body, { key: '8' }); // nothing holds the DOM focus
    expect([typed(), other.currentEditingValue()]).toEqual(['8', '7']);
    otherFocus.dispose();
  });
});

describe('caret blink and focus', () => {
  it('hidden while unfocused; shown in the second half of each second when focused; hidden at once on loss', () => {
    const field = mount();
    expect(drawnTeX(field)).toBe(HIDDEN);
    act(() => focus.requestFocus());
    act(() => void vi.advanceTimersByTime(20));
    expect(drawnTeX(field)).toBe(SHOWN);
    const seen: string[] = [];
    for (let t = 100; t <= 2000; t += 100) {
      act(() => void vi.advanceTimersByTime(100));
      seen.push(drawnTeX(field) === SHOWN ? '+' : '-');
    }
    // From 0.5 the value runs to 1 (shown), then 0 to 0.5 (hidden), then shown again.
    expect(seen.join('')).toBe('++++-----+++++-----+');
    act(() => focus.unfocus());
    expect(drawnTeX(field)).toBe(HIDDEN);
    act(() => void vi.advanceTimersByTime(3000));
    expect(drawnTeX(field)).toBe(HIDDEN);
  });

  it('the focus transition runs 250 ms and brings the field into view when it starts and ends', () => {
    const state = new _MathFieldState({ controller, focusNode: focus });
    state.initState();
    const show = vi.spyOn(state, '_showFieldOnScreen');
    focus.requestFocus();
    expect(state._keyboardSlideController.status).toBe('forward');
    expect(show).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(260);
    expect(state._keyboardSlideController.status).toBe('completed');
    expect(show).toHaveBeenCalledTimes(2);
    focus.unfocus();
    expect(state._keyboardSlideController.status).toBe('reverse');
    expect(state._cursorBlinkController.value).toBe(0.5);
    state.dispose();
  });

  it('a field built after its handle got the focus blinks from the start', () => {
    focus.requestFocus();
    const field = mount();
    act(() => void vi.advanceTimersByTime(20));
    expect(drawnTeX(field)).toBe(SHOWN);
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
    expect(drawnTeX(field)).toBe(drawn + HIDDEN);
    expect(typed()).toBe('12.5');
  });

  it('sets the menus\' bare function names upright, leaving braced variables and backslashed names alone', () => {
    const field = mount();
    act(() => {
      controller.addLeaf('{a}');
      controller.addFunction('arcsinh', [TeXArg.parentheses]);
      controller.addLeaf('{x}');
      controller.goNext();
      controller.addFunction('\\sin', [TeXArg.parentheses]);
      controller.addLeaf('{s}');
    });
    expect(drawnTeX(field)).toBe(String.raw`{a}\operatorname{arcsinh}({x})\sin({s}` + HIDDEN + ')');
    expect(typed()).toBe(String.raw`{a}arcsinh({x})\sin({s})`);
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

  it('is a named textbox that exposes its formula as MathML and opens no phone keyboard', () => {
    const field = mount();
    act(() => controller.addLeaf('{x}'));
    expect(field.getAttribute('inputmode')).toBe('none');
    expect(field.tabIndex).toBe(0);
    expect(field.querySelector('input, textarea, [contenteditable]')).toBeNull();
    expect(field.querySelector('math')).not.toBeNull();
    expect(field.getAttribute('data-tex')).toBe('{x}');
  });
});

describe('scrolling to the end', () => {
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

  it('stays put while the cursor is inside a function argument', () => {
    const el = scroller(mount());
    act(() => controller.addFunction(String.raw`\sin`, [TeXArg.parentheses]));
    act(() => controller.addLeaf('{x}'));
    act(() => void vi.advanceTimersByTime(200));
    expect(el.scrollLeft).toBe(0);
  });
});
