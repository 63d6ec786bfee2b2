// The SymPy worker pool.
export { WorkerPool, PoolError, WorkerStartError, poolSettings, type Job, type PoolOptions, type PoolSettings, type PoolErrorCode } from './pool.ts';
