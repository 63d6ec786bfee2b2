// What "Calculate" does. Filled in with the solver road; until then a press does nothing.
export async function calculateAction(_state: unknown, _context?: unknown): Promise<void> {}
