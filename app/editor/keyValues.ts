// What every key inserts into a field, on screen and on a hardware keyboard: one table, so a
// key's value is written once and the controller's rules can name the values they apply to.
import { TeXArg } from './tree';

/** A key's insertion: a leaf, or a function when it has argument kinds. */
export interface KeyInsert {
  readonly value: string;
  readonly args: readonly TeXArg[] | null;
}

const { braces, brackets, parentheses } = TeXArg;

/** A leaf inserted exactly as given. */
export const leafKey = (value: string): KeyInsert => ({ value, args: null });
const fnKey = (value: string, ...args: TeXArg[]): KeyInsert => ({ value, args });

export const KEY_INSERTS = {
  plus: leafKey('+'),
  minus: leafKey('-'),
  /** The on-screen multiply key. */
  times: leafKey('*'),
  /** A hardware "*". */
  dot: leafKey(String.raw`\cdot`),
  /** A hardware "." or ",". */
  point: leafKey('.'),
  fraction: fnKey(String.raw`\frac`, braces, braces),
  /** The cursor enters the exponent, and ">" leaves it. */
  power: fnKey('^', braces),
  /** The whole radicand goes under the root. */
  squareRoot: fnKey(String.raw`\sqrt`, braces),
  /** The index slot first, then the radicand. */
  nthRoot: fnKey(String.raw`\sqrt`, brackets, braces),
  absolute: fnKey('abs', parentheses),
  openBracket: leafKey('('),
  closeBracket: leafKey(')'),
  openSquare: leafKey('['),
  closeSquare: leafKey(']'),
  /** Braces are brackets too, drawn as such rather than read as a TeX group. */
  openBrace: leafKey(String.raw`\{`),
  closeBrace: leafKey(String.raw`\}`),
  pi: leafKey(String.raw`{\pi}`),
  e: leafKey('{e}'),
  infinity: leafKey('{∞}'),
  theta: leafKey('{θ}'),
  /** Its closing bracket is typed separately. */
  ln: leafKey(String.raw`\ln(`),
} as const satisfies Record<string, KeyInsert>;

/** An on-screen digit key: the digit in braces. */
export const digitKey = (digit: string): KeyInsert => leafKey(`{${digit}}`);
/** A digit typed on a hardware keyboard: the bare digit. */
export const typedDigitKey = (digit: string): KeyInsert => leafKey(digit);
export const variableKey = (name: string): KeyInsert => leafKey(`{${name}}`);
/** A function key of the rows or a menu: its head with one bracket slot. */
export const functionKey = (head: string): KeyInsert => fnKey(head, parentheses);
/** A function typed on a hardware keyboard: its head and "(" as one leaf. */
export const typedFunctionKey = (head: string): KeyInsert => leafKey(`${head}(`);
/**
 * Function names a hardware keyboard spells letter by letter, and what each inserts: the same
 * function as its key or menu cell, so that "csc" is the sine menu's cosecant.
 */
export const SPELLED_FUNCTIONS: ReadonlyMap<string, KeyInsert> = new Map<string, KeyInsert>([
  ['sin', functionKey(String.raw`\sin`)],
  ['cos', functionKey(String.raw`\cos`)],
  ['tan', functionKey(String.raw`\tan`)],
  ...['cot', 'sec', 'cosec', 'sinh', 'cosh', 'tanh', 'coth', 'sech', 'cosech'].map((n): [string, KeyInsert] => [n, functionKey(n)]),
  ['csc', functionKey('cosec')],
  ['csch', functionKey('cosech')],
  ...['arcsin', 'arccos', 'arctan', 'arccot', 'arcsec', 'arcsinh', 'arccosh', 'arctanh', 'arccoth', 'arcsech'].map(
    (n): [string, KeyInsert] => [n, functionKey(n)],
  ),
  ['arccsc', functionKey('arcosec')],
  ['arccsch', functionKey('arcosech')],
  ['ln', functionKey(String.raw`\ln`)],
  ['log', functionKey('log')],
  ['exp', functionKey('exp')],
  ['sqrt', KEY_INSERTS.squareRoot],
  ['abs', KEY_INSERTS.absolute],
]);

/** The power menu's fixed exponents. */
export const powerOfKey = (n: string): KeyInsert => leafKey(`^{${n}}`);

/** The on-screen keys that command rather than insert. */
export const KEY_COMMANDS = {
  clear: 'C',
  /** The on-screen delete, as a hardware Backspace. */
  delete: '',
  /** A long press on the delete key. */
  deleteAll: 'lonpressed',
  left: '<',
  right: '>',
} as const;
