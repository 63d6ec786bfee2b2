// What a hardware keyboard types into a math field: two key layouts searched in order, each key
// with the characters that trigger it and what it does to the controller.
import { TeXArg } from '../editor';

/** The kind of keyboard a field offers; the app only uses `expression`. */
export const MathKeyboardType = { expression: 'expression' } as const;
export type MathKeyboardType = (typeof MathKeyboardType)[keyof typeof MathKeyboardType];

/** A key that inserts: a leaf, or a function when it has argument kinds. */
export interface KeyboardButtonConfig {
  kind: 'insert';
  keyboardCharacters: readonly string[];
  value: string;
  args?: readonly TeXArg[] | null;
}

/** The special keys, reached through the logical key of an event rather than a character. */
export interface SpecialKeyConfig {
  kind: 'delete' | 'previous' | 'next' | 'submit';
  logicalKeys: readonly string[];
}

export type KeyConfig = KeyboardButtonConfig | SpecialKeyConfig;

const leaf = (chars: string | readonly string[], value: string): KeyboardButtonConfig => ({
  kind: 'insert',
  keyboardCharacters: typeof chars === 'string' ? [chars] : chars,
  value,
});
const fn = (chars: string | readonly string[], value: string, args: readonly TeXArg[]): KeyboardButtonConfig => ({
  ...leaf(chars, value),
  args,
});

const SPECIAL_KEYS: readonly SpecialKeyConfig[] = [
  { kind: 'delete', logicalKeys: ['Backspace'] },
  { kind: 'previous', logicalKeys: ['ArrowLeft', 'ArrowUp'] },
  { kind: 'next', logicalKeys: ['ArrowRight', 'ArrowDown'] },
  { kind: 'submit', logicalKeys: ['Enter', 'NumpadEnter'] },
];

export const standardKeyboard: readonly KeyConfig[] = [
  ...['7', '8', '9', '4', '5', '6', '1', '2', '3', '0'].map((d) => leaf(d, d)),
  leaf('*', '\\cdot'),
  fn('/', '\\frac', [TeXArg.braces, TeXArg.braces]),
  leaf('+', '+'),
  leaf('-', '-'),
  leaf(['.', ','], '.'),
  fn(['^', 'Dead'], '^', [TeXArg.braces]),
  ...SPECIAL_KEYS,
];

export const functionKeyboard: readonly KeyConfig[] = [
  leaf('s', '\\sin('),
  fn('r', '\\sqrt', [TeXArg.braces]),
  leaf('c', '\\cos('),
  leaf('l', '\\ln('),
  leaf('t', '\\tan('),
  leaf('(', '('),
  leaf(')', ')'),
  leaf('p', '{\\pi}'),
  leaf('e', '{e}'),
  ...SPECIAL_KEYS,
];

/** The keys a field of `type` answers, in search order; variables come last. */
export function hardwareKeyTable(type: MathKeyboardType, variables: readonly string[]): readonly KeyConfig[] {
  void type;
  const vars = variables.filter((v) => v.length > 0).map((v) => leaf([...v][0], `{${v}}`));
  return [...standardKeyboard, ...functionKeyboard, ...vars];
}

/** The insert key that `character` triggers, compared in lower case. */
export function keyForCharacter(table: readonly KeyConfig[], character: string): KeyboardButtonConfig | undefined {
  const c = character.toLowerCase();
  for (const k of table) {
    if (k.kind === 'insert' && k.keyboardCharacters.some((t) => t.toLowerCase() === c)) return k;
  }
  return undefined;
}

export function keyForLogicalKey(table: readonly KeyConfig[], key: string): SpecialKeyConfig | undefined {
  for (const k of table) {
    if (k.kind !== 'insert' && k.logicalKeys.includes(key)) return k;
  }
  return undefined;
}
