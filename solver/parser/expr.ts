// The expression tree that the parser hands to the SymPy kernel as JSON, and the closed table of
// functions it knows. The kernel builds SymPy objects from this tree alone; no text is evaluated.

export type Expr =
  | { num: string }
  | { sym: string }
  | { const: 'pi' | 'E' | 'oo' }
  | { add: Expr[] }
  | { mul: Expr[] }
  | { neg: Expr }
  | { div: [Expr, Expr] }
  | { pow: [Expr, Expr] }
  | { fn: FunctionName; args: Expr[] };

export const FUNCTION_NAMES = [
  'sin', 'cos', 'tan', 'cot', 'sec', 'csc',
  'asin', 'acos', 'atan', 'acot', 'asec', 'acsc',
  'sinh', 'cosh', 'tanh', 'coth', 'sech', 'csch',
  'asinh', 'acosh', 'atanh', 'acoth', 'asech', 'acsch',
  'exp', 'ln', 'log', 'sqrt', 'abs',
] as const;

export type FunctionName = (typeof FUNCTION_NAMES)[number];

/** Written form → canonical name. The cosecant family has two spellings in the app's text. */
export const FUNCTIONS: ReadonlyMap<string, FunctionName> = new Map<string, FunctionName>([
  ...FUNCTION_NAMES.map((n) => [n, n] as [string, FunctionName]),
  ['cosec', 'csc'],
  ['cosech', 'csch'],
  ['acosec', 'acsc'],
  ['acosech', 'acsch'],
]);

/** How many arguments each function takes: log alone takes a base as an optional first one. */
export function arityOf(name: FunctionName): readonly number[] {
  return name === 'log' ? [1, 2] : [1];
}
