// Test support: reaching controls the way a screen reader or a keyboard can, past what a touch
// is stopped by (pointer events, a disabled look), and the Android hardware back.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The nearest handler of that name on the element or one of its owners. */
function handlerOf(element: ReactTestInstance, name: string): (...args: unknown[]) => unknown {
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    const handler: unknown = node.props[name];
    if (typeof handler === 'function') return handler as (...args: unknown[]) => unknown;
  }
  throw new Error(`No ${name} handler above the element`);
}

/** Runs the control's own press handler, as an accessibility activation does. */
export function activate(element: ReactTestInstance): void {
  act(() => {
    void handlerOf(element, 'onPress')();
  });
}

/** Flips a switch through its own change handler. */
export function toggle(element: ReactTestInstance, value: boolean): void {
  act(() => {
    void handlerOf(element, 'onValueChange')(value);
  });
}

/**
 * The Android system back, as the platform delivers it: to the topmost modal's `onRequestClose`
 * while one is shown (a modal is a window of its own), else to BackHandler's listeners.
 */
export function pressHardwareBack(): void {
  const modals = screen
    .UNSAFE_queryAllByType(Modal)
    .filter((modal) => modal.props.visible !== false);
  const top = modals.at(-1);
  act(() => {
    if (top === undefined) DeviceEventEmitter.emit('hardwareBackPress');
    else (top.props.onRequestClose as (() => void) | undefined)?.();
  });
}
