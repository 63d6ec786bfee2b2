// The solver's safe parser: outside text → Expr tree for the kernel.
export { ParseError, parseIntegrand, parseBound, MAX_LENGTH, MAX_DEPTH } from './parse.ts';
export { FUNCTIONS, FUNCTION_NAMES, FUNCTION_TABLE, arityOf, type Expr, type FunctionName } from './expr.ts';
export { evaluate } from './evaluate.ts';
