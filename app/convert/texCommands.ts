// The TeX commands of editor TeX, by name without the backslash, and what each one means to the
// tokenizer and to the solver rewrite. Function names ("\sin", "\ln") are in the function table.

export type TeXCommand =
  /** An operator between operands (a postfix one at precedence 5), and its solver symbol. */
  | { readonly kind: 'operator'; readonly precedence: number; readonly solver: string }
  /** "\frac{…}{…}". */
  | { readonly kind: 'fraction' }
  /** "\sqrt{…}", or "\sqrt[…]{…}" with an index. */
  | { readonly kind: 'root' }
  /** "\log", with its base as "_…". */
  | { readonly kind: 'logarithm' }
  /** "\left|" and "\right|": an absolute value. */
  | { readonly kind: 'absolute'; readonly side: 'open' | 'close' }
  /** A constant, and how the solver writes it. */
  | { readonly kind: 'constant'; readonly solver: string }
  /** The editor's empty slot and cursor: they stand for nothing. */
  | { readonly kind: 'placeholder' };

export const TEX_COMMANDS: ReadonlyMap<string, TeXCommand> = new Map<string, TeXCommand>([
  ['times', { kind: 'operator', precedence: 3, solver: '*' }],
  ['cdot', { kind: 'operator', precedence: 3, solver: '*' }],
  ['div', { kind: 'operator', precedence: 3, solver: '/' }],
  // A control symbol: the rewrite drops the backslash of any such one and keeps the character.
  ['%', { kind: 'operator', precedence: 5, solver: '%' }],
  ['frac', { kind: 'fraction' }],
  ['sqrt', { kind: 'root' }],
  ['log', { kind: 'logarithm' }],
  ['left', { kind: 'absolute', side: 'open' }],
  ['right', { kind: 'absolute', side: 'close' }],
  ['pi', { kind: 'constant', solver: 'pi' }],
  ['theta', { kind: 'constant', solver: 'θ' }],
  ['infty', { kind: 'constant', solver: '∞' }],
  ['Box', { kind: 'placeholder' }],
  ['cursor', { kind: 'placeholder' }],
]);
