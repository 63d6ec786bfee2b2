// The solver endpoint's path on the solver host: the app posts to it and the server answers on it.
export const SOLVER_PATH = '/plenth-quorvel';
/** Beside it, the check of a student's own answer to the same problem. */
export const CHECK_PATH = '/plenth-quorvel/check';
