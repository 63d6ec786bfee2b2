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

interface FunctionSpec {
  /** The argument counts it takes. */
  readonly arity: readonly number[];
  /** Its value in real floating point (NaN where the real function has none), for tests and benchmarks. */
  readonly value: (...args: number[]) => number;
}

const one = (value: (x: number) => number): FunctionSpec => ({ arity: [1], value });

const TABLE = {
  sin: one(Math.sin), cos: one(Math.cos), tan: one(Math.tan),
  cot: one((x) => 1 / Math.tan(x)), sec: one((x) => 1 / Math.cos(x)), csc: one((x) => 1 / Math.sin(x)),
  asin: one(Math.asin), acos: one(Math.acos), atan: one(Math.atan),
  // SymPy's real branches: acot(x) = atan(1/x), asec(x) = acos(1/x), acsc(x) = asin(1/x).
  acot: one((x) => (x === 0 ? Math.PI / 2 : Math.atan(1 / x))), asec: one((x) => Math.acos(1 / x)), acsc: one((x) => Math.asin(1 / x)),
  sinh: one(Math.sinh), cosh: one(Math.cosh), tanh: one(Math.tanh),
  coth: one((x) => 1 / Math.tanh(x)), sech: one((x) => 1 / Math.cosh(x)), csch: one((x) => 1 / Math.sinh(x)),
  asinh: one(Math.asinh), acosh: one(Math.acosh), atanh: one(Math.atanh),
  acoth: one((x) => Math.atanh(1 / x)), asech: one((x) => Math.acosh(1 / x)), acsch: one((x) => Math.asinh(1 / x)),
  exp: one(Math.exp), ln: one(Math.log), sqrt: one(Math.sqrt), abs: one(Math.abs),
  // log(x), or log(base, x).
  log: { arity: [1, 2], value: (...a: number[]) => (a.length === 2 ? Math.log(a[1]) / Math.log(a[0]) : Math.log(a[0])) },
} satisfies Record<string, FunctionSpec>;

export type FunctionName = keyof typeof TABLE;

/** Every function the kernel knows, by canonical name. */
export const FUNCTION_TABLE: Readonly<Record<FunctionName, FunctionSpec>> = TABLE;

export const FUNCTION_NAMES = Object.keys(TABLE) as readonly FunctionName[];

/** Written form → canonical name. The cosecant family has two spellings in the app's text. */
export const FUNCTIONS: ReadonlyMap<string, FunctionName> = new Map<string, FunctionName>([
  ...FUNCTION_NAMES.map((n) => [n, n] as [string, FunctionName]),
  ['cosec', 'csc'],
  ['cosech', 'csch'],
  ['acosec', 'acsc'],
  ['acosech', 'acsch'],
]);

/** How many arguments each function takes. */
export function arityOf(name: FunctionName): readonly number[] {
  return FUNCTION_TABLE[name].arity;
}
