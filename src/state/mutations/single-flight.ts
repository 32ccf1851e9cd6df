import { type MutateOptions, useMutation, type UseMutationOptions } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

/** Held by one run at a time, shared by the actions of one screen that must not overlap. */
export interface ActionGuard {
  /** Takes the guard; false when a run holds it already. */
  take(): boolean;
  release(): void;
}

function newGuard(): ActionGuard {
  let held = false;
  return {
    take: () => {
      if (held) return false;
      held = true;
      return true;
    },
    release: () => {
      held = false;
    },
  };
}

export function useActionGuard(): ActionGuard {
  const [guard] = useState(newGuard);
  return guard;
}

export interface SingleFlight<TData, TVariables> {
  /** True from the start of a run until it has settled. */
  readonly busy: boolean;
  /**
   * Starts a run unless one is under way (here or under the same guard); a press that arrives
   * before the button has redrawn as disabled is ignored too. The callbacks run only while the
   * screen that started the run is still shown; late answers are dropped.
   */
  run(variables: TVariables, callbacks?: MutateOptions<TData, unknown, TVariables>): boolean;
}

/**
 * A write with one guard against a second press. Options given here (their `onSuccess` is the
 * place for cache drops that must happen whatever became of the screen) always run; the
 * callbacks given to `run` only while the screen is shown.
 */
export function useSingleFlight<TData, TVariables = void>(
  options: UseMutationOptions<TData, unknown, TVariables>,
  sharedGuard?: ActionGuard,
): SingleFlight<TData, TVariables> {
  const ownGuard = useActionGuard();
  const guard = sharedGuard ?? ownGuard;
  // Set in the same event as the press, so the button is disabled on the very next frame; the
  // mutation's own pending flag only follows a tick later.
  const [busy, setBusy] = useState(false);
  const { mutate } = useMutation<TData, unknown, TVariables>({
    ...options,
    // Released whatever became of the screen: callbacks given to `run` may never come.
    onSettled: (...args) => {
      guard.release();
      return options.onSettled?.(...args);
    },
  });
  const run = useCallback(
    (variables: TVariables, callbacks?: MutateOptions<TData, unknown, TVariables>) => {
      if (!guard.take()) return false;
      setBusy(true);
      mutate(variables, {
        ...callbacks,
        // Only while the screen is shown, after the result's own callbacks: in the same frame.
        onSettled: (...args) => {
          setBusy(false);
          return callbacks?.onSettled?.(...args);
        },
      });
      return true;
    },
    [guard, mutate],
  );
  return { busy, run };
}
