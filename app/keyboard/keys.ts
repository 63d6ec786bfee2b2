// The on-screen keyboard as data: every key of the five rows (face, corner hint, size, what a
// tap and a long press do, accessible name) and every pop-up menu (cells, size, placement).
import { KEY_COMMANDS, KEY_INSERTS, digitKey, functionKey, leafKey, powerOfKey, variableKey, type KeyInsert, type TeXArg } from '../editor';

export type Kinds = readonly TeXArg[] | null;

export type MenuName = 'root' | 'constants' | 'variables' | 'sine' | 'cosine' | 'tangent' | 'power' | 'openBracket' | 'closeBracket';

/** What a tap or a long press does: send a key value, or open a menu. */
export type KeyAction = { kind: 'send'; value: string; args: Kinds } | { kind: 'menu'; menu: MenuName };

export type KeyFace =
  /** A TeX label in bold grey, size 19. */
  | { kind: 'tex'; tex: string }
  /** The clear key's bold red "C". */
  | { kind: 'clear'; tex: string }
  /** Four small labels in two lines. */
  | { kind: 'grid'; labels: readonly [readonly [string, string], readonly [string, string]] }
  /** The delete icon asset, tinted black. */
  | { kind: 'delete' };

/** The small accent label in the top right corner of a key with a long-press menu. */
export interface KeyHint {
  tex: string;
  /** Distance from the key's top edge. */
  top: number;
  bold?: boolean;
}

export interface KeySpec {
  /** Accessible name of the key's button. */
  name: string;
  face: KeyFace;
  hint?: KeyHint;
  tap: KeyAction | null;
  longPress: KeyAction | null;
  /** Width as a fraction of the screen width. */
  width: number;
  /** Face colour; white when absent. */
  background?: string;
}

export interface RowSpec {
  lines: readonly (readonly KeySpec[])[];
  /** Key height as a fraction of the screen height. */
  keyHeight: number;
  /** Gap between lines, as a fraction of the screen height. */
  lineGap: number;
}

export type LabelStyle = 'menu' | 'plain' | 'boldPlain';

export interface MenuCell {
  label: string;
  /** TeX labels are typeset; the power and bracket menus show plain text. */
  labelKind: 'tex' | 'text';
  /** 'menu' is bold black 16; 'plain' the TeX view's default; 'boldPlain' bold at the default size. */
  labelStyle: LabelStyle;
  value: string;
  args: Kinds;
  name: string;
}

/** An entry is one or more lines of cells; null is a cell that draws nothing and does nothing. */
export type MenuEntry = readonly (readonly (MenuCell | null)[])[];

export interface MenuSpec {
  name: MenuName;
  /** Accessible name of the menu's dialog. */
  title: string;
  entries: readonly MenuEntry[];
  /** Width of the content, as a fraction of the screen width. */
  contentWidth: number;
  /** The left inset, as a fraction of the screen width. */
  k: number;
  /** Left margin of the content in pixels. */
  leftMargin?: number;
  /** Fixed content height, as a fraction of the screen height (its lines spread evenly). */
  height?: number;
  /** Margin around each line, in pixels. */
  lineMargin?: number;
}

const send = ({ value, args }: KeyInsert): KeyAction => ({ kind: 'send', value, args });
const command = (value: string): KeyAction => ({ kind: 'send', value, args: null });
const menu = (m: MenuName): KeyAction => ({ kind: 'menu', menu: m });

const key = (name: string, face: KeyFace, tap: KeyAction | null, more: Partial<KeySpec> = {}): KeySpec => ({
  name,
  face,
  tap,
  longPress: null,
  width: 0.15,
  ...more,
});
const tex = (t: string): KeyFace => ({ kind: 'tex', tex: t });
const digit = (d: string): KeySpec => key(d, tex(d), send(digitKey(d)));
const hint = (t: string): KeyHint => ({ tex: t, top: 2 });

/**
 * Names of the keys whose faces are short forms: each begins with what the face shows, so that
 * a person who says or reads the face finds the key, and says in brackets what it means.
 */
export const KEY_NAMES = {
  constants: 'π e ∞ ln (constants)',
  variables: 'a b c d (variables)',
  absolute: 'abs (absolute value)',
  sine: 'sin (sine), csc and more on long press',
  cosine: 'cos (cosine), sec and more on long press',
  tangent: 'tan (tangent), cot and more on long press',
} as const;

// ---- rows ------------------------------------------------------------------------------------

export const ROW1: RowSpec = {
  keyHeight: 0.05,
  lineGap: 0,
  lines: [
    [
      key('clear', { kind: 'clear', tex: 'C' }, command(KEY_COMMANDS.clear)),
      key('square root', tex(String.raw`\sqrt{}`), send(KEY_INSERTS.squareRoot), {
        hint: { tex: String.raw`\Box{}`, top: 3, bold: true },
        longPress: menu('root'),
      }),
      key(KEY_NAMES.constants, { kind: 'grid', labels: [['π', 'e'], ['∞', 'ln']] }, menu('constants')),
      key(KEY_NAMES.absolute, tex('abs'), send(KEY_INSERTS.absolute)),
      key(KEY_NAMES.variables, { kind: 'grid', labels: [['a', 'b'], ['c', 'd']] }, menu('variables')),
      key('delete', { kind: 'delete' }, command(KEY_COMMANDS.delete), { longPress: command(KEY_COMMANDS.deleteAll), background: '#F5F5F5' }),
    ],
  ],
};

/** Rows 2 to 4: three digits, a function key with its menu, a variable, an operator. */
function digitRow(digits: readonly string[], fn: [string, string, string, MenuName], variable: string, op: KeySpec): RowSpec {
  const [name, face, cornerHint, m] = fn;
  return {
    keyHeight: 0.06,
    lineGap: 0,
    lines: [
      [
        ...digits.map(digit),
        key(name, tex(face), send(functionKey(`\\${face}`)), { hint: hint(cornerHint), longPress: menu(m) }),
        key(variable, tex(variable), send(variableKey(variable))),
        op,
      ],
    ],
  };
}

export const ROW2 = digitRow(['7', '8', '9'], [KEY_NAMES.sine, 'sin', 'csc', 'sine'], 'x', key('divide', tex('/'), send(KEY_INSERTS.fraction)));
export const ROW3 = digitRow(['4', '5', '6'], [KEY_NAMES.cosine, 'cos', 'sec', 'cosine'], 'y', key('multiply', tex('*'), send(KEY_INSERTS.times)));
export const ROW4 = digitRow(['1', '2', '3'], [KEY_NAMES.tangent, 'tan', 'cot', 'tangent'], 'z', key('minus', tex('-'), send(KEY_INSERTS.minus)));

export const ROW5: RowSpec = {
  keyHeight: 0.06,
  lineGap: 0.01,
  lines: [
    [
      key('0', tex('0'), send(digitKey('0')), { width: 0.31 }),
      key('power', tex(String.raw`{\Box}^{\Box}`), send(KEY_INSERTS.power), { hint: hint(String.raw`{\Box}`), longPress: menu('power') }),
      key('open bracket', tex('('), send(KEY_INSERTS.openBracket), { hint: hint('['), longPress: menu('openBracket') }),
      key('close bracket', tex(')'), send(KEY_INSERTS.closeBracket), { hint: hint(']'), longPress: menu('closeBracket') }),
      key('plus', tex('+'), send(KEY_INSERTS.plus)),
    ],
    [key('cursor left', tex('<'), command(KEY_COMMANDS.left), { width: 0.45 }), key('cursor right', tex('>'), command(KEY_COMMANDS.right), { width: 0.45 })],
  ],
};

export const KEYBOARD_ROWS = [ROW1, ROW2, ROW3, ROW4, ROW5] as const;

// ---- menus -----------------------------------------------------------------------------------

const cell = (label: string, { value, args }: KeyInsert, more: Partial<MenuCell> = {}): MenuCell => ({
  label,
  labelKind: 'tex',
  labelStyle: 'menu',
  value,
  args,
  name: label.trim(),
  ...more,
});
const textCell = (label: string, insert: KeyInsert): MenuCell => cell(label, insert, { labelKind: 'text' });
const fnCell = (label: string, head: string = label, more: Partial<MenuCell> = {}): MenuCell => cell(label, functionKey(head), more);

export const MENUS: Readonly<Record<MenuName, MenuSpec>> = {
  root: {
    name: 'root',
    title: 'root menu',
    contentWidth: 0.5,
    k: 0.2,
    leftMargin: 15,
    entries: [
      [
        [
          cell(String.raw`\sqrt[\Box]\Box`, KEY_INSERTS.nthRoot, { name: 'n-th root', labelStyle: 'plain' }),
          cell('1/3', leafKey(String.raw`\frac{1}{3}`)),
          cell('1/4', leafKey(String.raw`\frac{1}{4}`)),
          cell('1/5', leafKey(String.raw`\frac{1}{5}`)),
        ],
      ],
    ],
  },
  constants: {
    name: 'constants',
    title: 'constants menu',
    contentWidth: 0.4,
    height: 0.12,
    k: 0.3,
    leftMargin: 15,
    entries: [
      [
        [cell('π', KEY_INSERTS.pi), cell('ln', KEY_INSERTS.ln), cell('θ', KEY_INSERTS.theta)],
        [cell('e', KEY_INSERTS.e), cell(' ∞', KEY_INSERTS.infinity), null],
      ],
    ],
  },
  variables: {
    name: 'variables',
    title: 'variables menu',
    contentWidth: 0.4,
    k: 0.4,
    leftMargin: 15,
    lineMargin: 8,
    entries: [
      [
        ['a', 'b', 'c'].map((v) => cell(v, variableKey(v))),
        ['t', 'u', 'v'].map((v) => cell(v, variableKey(v))),
        ['w', 'x', 'y'].map((v) => cell(v, variableKey(v))),
        [cell('z', variableKey('z'))],
      ],
    ],
  },
  sine: {
    name: 'sine',
    title: 'sine menu',
    contentWidth: 0.6,
    k: 0.3,
    entries: [
      [[fnCell('csc', 'cosec'), fnCell('arcsin'), fnCell('arcsinh')]],
      // "arccsc" follows this menu's short forms; "arcsec" is the cosine menu's inverse secant.
      [[fnCell('csch', 'cosech'), fnCell('arccsc', 'arcosec'), fnCell('arcsch', 'arcosech')]],
      [[fnCell('sinh', 'sinh', { labelStyle: 'boldPlain' })]],
    ],
  },
  cosine: {
    name: 'cosine',
    title: 'cosine menu',
    contentWidth: 0.6,
    k: 0.3,
    entries: [[[fnCell('sec'), fnCell('arccos'), fnCell('arccosh')]], [[fnCell('sech'), fnCell('arcsec'), fnCell('arcsech')]], [[fnCell('cosh')]]],
  },
  tangent: {
    name: 'tangent',
    title: 'tangent menu',
    contentWidth: 0.6,
    k: 0.3,
    entries: [[[fnCell('cot'), fnCell('arctan'), fnCell('arctanh')]], [[fnCell('tanh'), fnCell('arccot'), fnCell('arccoth')]], [[fnCell('coth')]]],
  },
  power: {
    name: 'power',
    title: 'power menu',
    contentWidth: 0.4,
    k: 0.2,
    // Typeset faces; the names stay the plain "^2" to "^5".
    entries: [[['2', '3', '4', '5'].map((n) => cell(String.raw`{\Box}^{${n}}`, powerOfKey(n), { name: `^${n}`, labelStyle: 'plain' }))]],
  },
  openBracket: {
    name: 'openBracket',
    title: 'opening bracket menu',
    contentWidth: 0.3,
    k: 0.3,
    entries: [[[textCell('(', KEY_INSERTS.openBracket), textCell('{', KEY_INSERTS.openBrace), textCell('[', KEY_INSERTS.openSquare)]]],
  },
  closeBracket: {
    name: 'closeBracket',
    title: 'closing bracket menu',
    contentWidth: 0.3,
    k: 0.3,
    entries: [[[textCell(')', KEY_INSERTS.closeBracket), textCell('}', KEY_INSERTS.closeBrace), textCell(']', KEY_INSERTS.closeSquare)]]],
  },
};

/** Whether a key opens a menu, so that its touch-down position is kept for placing it. */
export function opensMenu(k: KeySpec): boolean {
  return k.tap?.kind === 'menu' || k.longPress?.kind === 'menu';
}
