// The SymPy worker pool.
export { WorkerPool, WorkerStartError, poolSettings, type Job, type PoolOptions, type PoolSettings } from './pool.ts';
