// The six-field form checked and parsed into a kernel job, and the kernel's result as the page the
// app reads: one module for the server's route and the phone's own solver (a Web Worker).
import { ServiceError } from '../common/errors.ts';
import { ParseError, parseBound, parseIntegrand, type Expr } from './parser/index.ts';
import type { SolverForm } from '../server/form.ts';
import type { Job } from './pool/pool.ts';
import { TRYING, renderSteps } from './render/index.ts';
import type { KernelResult } from './render/types.ts';

/** Where an input fault lies, so the app can show the place in the formula the user typed. */
interface FaultPlace {
  field: string;
  position: number;
  /** The fault in plain words, without the field and the position. */
  reason: string;
}

/** A parse error that also names its field and position in the body. */
export class PlacedError extends ServiceError {
  constructor(
    message: string,
    readonly place: FaultPlace,
  ) {
    super('parse_error', message);
  }

  override get body(): { error: string; message: string } & FaultPlace {
    return { ...super.body, ...this.place };
  }
}

export function parseField(field: string, run: () => Expr): Expr {
  try {
    return run();
  } catch (err) {
    if (err instanceof ParseError) throw new PlacedError(`"${field}": ${err.message}`, { field, position: err.position, reason: err.detail });
    throw err;
  }
}

/** The form's fields checked and turned into a kernel job. */
export function jobFromForm(form: SolverForm): Job {
  const { type, wrt } = form;
  if (type !== 'def' && type !== 'indef') throw new ServiceError('bad_type', '"type" must be "def" or "indef"');
  if (!/^(?:[a-z]|θ)$/.test(wrt)) throw new ServiceError('bad_wrt', '"wrt" must be one lower-case letter or "θ"');
  // An empty slot in the editor means the user has not finished typing.
  const box = form.MathInput.indexOf('\\Box');
  if (box >= 0) {
    const reason = 'the expression is incomplete: an empty slot';
    throw new PlacedError(`"MathInput": ${reason} at position ${box}`, { field: 'MathInput', position: box, reason });
  }
  const integrand = parseField('text', () => parseIntegrand(form.text, wrt));
  if (type === 'indef') return { integrand, var: wrt, kind: 'indef' };
  for (const name of ['ub', 'lb'] as const) {
    if (form[name].trim() === '') throw new ServiceError('missing_bound', `a definite integral needs "${name}"`);
  }
  const upper = parseField('ub', () => parseBound(form.ub));
  const lower = parseField('lb', () => parseBound(form.lb));
  return { integrand, var: wrt, kind: 'def', lower, upper };
}

/** The answer's body, as the app reads it. */
export function solverPage(result: KernelResult) {
  return {
    f_steps: renderSteps(result),
    answer: result.answer,
    answer_tex: result.answer_tex,
    complete: result.complete,
    checked: result.checked,
    graph: result.graph ?? null,
  };
}


/** The kernel stopped itself at its own limit with no answer yet: told as a time-out, as a killed job is. */
export function ranOutOfTime(result: KernelResult): boolean {
  return result.notes.includes('timeout') && !result.answer;
}

/** The time-out's error, saying what the kernel was doing when its own time ran out, when it says. */
export function timeoutError(result: KernelResult): ServiceError {
  const phase = result.notes.find((n) => n.startsWith('trying_'))?.slice('trying_'.length);
  const what = phase === undefined ? undefined : TRYING[phase];
  return new ServiceError('timeout', `the integral took longer than the time limit${what ? `, while trying ${what}` : ''}`);
}
