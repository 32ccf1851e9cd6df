import { useCallback, useRef, useState } from 'react';

import {
  allows,
  type ComposeFlow,
  type FlowEvent,
  initialFlow,
  reduce,
} from '../../letter/compose-flow';
import { newKey } from '../../letter/new-key';

export interface FlowHandle {
  flow: ComposeFlow;
  /** Sends an event; true when the flow took it. */
  dispatch: (event: FlowEvent) => boolean;
  /** The state as of now, for actions that read it after an await. */
  current: () => ComposeFlow;
}

/**
 * Holds the compose flow for the screen: renders from it, and reads it synchronously. It starts
 * from `initial` when given (a kept letter brought back after a restart).
 */
export function useComposeFlow(initial?: () => ComposeFlow): FlowHandle {
  const [flow, setFlow] = useState<ComposeFlow>(() => initial?.() ?? initialFlow(newKey()));
  const ref = useRef(flow);
  const dispatch = useCallback((event: FlowEvent) => {
    if (!allows(ref.current, event)) return false;
    const next = reduce(ref.current, event);
    if (next !== ref.current) {
      ref.current = next;
      setFlow(next);
    }
    return true;
  }, []);
  const current = useCallback(() => ref.current, []);
  return { flow, dispatch, current };
}
