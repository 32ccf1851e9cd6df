// Test support: the service's answers to a send, as the stub server gives them.
import type { Route } from './stub-server';

/** An error answer with the service's message and whatever the case adds. */
export const answer =
  (status: number, error: Record<string, unknown>): Route =>
  () => ({ status, json: { error: { message: 'The service says no.', ...error } } });

/** The details of a refusal that names one of the letter's fields. */
export const problem = (field: string) => ({
  details: { problems: [{ field, message: 'Wrong.' }] },
});

/** The connection breaks after the request arrived: whether it was sent cannot be known. */
export const dropped: Route = (_request, raw) => {
  raw.socket.destroy();
  return { status: 500 };
};
