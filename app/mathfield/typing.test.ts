// Typing on a hardware keyboard, through the field's key handling: what a typed text puts in the
// field, and the infix text it converts to.
import { describe, expect, it } from 'vitest';
import { WRT_VARIABLES } from '../calculator/WrtWidget';
import { convertedExppressionn } from '../convert';
import { MathFieldEditingController, MAX_ELEMENTS, MAX_NESTING, TeXArg } from '../editor';
import { assertWellFormed } from '../editor/testing';
import { FocusNode } from './FocusNode';
import { _MathFieldState } from './MathFieldState';

/** Types `text`, a character per key; "←" and "→" are the arrow keys. */
function typed(text: string, controller = new MathFieldEditingController(), onRefused?: () => void): MathFieldEditingController {
  const state = new _MathFieldState({ controller, focusNode: new FocusNode(), variables: WRT_VARIABLES, onRefused });
  for (const c of text) {
    const arrow = { '←': 'ArrowLeft', '→': 'ArrowRight' }[c];
    if (arrow) state._handleKey({ type: 'keydown', character: null, key: arrow });
    else state._handleKey({ type: 'keydown', character: c, key: c });
    assertWellFormed(controller);
  }
  return controller;
}

describe('typed text', () => {
  it.each([
    ['sin(x)', String.raw`\sin({x})`, 'sin(x)'],
    ['sec(x)^3', 'sec({x})^{3}', 'sec(x)^3'],
    ['x^2 sin(x)', String.raw`{x}^{2}\sin({x})`, 'x^2*sin(x)'],
    ['cos(2t)', String.raw`\cos(2{t})`, 'cos(2*t)'],
    ['c*x', String.raw`{c}\cdot{x}`, 'c*x'],
    ['arctan(x)', 'arctan({x})', 'arctan(x)'],
    ['ln(x)', String.raw`\ln({x})`, 'ln(x)'],
    ['sqrt(x)', String.raw`\sqrt{{x}}`, 'sqrt(x)'],
    // The longest name typed wins, and a name goes on growing after its function has opened.
    ['arcsin(x)', 'arcsin({x})', 'arcsin(x)'],
    ['sinh(x)', 'sinh({x})', 'sinh(x)'],
    ['cosec(x)', 'cosec({x})', 'cosec(x)'],
    ['csc(x)+arccsch(x)', 'cosec({x})+arcosech({x})', 'cosec(x)+arcosech(x)'],
    ['exp(x)+log(x)+abs(x)', 'exp({x})+log({x})+abs({x})', 'exp(x)+log(x)+abs(x)'],
    ['SIN(X)', String.raw`\sin({x})`, 'sin(x)'],
    // A letter typed into a function just opened is its argument, unless it goes on with the name.
    ['sinx', String.raw`\sin({x})`, 'sin(x)'],
    ['cos(e^x)', String.raw`\cos({e}^{{x}})`, 'cos(e^x)'],
    ['tan x)^2', String.raw`\tan({x})^{2}`, 'tan(x)^2'],
    // A ")" after a function typed without its "(" closes a bracket further out, when one is open.
    ['(sin x)^2', String.raw`(\sin({x}))^{2}`, 'sin(x)^2'],
    ['abs(cos x)', String.raw`abs(\cos({x}))`, 'abs(cos(x))'],
    ['ln(sin(x))', String.raw`\ln(\sin({x}))`, 'ln(sin(x))'],
    // Only one "(" is the function's own; a ")" inside a power or a fraction goes on to its bracket.
    ['sin((x+1)/2)', String.raw`\sin(\frac{({x}+1)}{2})`, 'sin((x+1)/2)'],
    ['(x^2)', '({x}^{2})', 'x^2'],
    ['x^(2)', '{x}^{(2)}', 'x^2'],
    ['x^23 t', '{x}^{23}{t}', 'x^23*t'],
    // Letters that spell no name mean variables and constants; "r" and "p" stay shortcuts there.
    ['ex+at', '{e}{x}+{a}{t}', 'e*x+a*t'],
    ['rx', String.raw`\sqrt{{x}}`, 'sqrt(x)'],
    ['r(x+1)', String.raw`\sqrt{{x}+1}`, 'sqrt(x+1)'],
    ['2p', String.raw`2{\pi}`, '2*pi'],
    ['xqy', '{x}{y}', 'x*y'],
  ])('%s', (text, tex, infix) => {
    const c = typed(text);
    expect([c.currentEditingValue(), convertedExppressionn(c)]).toEqual([tex, infix]);
  });
});

describe('what ends a name', () => {
  // Any other key in between ends the name; a letter that then starts no name and is no variable is not taken.
  it.each([
    ['si←→n', 'si'],
    ['s i n', 's'],
    ['si←→nx', 'si{x}'],
  ])('%s gives %s', (text, tex) => {
    expect(typed(text).currentEditingValue()).toBe(tex);
  });

  it('at the nesting limit a name stays letters, and the tree is as before', () => {
    const c = new MathFieldEditingController();
    for (let i = 0; i < MAX_NESTING; i++) c.addFunction(String.raw`\sin`, [TeXArg.parentheses]);
    const before = c.currentEditingValue();
    typed('cos', c);
    expect(c.currentEditingValue()).toBe(before.replace(String.raw`\Box`, '{c}os'));
  });

  it('a "(" is the function\'s own only right after it opened', () => {
    expect(typed('sin←→(x').currentEditingValue()).toBe(String.raw`\sin(({x})`);
  });

  it('a full field refuses a letter and says so; the letters typed stay as they are', () => {
    const c = new MathFieldEditingController();
    for (let i = 0; i < MAX_ELEMENTS - 2; i++) c.addLeaf('1');
    let refused = 0;
    typed('sin', c, () => (refused += 1));
    expect([refused, c.currentEditingValue().slice(-2)]).toEqual([1, 'si']);
  });
});
