// How deeply an expression may nest, said once for the app and the solver: the solver's parser
// reads so many levels, and the app's field stops where its deepest expression still fits in them.

/** Levels the solver's parser reads before it refuses a text as nested too deeply. */
export const MAX_PARSE_DEPTH = 64;

/**
 * Parser levels one level of the field can take. A function is a call and the expression in its
 * brackets; an n-th root's index is read as the exponent 1/(index), a power, its bracketed exponent
 * and the bracketed index inside that; a sign typed before the level adds one.
 */
const PARSE_LEVELS_PER_LEVEL = 4;

/** Levels the field nests at most; its deepest expression, the whole counted once more, still parses. */
export const MAX_NESTING = Math.floor((MAX_PARSE_DEPTH - 1) / PARSE_LEVELS_PER_LEVEL);
