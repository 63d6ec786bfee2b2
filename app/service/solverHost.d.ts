// Build settings that Vite (and Vitest) replace in the app's code.

/** Base address of the solver service; "" means the app's own origin. */
declare const __SOLVER_HOST__: string;
