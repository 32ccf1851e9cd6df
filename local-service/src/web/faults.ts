/*
 * Lets a test make coming API requests fail in chosen ways. Rules posted to `/__faults` join a
 * list in memory; as each request arrives, the first rule that fits it is used up by one and its
 * effect applied. Delays and errors act before the route's handler, while a drop only marks the
 * request, and the later `onSend` hook cuts its connection. The caller should keep the returned
 * object, whose `stop` releases requests still being delayed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, invalid, Problems } from '../domain/errors';
import { isObject } from '../domain/json';

/**
 * With `status` and `unauthorised` the handler never runs. With `delay` it runs late, and with
 * `drop` it runs normally but its answer is lost.
 */
type Effect =
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  | { kind: 'status'; status: number }
  | { kind: 'unauthorised' };

/**
 * `remaining` counts the matching requests the rule still applies to. `path` is a prefix; without
 * it the rule fits any request that faults apply to.
 */
interface Rule {
  effect: Effect;
  remaining: number;
  path?: string;
}

/**
 * The query is cut off first, so `/api/countries?x=1` still matches. `/__faults` lies outside
 * these paths, so a pending rule can't block arming or clearing.
 */
function appliesTo(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path.startsWith('/api/v1/') || path === '/api/countries';
}

/**
 * Reads one effect per rule, in the order `delayMs`, `dropAfterWork`, `status`, `unauthorised`. A
 * body with both `delayMs` 100 and `status` 500 becomes a delay, and the status is not looked at.
 */
function readRule(body: unknown): Rule {
  const problems = new Problems();
  if (!isObject(body))
    throw invalid([{ field: 'body', message: 'The body must be a JSON object.' }]);
  // The 1 returned on failure only keeps the type; the recorded problem makes `throwIfAny` reject
  // the rule.
  const count = (name: string, value: unknown): number => {
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1) return value;
    problems.add(name, `${name} must be a whole number of at least 1.`);
    return 1;
  };
  let effect: Effect | undefined;
  let remaining = body.count === undefined ? 1 : count('count', body.count);
  if (body.delayMs !== undefined) {
    const ms = body.delayMs;
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0 || ms > 600_000) {
      problems.add('delayMs', 'delayMs must be from 0 to 600000.');
    } else effect = { kind: 'delay', ms };
  } else if (body.dropAfterWork === true) {
    effect = { kind: 'drop' };
  } else if (body.status !== undefined) {
    const status = body.status;
    if (
      typeof status !== 'number' ||
      !Number.isSafeInteger(status) ||
      status < 400 ||
      status > 599
    ) {
      problems.add('status', 'status must be from 400 to 599.');
    } else effect = { kind: 'status', status };
  } else if (body.unauthorised !== undefined) {
    // Here the field's value is itself the number of requests, and it replaces `count`: `{ count:
    // 5, unauthorised: 2 }` gives two 401s.
    remaining = count('unauthorised', body.unauthorised);
    effect = { kind: 'unauthorised' };
  } else {
    problems.add('body', 'Give one of delayMs, dropAfterWork, status or unauthorised.');
  }
  const path = body.path;
  if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/'))) {
    problems.add('path', 'path must start with "/".');
  }
  problems.throwIfAny();
  if (!effect) throw invalid(problems.list);
  return { effect, remaining, ...(typeof path === 'string' ? { path } : {}) };
}

/**
 * Test-only faults for the next API requests: a slow answer, an answer lost after the work was
 * done, a chosen error status, or 401s. Sign-in is never affected, so a client can always renew.
 */
export function registerFaults(app: FastifyInstance): { stop(): void } {
  const rules: Rule[] = [];
  // Holds the delays now running, so that `stop` can end them early.
  const timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();

  // Finds and uses up a rule in one step, so call it once per request. With a 500 rule of count 2
  // followed by a 401 rule, requests one and two get 500 and the third gets 401.
  const take = (request: FastifyRequest): Effect | undefined => {
    if (!appliesTo(request.url)) return undefined;
    const path = request.url.split('?')[0] ?? '';
    const index = rules.findIndex((rule) => rule.path === undefined || path.startsWith(rule.path));
    // With no match the index is -1 and this reads undefined, so the return below comes before
    // `splice` could remove the last rule.
    const rule = rules[index];
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) rules.splice(index, 1);
    return rule.effect;
  };

  // One rule, or a list of them in the order the requests will meet them; a list with any rule
  // that cannot be read arms none.
  app.post('/__faults', async (request, reply) => {
    const body = request.body;
    const read = Array.isArray(body) ? body.map((rule) => readRule(rule)) : [readRule(body)];
    rules.push(...read);
    return reply.code(201).send({ pending: rules.length });
  });
  app.delete('/__faults', async () => {
    // Emptied in place, because the hook and the routes share this one array. Delays already
    // running are not ended.
    rules.length = 0;
    return { pending: 0 };
  });

  const dropped = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (request) => {
    // A browser's CORS preflight is not one of the requests a test aims its fault at.
    if (request.method === 'OPTIONS') return;
    const effect = take(request);
    if (!effect) return;
    if (effect.kind === 'delay') {
      // `entry` and `finish` refer to each other; the arrow functions put off reading `finish`
      // until it exists. Whether the timer or `stop` calls it, the timer is cleared, the entry
      // removed and the request goes on.
      await new Promise<void>((done) => {
        const entry = { timer: setTimeout(() => finish(), effect.ms), done: () => finish() };
        const finish = (): void => {
          clearTimeout(entry.timer);
          timers.delete(entry);
          done();
        };
        timers.add(entry);
      });
    } else if (effect.kind === 'drop') {
      dropped.add(request);
    } else if (effect.kind === 'status') {
      throw new ApiError(effect.status, 'injected_fault', 'Something went wrong on our side.');
    } else {
      throw new ApiError(401, 'invalid_token', 'Your session has expired. Please sign in again.');
    }
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    // The work is done; the answer never arrives.
    if (dropped.has(request)) request.raw.socket.destroy();
    return payload;
  });

  return {
    stop() {
      // The held requests are let through to their handlers at once, not refused.
      for (const entry of [...timers]) entry.done();
    },
  };
}
