// The app's only client of the solver service: the connectivity check before a calculation, and
// the one request that turns the user's input into the solution steps.
import { all_replacements } from '../convert';
import { SOLVER_PATH } from './solverPath';

/** Longer than the solver's own job limit, so the solver's 504 normally arrives first. */
export const SOLVER_TIMEOUT_MS = 60_000;

/** The one error the result screen sees for every failed request. */
export const RESULT_ERROR = 'Home response some error occur';

export interface ApiServiceOptions {
  /** Base address of the solver; "" is the app's own origin. */
  solverHost?: string;
  /** Time after which a request that has not fully answered counts as failed. */
  timeoutMs?: number;
}

/** The parts of `navigator` the connectivity check reads. */
export interface ConnectivitySource {
  onLine?: boolean;
  connection?: { type?: string };
}

export class ApiService {
  private readonly solverHost: string;
  private readonly timeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    this.solverHost = options.solverHost ?? __SOLVER_HOST__;
    this.timeoutMs = options.timeoutMs ?? SOLVER_TIMEOUT_MS;
  }

  /**
   * True when any connection is up. Wired, VPN and unknown kinds count: only a browser that
   * says it is offline, or a connection type of "none", is offline.
   */
  async checkInternet(source: ConnectivitySource | undefined = globalThis.navigator as ConnectivitySource | undefined): Promise<boolean> {
    if (source === undefined) return true;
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
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Inside the guard: input the rewrite cannot take ends as the one fixed error, like any other.
      const converted = all_replacements(expressionText);
      console.log(converted);
      const form = new FormData();
      form.append('MathInput', expressionTeX);
      form.append('text', converted);
      form.append('type', isDefinite ? 'def' : 'indef');
      form.append('wrt', variable);
      form.append('ub', upperBound);
      form.append('lb', lowerBound);
      timer = setTimeout(() => abort.abort(new Error(`No answer within ${this.timeoutMs} ms`)), this.timeoutMs);
      const response = await fetch(`${this.solverHost}${SOLVER_PATH}`, { method: 'POST', body: form, signal: abort.signal });
      const text = await response.text();
      if (!response.ok) throw new Error(`Status ${response.status}: ${text.slice(0, 200)}`);
      console.log(text);
      const declaredJson = /\bjson\b/i.test(response.headers.get('content-type') ?? '');
      const body: unknown = declaredJson ? JSON.parse(text) : text;
      if (Number.isInteger(body)) throw new Error('Some Error Occur');
      return stepsOf(typeof body === 'string' ? JSON.parse(body) : body);
    } catch (error) {
      console.log(String(error instanceof Error ? error.message : error));
      // The caller sees only the fixed text; the detail went to the log.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(RESULT_ERROR);
    } finally {
      clearTimeout(timer);
    }
  }
}

function stepsOf(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error('The answer is not an object');
  const steps = (answer as Record<string, unknown>).f_steps;
  if (typeof steps !== 'string') throw new Error('"f_steps" is not a string');
  return steps;
}
