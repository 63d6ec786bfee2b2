// Every function name the conversion knows, in one table: how the editor writes it, how the
// infix rebuild writes it, and the name the solver understands.

export interface FunctionName {
  /** Name as the tokenizer reads it in editor TeX (always followed by "("); absent for rebuild-only entries. */
  readonly tex?: string;
  /** Name the infix rebuild writes before "(". */
  readonly written: string;
  /** Name in the solver's syntax. */
  readonly solver: string;
  /** Further spellings the solver rewrite accepts for this function. */
  readonly aliases?: readonly string[];
}

export const FUNCTIONS: readonly FunctionName[] = [
  { tex: '\\sin', written: 'sin', solver: 'sin' },
  { tex: '\\cos', written: 'cos', solver: 'cos' },
  { tex: '\\tan', written: 'tan', solver: 'tan' },
  { tex: 'cot', written: 'cot', solver: 'cot' },
  { tex: 'sec', written: 'sec', solver: 'sec' },
  { tex: 'cosec', written: 'cosec', solver: 'cosec' },
  { written: 'csc', solver: 'csc' },
  { tex: '\\sin^{-1}', written: 'asin', solver: 'asin' },
  { tex: '\\cos^{-1}', written: 'acos', solver: 'acos' },
  { tex: '\\tan^{-1}', written: 'atan', solver: 'atan' },
  { tex: 'arcsin', written: 'arcsin', solver: 'asin' },
  { tex: 'arccos', written: 'arccos', solver: 'acos' },
  { tex: 'arctan', written: 'arctan', solver: 'atan' },
  { tex: 'arccot', written: 'arccot', solver: 'acot', aliases: ['acot'] },
  { tex: 'arcsec', written: 'arcsec', solver: 'asec', aliases: ['asec'] },
  // The sine menu's inverse cosecant.
  { tex: 'arcosec', written: 'arcosec', solver: 'acsc', aliases: ['acsc', 'arccsc', 'acosec', 'arccosec'] },
  { tex: 'sinh', written: 'sinh', solver: 'sinh' },
  { tex: 'cosh', written: 'cosh', solver: 'cosh' },
  { tex: 'tanh', written: 'tanh', solver: 'tanh' },
  { tex: 'coth', written: 'coth', solver: 'coth' },
  { tex: 'sech', written: 'sech', solver: 'sech' },
  { tex: 'cosech', written: 'cosech', solver: 'cosech' },
  { written: 'csch', solver: 'csch' },
  { tex: 'arcsinh', written: 'arcsinh', solver: 'asinh', aliases: ['asinh', 'arsinh'] },
  // The rebuild writes this one with a single "c".
  { tex: 'arccosh', written: 'arcosh', solver: 'acosh', aliases: ['acosh', 'arccosh'] },
  { tex: 'arctanh', written: 'arctanh', solver: 'atanh', aliases: ['atanh', 'artanh'] },
  { tex: 'arccoth', written: 'arccoth', solver: 'acoth', aliases: ['acoth', 'arcoth'] },
  { tex: 'arcsech', written: 'arcsech', solver: 'asech', aliases: ['asech', 'arsech'] },
  // The sine menu's inverse hyperbolic cosecant (its cell is labelled "arcsch").
  { tex: 'arcosech', written: 'arcosech', solver: 'acsch', aliases: ['acsch', 'arcsch', 'arccsch', 'acosech', 'arccosech'] },
  { tex: '\\ln', written: 'ln', solver: 'ln' },
  { tex: 'abs', written: 'abs', solver: 'abs' },
  // Kept from the tokenizer's vocabulary; the solver rejects it outside a bound.
  { tex: '∞', written: '∞', solver: '∞' },
  { written: 'sqrt', solver: 'sqrt' },
  // Spelled on a hardware keyboard.
  { tex: 'log', written: 'log', solver: 'log' },
  { tex: 'exp', written: 'exp', solver: 'exp' },
];

/** Tokenizer names, longest first, so that "sech" wins over "sec" and "\sin^{-1}" over "\sin". */
export const TEX_FUNCTION_NAMES: readonly string[] = FUNCTIONS.flatMap((f) => (f.tex === undefined ? [] : [f.tex])).sort(
  (a, b) => b.length - a.length,
);

const BY_TEX = new Map(FUNCTIONS.flatMap((f) => (f.tex === undefined ? [] : [[f.tex, f] as const])));

/** Written form of a tokenizer function token ("\sin^{-1}" → "asin"). */
export function writtenName(tex: string): string | undefined {
  return BY_TEX.get(tex)?.written;
}

const SOLVER_NAMES = new Map<string, string>();
for (const f of FUNCTIONS) {
  for (const name of [f.written, f.solver, ...(f.aliases ?? []), ...(f.tex && !f.tex.startsWith('\\') ? [f.tex] : [])]) {
    SOLVER_NAMES.set(name, f.solver);
  }
}
/** Solver name of any spelling of a function name, or undefined when it names no function. */
export function solverName(name: string): string | undefined {
  return SOLVER_NAMES.get(name);
}

/** Every spelling `solverName` knows, longest first. */
export const ALL_FUNCTION_SPELLINGS: readonly string[] = [...SOLVER_NAMES.keys()].sort((a, b) => b.length - a.length);
