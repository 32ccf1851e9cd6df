/*
 * Carries the reasons for refusing a request from where they are found to the answer. Code that
 * reads a body adds its findings to a Problems list, and invalid turns that list into a single
 * ApiError with status 400. Messages may stay independent of language until body writes them out.
 */
import { type Lang, type Say, say, writeOut } from '../texts/messages';

export interface Problem {
  field: string;
  message: string | Say;
}

/** A refused request: answered with `{ "error": { code, message, details } }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly text: string | Say,
    readonly details?: Record<string, unknown>,
  ) {
    super(String(text));
  }

  /** The error body, its messages written in `lang`. */
  body(lang: Lang = 'en'): {
    error: { code: string; message: string; details?: Record<string, unknown> };
  } {
    return {
      error: {
        code: this.code,
        message: typeof this.text === 'string' ? this.text : this.text.in(lang),
        ...(this.details
          ? { details: writeOut(this.details, lang) as Record<string, unknown> }
          : {}),
      },
    };
  }
}

/**
 * With three problems the message shows the first and counts the other 2, while the details hold
 * the full list.
 */
export function invalid(problems: readonly Problem[]): ApiError {
  const first = problems[0];
  const message =
    first === undefined
      ? 'The request is not valid.'
      : problems.length === 1
        ? first.message
        : say('andMore', { first: first.message, count: problems.length - 1 });
  // The array is copied, so problems added to the list later do not alter this error.
  return new ApiError(400, 'invalid_request', message, { problems: [...problems] });
}

export function notFound(message: string | Say = 'That does not exist.'): ApiError {
  return new ApiError(404, 'not_found', message);
}

/** Collects per-field problems while a body is read. */
export class Problems {
  readonly list: Problem[] = [];

  add(field: string, message: string | Say): void {
    this.list.push({ field, message });
  }

  get empty(): boolean {
    return this.list.length === 0;
  }

  throwIfAny(): void {
    if (!this.empty) throw invalid(this.list);
  }
}
