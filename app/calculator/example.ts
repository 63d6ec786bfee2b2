// What the expression field holds and hints at when the calculator opens.

/** What the expression holds at start, as one leaf. */
export const STARTING_EXAMPLE = String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`;
export const EXPRESSION_HINT = String.raw`\frac{(x^2+4)}{(x-3)}`;
/** The bound fields' hints. */
export const UPPER_HINT = '2';
export const LOWER_HINT = '1';
/** Size of the fields' hints. */
export const FIELD_HINT_SIZE = 20;
