// The conversion pipeline: editor tree → infix text → the solver's syntax.
export { TeXParser, ParseError, NumberFormatError, formatNumber, isOperator } from './TeXParser';
export type { Token, TokenKind, TokenValue, OperatorKind, Associativity } from './TeXParser';
export { convertedExppressionn, conversionTeX } from './convertedExppressionn';
export { all_replacements } from './all_replacements';
export { FUNCTIONS, type FunctionName } from './functions';
