// Test support: the bottom-sheet library's own test double, with one gap filled: dismissing a
// modal sheet reports it, as the real sheet does once its closing animation ends.
import type { ComponentClass } from 'react';

interface ModalProps {
  onDismiss?: () => void;
}

export function bottomSheetDouble(): Record<string, unknown> {
  const double = jest.requireActual('@gorhom/bottom-sheet/mock') as Record<string, unknown>;
  const Base = double.BottomSheetModal as ComponentClass<ModalProps>;
  class BottomSheetModal extends Base {
    dismiss(): void {
      this.props.onDismiss?.();
    }
  }
  return { ...double, BottomSheetModal };
}
