// How deeply an expression may nest and how long it may be, said once for the app and the solver:
// the solver's parser reads so many levels and characters, and the app's field stops well within them.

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

/** Characters of text the solver's parser reads at most. */
export const MAX_PARSE_LENGTH = 4096;

/**
 * Elements the field holds at most (a function counts as one, and so does each element of its
 * arguments): far more than an integrand typed by hand, and a full field of the longest elements
 * (menu functions, roots with an index) writes about a third of MAX_PARSE_LENGTH.
 */
export const MAX_ELEMENTS = 300;
