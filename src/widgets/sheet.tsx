import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetTextInput,
} from '@gorhom/bottom-sheet';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef } from 'react';
import { BackHandler, Platform, useWindowDimensions } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { maxWidths } from '../theme';

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

/**
 * Paper's text field for use inside a sheet. On Android it draws the sheet library's input, which
 * keeps the sheet above the keyboard; in the browser that input throws on blur and loses keys
 * typed quickly, and there is no on-screen keyboard to keep clear of, so the plain field serves.
 */
export function SheetTextField(props: React.ComponentProps<typeof TextInput>) {
  return <TextInput {...props} render={sheetInput} />;
}

const sheetInput =
  Platform.OS === 'web' ? undefined : (props: object) => <BottomSheetTextInput {...props} />;

const SheetClose = createContext<(result: unknown) => void>(() => undefined);

/** Inside a sheet: closes it with a result, unless it is already closing. */
export function useSheetClose<T>(): (result: T) => void {
  return useContext(SheetClose);
}

export interface SheetProps<T> {
  /** Called once, when the sheet has gone: with what `close` was given, or undefined. */
  onClose: (result: T | undefined) => void;
  /** Without them the sheet takes its content's height. */
  snapPoints?: string[];
  /** The sheet has come to rest at a snap point (first at its opening). */
  onSettled?: () => void;
  keyboardBehavior?: 'interactive' | 'extend' | 'fillParent';
  /** The content; `useSheetClose()` inside it closes the sheet with a result. */
  children: ReactNode;
}

/**
 * A modal bottom sheet that opens as soon as it is mounted. It closes on a tap outside, a drag
 * down, the hardware back on Android and Escape in the browser, and reports its result once; a
 * result offered while it is already closing is dropped.
 */
export function Sheet<T>({
  onClose,
  snapPoints,
  onSettled,
  keyboardBehavior = 'interactive',
  children,
}: SheetProps<T>) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // On a wide window the sheet keeps a sheet's width, centred, instead of spanning it.
  const { width } = useWindowDimensions();
  const side = Math.max(0, (width - maxWidths.sheet) / 2);
  const sheet = useRef<BottomSheetModal>(null);
  const result = useRef<{ value: T } | undefined>(undefined);
  const closing = useRef(false);
  const finished = useRef(false);

  useEffect(() => {
    sheet.current?.present();
  }, []);

  const dismiss = useCallback(() => {
    closing.current = true;
    sheet.current?.dismiss();
  }, []);

  // The system back closes the sheet, not the screen beneath it.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [dismiss]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    // Captured: a focused text field would otherwise keep the key to itself.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [dismiss]);

  const finish = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    onClose(result.current?.value);
  }, [onClose]);

  const close = useCallback(
    (value: T) => {
      if (closing.current || result.current !== undefined) return;
      result.current = { value };
      dismiss();
    },
    [dismiss],
  );

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={snapPoints}
      enableDynamicSizing={snapPoints === undefined}
      enablePanDownToClose
      topInset={insets.top}
      style={{ marginHorizontal: side }}
      backdropComponent={Backdrop}
      onAnimate={(_from: number, to: number) => {
        if (to === -1) closing.current = true;
      }}
      onChange={(index: number) => {
        if (index >= 0) onSettled?.();
      }}
      onDismiss={finish}
      keyboardBehavior={keyboardBehavior}
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={{ backgroundColor: theme.colors.surface }}
      handleIndicatorStyle={{ backgroundColor: theme.colors.onSurfaceVariant }}
    >
      <SheetClose.Provider value={close as (result: unknown) => void}>
        {children}
      </SheetClose.Provider>
    </BottomSheetModal>
  );
}
