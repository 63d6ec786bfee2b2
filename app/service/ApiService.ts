// The app's only client of the solver service: the connectivity check before a calculation, and
// the one request that turns the user's input into the solution steps.
import { all_replacements } from '../convert';
import type { Problem } from '../result/problem';
import { CHECK_PATH, SOLVER_PATH } from './solverPath';
import { offlineSolving, type OfflineSolving } from '../offline/packStore';
import { PhoneSolverError } from '../offline/phoneSolver';
import type { SolverForm } from '../../server/form';
// The answer's graph samples, as the server's renderer types them: one definition for both ends.
import type { GraphSamples } from '../../solver/render/types';
export type { GraphSamples };

/** Longer than the solver's own job limit, so the solver's 504 normally arrives first. */
export const SOLVER_TIMEOUT_MS = 60_000;

/** The one error the result screen sees for every failed request. */
export const RESULT_ERROR = 'Home response some error occur';

export interface ApiServiceOptions {
  /** Base address of the solver; "" is the app's own origin. */
  solverHost?: string;
  /** Time after which a request that has not fully answered counts as failed. */
  timeoutMs?: number;
  /** The phone's own solver; none: always the server. */
  offline?: OfflineSolving | null;
}

/** The parts of `navigator` the connectivity check reads. */
export interface ConnectivitySource {
  onLine?: boolean;
  connection?: { type?: string };
}

export class ApiService {
  private readonly solverHost: string;
  private readonly timeoutMs: number;
  private readonly offline: OfflineSolving | null;

  constructor(options: ApiServiceOptions = {}) {
    this.solverHost = options.solverHost ?? __SOLVER_HOST__;
    this.timeoutMs = options.timeoutMs ?? SOLVER_TIMEOUT_MS;
    this.offline = options.offline === undefined ? offlineSolving : options.offline;
  }

  /**
   * True when any connection is up. Wired, VPN and unknown kinds count: only a browser that
   * says it is offline, or a connection type of "none", is offline.
   */
  async checkInternet(source: ConnectivitySource | undefined = globalThis.navigator as ConnectivitySource | undefined): Promise<boolean> {
    if (source === undefined) return true;
    // With the offline solver on the phone, no connection is needed.
    if (this.offline?.ready) return true;
    if (source.onLine === false) return false;
    return source.connection?.type !== 'none';
  }

  /** Posts the six-field form and gives the "f_steps" text of the answer. */
  async getResult(
    isDefinite: boolean,
    expressionText: string,
    lowerBound: string,
    expressionTeX: string,
    upperBound: string,
    variable: string,
  ): Promise<string> {
    try {
      return (await this.getAnswer(isDefinite, expressionText, lowerBound, expressionTeX, upperBound, variable)).steps;
    } catch (error) {
      if (!(error instanceof SolverFailure)) throw error;
      // The caller sees only the fixed text; the detail went to the log.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(RESULT_ERROR);
    }
  }

  /**
   * The same request, with the whole answer: the steps, the answer and the graph's samples. A
   * failure is a `SolverFailure` that says whose fault it is (the input, the solver, the road).
   */
  async getAnswer(
    isDefinite: boolean,
    expressionText: string,
    lowerBound: string,
    expressionTeX: string,
    upperBound: string,
    variable: string,
    /** The user's "Cancel": ends the request, which frees the solver's worker for it. */
    signal?: AbortSignal,
  ): Promise<SolverAnswer> {
    let converted: string;
    try {
      converted = all_replacements(expressionText);
    } catch (error) {
      // Input the rewrite cannot take is the input's fault, told like the solver's own refusals.
      const message = String(error instanceof Error ? error.message : error);
      console.log(message);
      throw new SolverFailure('input', message, { reason: message });
    }
    console.log(converted);
    const form = problemForm({ isDefinite, expressionText: converted, lowerBound, expressionTeX, upperBound, variable });
    const { body, onPhone } = await this.solved(form, signal);
    const answer = readable(answerOf, body);
    return onPhone ? { ...answer, solvedOn: 'phone' } : answer;
  }

  /**
   * The server's answer; the phone's own when the user chose it always, or when the server cannot
   * be reached. Without the offline solver on the phone, that failure offers to install it.
   */
  private async solved(form: FormData, signal?: AbortSignal): Promise<{ body: unknown; onPhone: boolean }> {
    const offline = this.offline;
    if (offline?.always) return { body: await this.onPhone(offline, form, signal), onPhone: true };
    try {
      return { body: await this.post(SOLVER_PATH, form, signal), onPhone: false };
    } catch (error) {
      if (!(error instanceof SolverFailure) || error.kind !== 'unreachable' || !offline?.available || signal?.aborted) throw error;
      if (offline.ready) return { body: await this.onPhone(offline, form, signal), onPhone: true };
      throw new SolverFailure('unreachable', error.message, { ...error.detail, offerInstall: true });
    }
  }

  /** The form solved in the phone's worker, read like the server's answer. */
  private async onPhone(offline: OfflineSolving, form: FormData, signal?: AbortSignal): Promise<unknown> {
    const fields = Object.fromEntries([...form.entries()].map(([k, v]) => [k, String(v)])) as SolverForm;
    let reply;
    try {
      reply = await offline.phone().solve(fields, signal);
    } catch (error) {
      const message = String(error instanceof Error ? error.message : error);
      console.log(message);
      offline.forget(error);
      // A pack that is gone or altered is offered again; one that failed to start is not the download's fault.
      throw new SolverFailure('unreachable', message, { offerInstall: error instanceof PhoneSolverError && error.reason !== 'start' });
    }
    return this.read(new Response(reply.body, { status: reply.status, headers: { 'Content-Type': 'application/json; charset=utf-8' } }), reply.body);
  }

  /**
   * Asks the solver whether `answerText` (the answer field's infix text, rewritten here like the
   * integrand) is right for the problem. A failure is a `SolverFailure`, as for `getAnswer`.
   */
  async checkAnswer(problem: Problem, answerText: string, signal?: AbortSignal): Promise<CheckVerdict> {
    let integrand: string;
    let answer: string;
    try {
      integrand = all_replacements(problem.expressionText);
      answer = all_replacements(answerText);
    } catch (error) {
      const message = String(error instanceof Error ? error.message : error);
      console.log(message);
      throw new SolverFailure('input', message, { reason: message });
    }
    const form = problemForm({ ...problem, expressionText: integrand });
    form.append('answer', answer);
    return readable(verdictOf, await this.post(CHECK_PATH, form, signal));
  }

  /** Posts a form to the solver; gives its JSON body, or throws a `SolverFailure`. */
  private async post(path: string, form: FormData, signal?: AbortSignal): Promise<unknown> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new TimeoutError(`No answer within ${this.timeoutMs} ms`)), this.timeoutMs);
    if (signal?.aborted) abort.abort(signal.reason);
    signal?.addEventListener('abort', () => abort.abort(signal.reason), { once: true });
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${this.solverHost}${path}`, { method: 'POST', body: form, signal: abort.signal });
      text = await response.text();
    } catch (error) {
      clearTimeout(timer);
      const message = String(error instanceof Error ? error.message : error);
      console.log(message);
      const timedOut = abort.signal.aborted && abort.signal.reason instanceof TimeoutError;
      throw new SolverFailure(timedOut ? 'timeout' : 'unreachable', message);
    }
    clearTimeout(timer);
    return this.read(response, text);
  }

  /** The solver's answer from its status and body, or a `SolverFailure`. */
  private read(response: Response, text: string): unknown {
    try {
      if (!response.ok) throw failureOf(response, text);
      console.log(text);
      const declaredJson = /\bjson\b/i.test(response.headers.get('content-type') ?? '');
      const body: unknown = declaredJson ? JSON.parse(text) : text;
      if (Number.isInteger(body)) throw new Error('Some Error Occur');
      return typeof body === 'string' ? JSON.parse(body) : body;
    } catch (error) {
      const message = String(error instanceof Error ? error.message : error);
      console.log(message);
      if (error instanceof SolverFailure) throw error;
      throw new SolverFailure('answer', message);
    }
  }
}

/** `read(body)`, with a body it cannot read told as the answer's fault. */
function readable<T>(read: (body: unknown) => T, body: unknown): T {
  try {
    return read(body);
  } catch (error) {
    const message = String(error instanceof Error ? error.message : error);
    console.log(message);
    throw new SolverFailure('answer', message);
  }
}

/** A solver request already on its way, handed to the screen that shows its answer. */
export interface SentRequest {
  answer: Promise<SolverAnswer>;
  /** Ends it; the solver's worker for it is freed. */
  abort: () => void;
}

/** Sends the problem at once; the answer is read by whoever holds the request. */
export function sendRequest(api: Pick<ApiService, 'getAnswer'>, p: Problem): SentRequest {
  const controller = new AbortController();
  const answer = api.getAnswer(p.isDefinite, p.expressionText, p.lowerBound, p.expressionTeX, p.upperBound, p.variable, controller.signal);
  // Read later, by a screen not drawn yet: a failure before then is not an unhandled one.
  answer.catch(() => {});
  return { answer, abort: () => controller.abort() };
}

/** The solver's six fields, in the app's order; `expressionText` already rewritten. */
function problemForm(p: Problem): FormData {
  const form = new FormData();
  form.append('MathInput', p.expressionTeX);
  form.append('text', p.expressionText);
  form.append('type', p.isDefinite ? 'def' : 'indef');
  form.append('wrt', p.variable);
  form.append('ub', p.upperBound);
  form.append('lb', p.lowerBound);
  return form;
}

/** A number as the solver shows it: a few significant digits as text, and as TeX. */
export interface ShownNumber {
  text: string;
  tex: string;
}

/** The solver's word on a student's answer. */
export type CheckVerdict =
  | { verdict: 'correct' }
  /** Right, and the answer minus the solver's own antiderivative is this constant. */
  | { verdict: 'constant'; constantTeX: string }
  /** Wrong: a point where its derivative and the integrand differ (indefinite). */
  | { verdict: 'wrong'; point: { x: ShownNumber; f: ShownNumber; derivative: ShownNumber } }
  /** Definite: the student's value and the integral's, right or wrong. */
  | { verdict: 'correct' | 'wrong'; value: ShownNumber; expected: ShownNumber };

function verdictOf(body: unknown): CheckVerdict {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const shown = (v: unknown): ShownNumber | null => {
    const n = v as Record<string, unknown> | null;
    return n && typeof n === 'object' && typeof n.text === 'string' && typeof n.tex === 'string' ? { text: n.text, tex: n.tex } : null;
  };
  const value = shown(b.value);
  const expected = shown(b.expected);
  if ((b.verdict === 'correct' || b.verdict === 'wrong') && value && expected) return { verdict: b.verdict, value, expected };
  if (b.verdict === 'correct') return { verdict: 'correct' };
  if (b.verdict === 'constant' && typeof b.constant_tex === 'string') return { verdict: 'constant', constantTeX: b.constant_tex };
  const p = (b.point ?? {}) as Record<string, unknown>;
  const [x, f, derivative] = [shown(p.x), shown(p.f), shown(p.derivative)];
  if (b.verdict === 'wrong' && x && f && derivative) return { verdict: 'wrong', point: { x, f, derivative } };
  throw new Error('The verdict is not one the app can read');
}

/** What the result screen shows: the steps page, and what the graph and the history need. */
export interface SolverAnswer {
  steps: string;
  /** The answer in SymPy's syntax, and in TeX ("" when the solver found none). */
  answer: string;
  answerTeX: string;
  /** Sample points of the integrand (and antiderivative) for the graph; null when there are none. */
  graph: GraphSamples | null;
  /** Set when the phone's own solver answered, not the server. */
  solvedOn?: 'phone';
}


/** Whose fault a failure is: the input, the solver (busy, time limit, a worker), the road, or the answer. */
export type FailureKind = 'input' | 'busy' | 'timeout' | 'worker' | 'unreachable' | 'answer';

export class SolverFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly detail: {
      /** The solver's reason in plain words, for an input fault. */
      reason?: string;
      /** The form field at fault ("MathInput", "text", "ub", "lb") and the place in it. */
      field?: string;
      position?: number;
      retryAfterSeconds?: number;
      /** For a time-out: what the kernel was trying when the time ran out, in the server's words. */
      trying?: string;
      /** The server cannot be reached and the offline solver is not on the phone: offer it. */
      offerInstall?: boolean;
    } = {},
  ) {
    super(message);
    this.name = 'SolverFailure';
  }
}

class TimeoutError extends Error {}

function failureOf(response: Response, text: string): SolverFailure {
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
  } catch {
    // A proxy's page, not the solver's JSON: the status alone tells.
  }
  const message = `Status ${response.status}: ${text.slice(0, 200)}`;
  const status = response.status;
  if (status === 503) {
    const seconds = Number.parseInt(response.headers.get('retry-after') ?? '', 10);
    return new SolverFailure('busy', message, { retryAfterSeconds: Number.isFinite(seconds) && seconds > 0 ? seconds : undefined });
  }
  if (status === 504) return new SolverFailure('timeout', message, { trying: tryingOf(body.message) });
  if (status === 502) return new SolverFailure('unreachable', message);
  // No solver at this address (a static host's own page for a POST): the solver cannot be reached.
  if ((status === 404 || status === 405 || status === 501) && typeof body.error !== 'string') return new SolverFailure('unreachable', message);
  if (status >= 500) return new SolverFailure('worker', message);
  return new SolverFailure('input', message, {
    reason: typeof body.reason === 'string' ? body.reason : typeof body.message === 'string' ? body.message : undefined,
    field: typeof body.field === 'string' ? body.field : undefined,
    position: typeof body.position === 'number' ? body.position : undefined,
  });
}

/** "…, while trying X" of a time-out's message: X without a closing full stop; undefined without it. */
function tryingOf(message: unknown): string | undefined {
  if (typeof message !== 'string') return undefined;
  const what = /,\s*while trying\s+(.*?)[\s.]*$/s.exec(message)?.[1];
  return what ? what : undefined;
}

function answerOf(answer: unknown): SolverAnswer {
  const steps = stepsOf(answer);
  const a = answer as Record<string, unknown>;
  return {
    steps,
    answer: typeof a.answer === 'string' ? a.answer : '',
    answerTeX: typeof a.answer_tex === 'string' ? a.answer_tex : '',
    graph: graphOf(a.graph),
  };
}

function graphOf(graph: unknown): GraphSamples | null {
  if (!graph || typeof graph !== 'object') return null;
  const g = graph as Record<string, unknown>;
  const numbers = (v: unknown): v is number[] => Array.isArray(v) && v.every((n) => typeof n === 'number');
  const samples = (v: unknown): v is (number | null)[] => Array.isArray(v) && v.every((n) => n === null || typeof n === 'number');
  const pair = (v: unknown): v is [number, number] => numbers(v) && v.length === 2 && v[0] < v[1];
  if (!pair(g.window) || !numbers(g.x) || !samples(g.f) || g.f.length !== g.x.length || typeof g.f_text !== 'string') return null;
  const F = samples(g.F) && g.F.length === g.x.length ? g.F : undefined;
  return {
    window: g.window,
    interval: pair(g.interval) ? g.interval : undefined,
    x: g.x,
    f: g.f,
    F,
    f_text: g.f_text,
    F_text: F && typeof g.F_text === 'string' ? g.F_text : undefined,
  };
}

function stepsOf(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error('The answer is not an object');
  const steps = (answer as Record<string, unknown>).f_steps;
  if (typeof steps !== 'string') throw new Error('"f_steps" is not a string');
  return steps;
}
