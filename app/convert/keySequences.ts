// Every value the keyboards send, as data, and fast-check generators of key sequences over them,
// for tests that type through the real controller (plain Node: no test runner imports here).
import fc from 'fast-check';
import { MathFieldEditingController, TeXArg } from '../editor';

export interface KeyValue {
  /** A short unique name for tables: the key's face, a menu cell's label, or "hw:" and the hardware character. */
  readonly label: string;
  readonly value: string;
  readonly args: readonly TeXArg[] | null;
}

const P = [TeXArg.parentheses] as const;
const key = (label: string, value: string, args: readonly TeXArg[] | null = null): KeyValue => ({ label, value, args });

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
const FUNCTION_MENUS = [
  ...[['csc', 'cosec'], ['arcsin', 'arcsin'], ['arcsinh', 'arcsinh'], ['csch', 'cosech'], ['arccsc', 'arcosec'], ['arcsch', 'arcosech'], ['sinh', 'sinh']],
  ...[['sec', 'sec'], ['arccos', 'arccos'], ['arccosh', 'arccosh'], ['sech', 'sech'], ['arcsec', 'arcsec'], ['arcsech', 'arcsech'], ['cosh', 'cosh']],
  ...[['cot', 'cot'], ['arctan', 'arctan'], ['arctanh', 'arctanh'], ['tanh', 'tanh'], ['arccot', 'arccot'], ['arccoth', 'arccoth'], ['coth', 'coth']],
] as const;

/** The on-screen keys and menu cells, then the hardware keyboard's leaves and functions. */
export const KEY_VALUES: readonly KeyValue[] = [
  // commands
  key('C', 'C'),
  key('delete', ''),
  key('lonpressed', 'lonpressed'),
  key('<', '<'),
  key('>', '>'),
  // digits and variables
  ...DIGITS.map((d) => key(d, `{${d}}`)),
  ...['a', 'b', 'c', 't', 'u', 'v', 'w', 'x', 'y', 'z'].map((v) => key(v, `{${v}}`)),
  // constants menu
  key('π', '{\\pi}'),
  key('e', '{e}'),
  key('∞', '{∞}'),
  key('θ', '{θ}'),
  key('ln', '\\ln('),
  // function keys and their menus
  key('sin', '\\sin', P),
  key('cos', '\\cos', P),
  key('tan', '\\tan', P),
  ...FUNCTION_MENUS.map(([label, value]) => key(label, value, P)),
  key('abs', 'abs', P),
  // root key and menu; the n-th root cell has its index slot first
  key('sqrt', '\\sqrt', [TeXArg.braces]),
  key('nrt', '\\sqrt', [TeXArg.brackets, TeXArg.braces]),
  key('1/3', '\\frac{1}{3}'),
  key('1/4', '\\frac{1}{4}'),
  key('1/5', '\\frac{1}{5}'),
  // power key and menu
  key('^', '^', [TeXArg.braces]),
  ...['2', '3', '4', '5'].map((n) => key(`^${n}`, `^{${n}}`)),
  // brackets and their menus
  ...['(', ')', '{', '}', '[', ']'].map((b) => key(b, b)),
  // operators
  key('/', '\\frac', [TeXArg.braces, TeXArg.braces]),
  key('*', '*'),
  key('-', '-'),
  key('+', '+'),
  // hardware keyboard
  ...DIGITS.map((d) => key(`hw:${d}`, d)),
  key('hw:*', '\\cdot'),
  key('hw:.', '.'),
  key('hw:s', '\\sin('),
  key('hw:c', '\\cos('),
  key('hw:l', '\\ln('),
  key('hw:t', '\\tan('),
  key('hw:/', '\\frac', [TeXArg.braces, TeXArg.braces]),
  key('hw:^', '^', [TeXArg.braces]),
  key('hw:r', '\\sqrt', [TeXArg.braces]),
];

const BY_LABEL = new Map(KEY_VALUES.map((k) => [k.label, k]));

/** The key value with this label; throws for an unknown label so that a table's typo shows. */
export function keyValue(label: string): KeyValue {
  const k = BY_LABEL.get(label);
  if (k === undefined) throw new Error(`no key labelled "${label}"`);
  return k;
}

export type KeyStep = { readonly key: KeyValue } | { readonly focus: 1 | 2 | 3 };

/** One step: mostly a key (commands included), sometimes a change of the focused field. */
export function keyStep(): fc.Arbitrary<KeyStep> {
  return fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom(...KEY_VALUES).map((k): KeyStep => ({ key: k })) },
    { weight: 1, arbitrary: fc.constantFrom(1 as const, 2 as const, 3 as const).map((f): KeyStep => ({ focus: f })) },
  );
}

export function keySequence(maxLength = 40): fc.Arbitrary<KeyStep[]> {
  return fc.array(keyStep(), { maxLength });
}

/** A fresh set of the screen's three fields, as the key dispatch takes them. */
export function newKeyTarget(focusIndex = 1): {
  focusIndex: number;
  expressionController: MathFieldEditingController;
  upperBoundController: MathFieldEditingController;
  lowerBoundController: MathFieldEditingController;
} {
  return {
    focusIndex,
    expressionController: new MathFieldEditingController(),
    upperBoundController: new MathFieldEditingController(),
    lowerBoundController: new MathFieldEditingController(),
  };
}
