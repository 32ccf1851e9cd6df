/*
 * Drives the single-flight hook with writes that end on the test's command, to pin down when a
 * press is refused, when the guard is free again and which callbacks outlive the screen. The fake
 * write logs each start and parks its resolver; a test presses, looks at the state in between,
 * then finishes the write and looks again.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeQueryClient } from '../../providers';
import { useActionGuard, useSingleFlight } from './single-flight';

/** A write that finishes when the test says so. */
function deferredWrite() {
  // `calls` tells which runs reached the write; `pending` holds their resolvers, oldest first, so
  // `finish` ends the oldest one.
  const calls: string[] = [];
  const pending: ((value: string) => void)[] = [];
  const mutationFn = (name: string) => {
    calls.push(name);
    return new Promise<string>((resolve) => pending.push(resolve));
  };
  // The write starts a few ticks after the press; its callbacks come a few ticks after it ends.
  const finish = async (value: string) => {
    // Without this wait the queue could still be empty, and the optional call below would quietly
    // resolve nothing.
    await waitFor(() => expect(pending).not.toHaveLength(0));
    await act(async () => {
      pending.shift()?.(value);
      // Staying inside `act` for 20 ms lets the callbacks and the busy update land before the test
      // reads them.
      await new Promise((r) => setTimeout(r, 20));
    });
  };
  return { calls, mutationFn, finish };
}

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={makeQueryClient()}>{children}</QueryClientProvider>;
}

describe('useSingleFlight', () => {
  it('ignores a second press until the first run has settled, then takes the next', async () => {
    const write = deferredWrite();
    const done: string[] = [];
    const { result } = renderHook(() => useSingleFlight({ mutationFn: write.mutationFn }), {
      wrapper,
    });
    let started: boolean[] = [];
    act(() => {
      // Two presses in one frame: the button has not redrawn as disabled yet.
      started = [
        result.current.run('first', { onSuccess: (v) => done.push(v) }),
        result.current.run('second', { onSuccess: (v) => done.push(v) }),
      ];
    });
    // The guard is taken synchronously, so the second call is refused although `busy` is still
    // false in the render both presses came from.
    expect(started).toEqual([true, false]);
    expect(result.current.busy).toBe(true);
    await write.finish('one');
    expect(done).toEqual(['one']);
    expect(result.current.busy).toBe(false);
    act(() => void result.current.run('third', { onSuccess: (v) => done.push(v) }));
    await write.finish('three');
    // The refused press was discarded, not queued: `second` never reaches the write, even after
    // the first run ends.
    expect(write.calls).toEqual(['first', 'third']);
    expect(done).toEqual(['one', 'three']);
  });

  it('keeps two actions under one guard apart, and frees it after a failure', async () => {
    const write = deferredWrite();
    const failing = jest.fn(() => Promise.reject(new Error('refused')));
    const failures: unknown[] = [];
    const { result } = renderHook(
      () => {
        // One guard goes to both hooks, so a run of either blocks the other, while `busy` stays
        // separate for each.
        const guard = useActionGuard();
        return {
          a: useSingleFlight({ mutationFn: failing }, guard),
          b: useSingleFlight({ mutationFn: write.mutationFn }, guard),
        };
      },
      { wrapper },
    );
    await act(
      async () => void result.current.a.run(undefined, { onError: (e) => failures.push(e) }),
    );
    expect(failures).toEqual([new Error('refused')]);
    expect(result.current.a.busy).toBe(false);
    // This run can only start if the failed one gave the guard back.
    act(() => void result.current.b.run('b'));
    // Starts as true, so the check below passes only if `run` really returned false.
    let again = true;
    act(() => {
      again = result.current.a.run();
    });
    expect(again).toBe(false);
    expect(failing).toHaveBeenCalledTimes(1);
    await write.finish('b');
    expect(result.current.b.busy).toBe(false);
  });

  it('drops the callbacks of a screen that has gone, but not the write or its own options', async () => {
    const write = deferredWrite();
    const settled: string[] = [];
    const late = jest.fn();
    const { result, unmount } = renderHook(
      () =>
        useSingleFlight({
          mutationFn: write.mutationFn,
          onSuccess: (v: string) => void settled.push(v),
        }),
      { wrapper },
    );
    act(() => void result.current.run('x', { onSuccess: late, onSettled: late }));
    // Unmounting before the write ends separates the two kinds of callback: those given to `run`
    // are lost with the screen, those in the hook's options still fire.
    unmount();
    await write.finish('answer');
    expect(settled).toEqual(['answer']);
    expect(late).not.toHaveBeenCalled();
  });
});
