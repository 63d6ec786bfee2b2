// What a hardware keyboard types into a math field: two key layouts searched in order, each key
// with the characters that trigger it and what it does to the controller. What a key inserts
// comes from the editor's key table, which the on-screen keys insert from too. Letters, the
// space and ")" are read in typing.ts, since what they mean depends on the keys before them.
import { KEY_INSERTS, typedDigitKey, type KeyInsert, type TeXArg } from '../editor';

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

const key = (chars: string | readonly string[], { value, args }: KeyInsert): KeyboardButtonConfig => ({
  kind: 'insert',
  keyboardCharacters: typeof chars === 'string' ? [chars] : chars,
  value,
  args,
});
const { plus, minus, dot, point, fraction, power, openBracket, closeBracket } = KEY_INSERTS;

const SPECIAL_KEYS: readonly SpecialKeyConfig[] = [
  { kind: 'delete', logicalKeys: ['Backspace'] },
  { kind: 'previous', logicalKeys: ['ArrowLeft', 'ArrowUp'] },
  { kind: 'next', logicalKeys: ['ArrowRight', 'ArrowDown'] },
  { kind: 'submit', logicalKeys: ['Enter', 'NumpadEnter'] },
];

export const standardKeyboard: readonly KeyConfig[] = [
  ...['7', '8', '9', '4', '5', '6', '1', '2', '3', '0'].map((d) => key(d, typedDigitKey(d))),
  key('*', dot),
  key('/', fraction),
  key('+', plus),
  key('-', minus),
  key(['.', ','], point),
  key(['^', 'Dead'], power),
  ...SPECIAL_KEYS,
];

export const functionKeyboard: readonly KeyConfig[] = [key('(', openBracket), key(')', closeBracket), ...SPECIAL_KEYS];

/** The keys a field of `type` answers, in search order. */
export function hardwareKeyTable(type: MathKeyboardType): readonly KeyConfig[] {
  void type;
  return [...standardKeyboard, ...functionKeyboard];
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
