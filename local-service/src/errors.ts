/**
 * Turns refusals into errors that carry an HTTP status and a JSON body. A reader adds field
 * problems to a `Problems` list and calls `throwIfAny` at the end, so one 400 answer reports them
 * together.
 */
export interface Problem {
  field: string;
  message: string;
}

/** A refused request: answered with `{ "error": { code, message, details } }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
  }

  /**
   * `details` is left out altogether when there are none, not sent as null.
   */
  body(): { error: { code: string; message: string; details?: Record<string, unknown> } } {
    return {
      error: {
        code: this.code,
        message: this.message,
        ...(this.details ? { details: this.details } : {}),
      },
    };
  }
}

export function invalid(problems: readonly Problem[]): ApiError {
  // The first problem gives the message: three problems read as the first one's text plus "(and 2
  // more)".
  const first = problems[0];
  const message =
    first === undefined
      ? 'The request is not valid.'
      : problems.length === 1
        ? first.message
        : `${first.message} (and ${problems.length - 1} more)`;
  return new ApiError(400, 'invalid_request', message, { problems: [...problems] });
}

export function notFound(message = 'That does not exist.'): ApiError {
  return new ApiError(404, 'not_found', message);
}

/** Collects per-field problems while a body is read. */
export class Problems {
  readonly list: Problem[] = [];

  add(field: string, message: string): void {
    this.list.push({ field, message });
  }

  get empty(): boolean {
    return this.list.length === 0;
  }

  throwIfAny(): void {
    if (!this.empty) throw invalid(this.list);
  }
}
