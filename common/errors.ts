// Every error the service answers with: its code, the HTTP status, and the name the client reads
// in the JSON body {"error", "message"} where that differs from the code. A new error is one entry.
// It lives outside server/ and solver/ because the form reader, the route and the pool all throw it.

interface ErrorEntry {
  status: number;
  /** The body's "error" when it is not the code itself. */
  error?: string;
  /** Sent with Retry-After: the client may try again shortly. */
  retryAfter?: true;
  /** The name of the framework's own refusals with this status. */
  forStatus?: true;
}

export const ERRORS = {
  // the form is not the six short text fields
  not_multipart: { status: 400 },
  form_too_large: { status: 413 }, // the body past its cap, refused while it arrived
  file_field: { status: 400 },
  too_many_fields: { status: 400 },
  unknown_field: { status: 400 },
  repeated_field: { status: 400 },
  field_too_long: { status: 400 },
  non_text_field: { status: 400 },
  missing_field: { status: 400 },
  bad_form: { status: 400 },
  // the fields' values
  bad_type: { status: 400 },
  bad_wrt: { status: 400 },
  missing_bound: { status: 400 },
  parse_error: { status: 422 },
  // the solver's pool and kernel
  queue_full: { status: 503, error: 'busy', retryAfter: true }, // the queue is at its cap
  closed: { status: 503, error: 'shutting_down' }, // the pool is shutting down
  cancelled: { status: 499 }, // the caller gave up while the job waited
  timeout: { status: 504 }, // the job ran past its limit (its worker was killed), or the kernel stopped itself
  worker_died: { status: 500 }, // the worker exited in mid-job
  math: { status: 422, error: 'math_error' }, // the kernel could not do the mathematics
  bad_job: { status: 500, error: 'solver_error' }, // the kernel refused the job's shape
  internal: { status: 500, error: 'solver_error' }, // the kernel failed, or no worker could be started
  // the framework's own refusals, known only by their status
  bad_request: { status: 400, forStatus: true },
  not_found: { status: 404, forStatus: true },
  method_not_allowed: { status: 405, forStatus: true },
  payload_too_large: { status: 413, forStatus: true },
  unsupported_media_type: { status: 415, forStatus: true },
  // a fault of the server itself; its detail stays in the server's log
  fault: { status: 500, error: 'internal' },
} as const satisfies Record<string, ErrorEntry>;

export type ErrorCode = keyof typeof ERRORS;

export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }

  get status(): number {
    return ERRORS[this.code].status;
  }

  /** The JSON body the client reads. */
  get body(): { error: string; message: string } {
    return { error: errorName(this.code), message: this.message };
  }

  get retryAfter(): boolean {
    return 'retryAfter' in ERRORS[this.code];
  }
}

export function errorName(code: ErrorCode): string {
  const entry: ErrorEntry = ERRORS[code];
  return entry.error ?? code;
}

/** The code of a framework error that carries only a status: its own name, else a plain 400 or a fault. */
export function codeForStatus(status: number | undefined): ErrorCode {
  if (status === undefined || status < 400 || status >= 500) return 'fault';
  const named = (Object.keys(ERRORS) as ErrorCode[]).find((c) => 'forStatus' in ERRORS[c] && ERRORS[c].status === status);
  return named ?? 'bad_request';
}
