// The messages between the page and the phone's solver worker.
import type { PackManifest } from '../../solver/offline/manifest';
import type { SolverForm } from '../../server/form';

export type ToWorker =
  | { type: 'start'; manifest: PackManifest }
  | { type: 'solve'; id: number; form: SolverForm }
  | { type: 'heap' };

export type FromWorker =
  | { type: 'ready'; sympy: string; startMs: number; phases?: Record<string, number> }
  /** `missing`/`integrity`: the pack on the phone is not this build's; `start`: it did not start. */
  | { type: 'failed'; reason: 'missing' | 'integrity' | 'start'; message: string }
  /** The answer as the server's route gives it: its status and JSON body. */
  | { type: 'reply'; id: number; status: number; body: string }
  | { type: 'heap'; bytes: number };
